// Tapping what is drawn on a map, as a user does: only once the map stands. A marker is moved by
// a camera animation, redrawn after every camera move (the cluster index answers from a worker, a
// group may split into vehicles, a released marker stays showing for 400 ms) and by each position
// refresh (the markers of the layer that went stay showing, marked "wm-released" and deaf to taps,
// until the new layer takes them); a tap aimed while any of that runs lands on a marker that moves,
// goes away or does not answer.

import type { Locator, Page } from 'playwright-core';

/** A vehicle marker that shows and answers taps (not one left showing from a layer that went). */
export const LIVE_VEHICLE = '.wm-vehicle:not(.wm-hidden):not(.wm-released)';
/** The fleet map's vehicle and group pictures that show and answer taps. */
export const FLEET_MARKERS = `${LIVE_VEHICLE} img, .wm-group:not(.wm-hidden):not(.wm-released) img`;
/** The fleet map's single vehicles that show and answer taps. */
export const FLEET_VEHICLES = `${LIVE_VEHICLE} img`;

/** How long the markers must keep still: well beyond a released marker's 400 ms. */
const STILL_MS = 700;

/**
 * Waits until the map of the screen showing stands: no zoom under way, and the markers of
 * `selector` (at least one) the same, at the same places, for `STILL_MS` of the page's time.
 */
export async function waitForStandingMap(page: Page, selector: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    ({ selector, still }) => {
      const w = window as unknown as { __mapLook?: { look: string; since: number } };
      const map = document.querySelector('#main-view > .page:not([hidden]) .leaflet-container');
      const now = performance.now();
      // A redraw under way: markers of the layer that went still show until the new one takes them.
      if (!map || map.classList.contains('leaflet-zoom-anim') || map.querySelector('.wm-released')) {
        w.__mapLook = undefined;
        return false;
      }
      const look = [...document.querySelectorAll(selector)]
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${e.getAttribute('title') ?? ''}|${e.getAttribute('src') ?? ''}@${Math.round(r.x)},${Math.round(r.y)}`;
        })
        .join(';');
      if (w.__mapLook?.look !== look) {
        w.__mapLook = { look, since: now };
        return false;
      }
      return look !== '' && now - w.__mapLook.since >= still;
    },
    { selector, still: STILL_MS },
    { polling: 50, timeout },
  );
}

/**
 * The place, among the elements of `selector`, of the first one that a tap at its centre reaches:
 * inside the page and not under the header, the toolbar or a control laid over the map; -1 when
 * there is none.
 */
export function tappableIndex(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    const all = [...document.querySelectorAll(selector)];
    return all.findIndex((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === el || el.contains(top));
    });
  }, selector);
}

/** The first element of `selector` that a tap reaches (see `tappableIndex`). */
export async function tappable(page: Page, selector: string): Promise<Locator> {
  const i = await tappableIndex(page, selector);
  if (i < 0) throw new Error(`nothing of ${selector} can be tapped`);
  return page.locator(selector).nth(i);
}

async function tappableTitle(page: Page, selector: string): Promise<string | null> {
  const i = await tappableIndex(page, selector);
  return i < 0 ? null : page.locator(selector).nth(i).getAttribute('title');
}

/**
 * A single vehicle on the fleet map that a tap reaches, by its title, once the map stands: zooms
 * in (by `zoomIn`) while none shows. The fleet of the test's server must not move (simulator off),
 * or a position refresh may still carry the vehicle away or into a group.
 */
export async function standingVehicle(page: Page, zoomIn: () => Promise<void>, tries = 8): Promise<Locator> {
  await waitForStandingMap(page, FLEET_MARKERS);
  let title = await tappableTitle(page, FLEET_VEHICLES);
  for (let i = 0; i < tries && title === null; i++) {
    const before = await page.locator('#map_canvas').getAttribute('data-zoom');
    await zoomIn();
    await page.waitForFunction((z) => document.getElementById('map_canvas')?.dataset.zoom !== z, before);
    await waitForStandingMap(page, FLEET_MARKERS);
    title = await tappableTitle(page, FLEET_VEHICLES);
  }
  if (title === null) throw new Error('no single vehicle that a tap reaches shows on the map');
  return page.locator(`${LIVE_VEHICLE} img[title=${JSON.stringify(title)}]`);
}
