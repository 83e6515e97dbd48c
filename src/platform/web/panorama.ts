// The street-level panorama in the browser: an embedded viewer page whose address template is a
// setting ("{lat}", "{lng}", "{heading}", "{pitch}", "{zoom}" replaced by numbers). Without a
// template the area says that street view is not available there.

import type { LatLng, Panorama } from '../ports.ts';

/**
 * Fills a container with an embedded street-level page or, when the template is empty, with a
 * notice and the point's coordinates. `createWebPanorama` fixes the template once; each `open`
 * clears the container, sizes a new area and reports availability. That answer depends on the
 * template alone, not on whether the embedded page loads.
 */
export const NOT_AVAILABLE_TEXT = 'Street View tidak tersedia di sini';

function fill(template: string, values: Record<string, number>): string {
  // With lat -6.2 and lng 106.8, `{lat},{lng}` becomes `-6.2,106.8`. Repeated placeholders are all
  // replaced, and other text in braces stays as it is.
  return template.replace(/\{(lat|lng|heading|pitch|zoom)\}/g, (_, k: string) => String(values[k] ?? ''));
}

/** Takes the settings (their `panoramaUrl`) or the template itself. */
export function createWebPanorama(settings: string | { panoramaUrl: string }): Panorama {
  const template = typeof settings === 'string' ? settings : settings.panoramaUrl;
  return {
    open(elementId: string, at: LatLng, pov: { heading: number; pitch: number; zoom: number }) {
      const container = document.getElementById(elementId);
      if (!container) return { available: template !== '' };
      container.replaceChildren();
      const header = container.closest('.popup')?.querySelector<HTMLElement>('.navbar');
      const area = document.createElement('div');
      area.className = 'panorama-area';
      area.dataset.lat = String(at.lat);
      area.dataset.lng = String(at.lng);
      area.style.width = '100%';
      // An 800 px window with a 56 px popup header gives 744 px. Without a popup or header the
      // full window height is used, and the clamp prevents a negative height.
      area.style.height = `${Math.max(0, window.innerHeight - (header?.offsetHeight ?? 0))}px`;
      container.appendChild(area);
      if (template === '') {
        area.classList.add('panorama-unavailable');
        area.style.display = 'flex';
        area.style.flexDirection = 'column';
        area.style.alignItems = 'center';
        area.style.justifyContent = 'center';
        area.style.textAlign = 'center';
        const text = document.createElement('p');
        text.textContent = NOT_AVAILABLE_TEXT;
        const where = document.createElement('p');
        where.className = 'panorama-point';
        where.textContent = `${at.lat.toFixed(6)}, ${at.lng.toFixed(6)}`;
        area.append(text, where);
        return { available: false };
      }
      const frame = document.createElement('iframe');
      frame.src = fill(template, { lat: at.lat, lng: at.lng, ...pov });
      frame.title = 'Street View';
      frame.referrerPolicy = 'no-referrer';
      // Scripts run and the embedded page keeps its own origin; forms, pop-ups and navigation of
      // the top window stay blocked because their tokens are absent.
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      frame.style.cssText = 'border:0;width:100%;height:100%';
      area.appendChild(frame);
      return { available: true };
    },
  };
}
