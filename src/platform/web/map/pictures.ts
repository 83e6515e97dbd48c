// What the map adapter draws with: the local grid under the tiles, marker pictures
// placed at their anchors, and the map's limits.

import * as L from 'leaflet';
import type { LatLng, MarkerIcon } from '../../ports.ts';

/** Highest zoom of the map; clusters break up into single vehicles one level below it. */
export const MAX_ZOOM = 19;
/** Share of the view's size drawn beyond each edge, so short pans show drawn markers at once. */
export const VIEW_MARGIN = 0.25;
/** How long the markers of a removed cluster stay showing while the next one is drawn. */
export const IDLE_SHOW_MS = 400;
/** Hidden pooled markers kept for reuse beyond what the current view draws. */
export const POOL_SPARE = 300;

/** A light grid that moves with the map, drawn without any network. */
export const GridLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'wm-grid';
    return el;
  },
});

/** Places a picture at its anchor (bottom centre when none is given) and turns it around the anchor. */
export function placePicture(img: HTMLImageElement, icon: MarkerIcon, rotation: number): void {
  if (icon.size) {
    img.style.width = `${icon.size.width}px`;
    img.style.height = `${icon.size.height}px`;
  } else {
    img.style.width = '';
    img.style.height = '';
  }
  const turn = `${rotation ? ` rotate(${rotation}deg)` : ''}${icon.mirror ? ' scaleX(-1)' : ''}`;
  // The screen offset comes first in the list, so it moves the turned picture as a whole.
  const shift = icon.offset ? `translate(${icon.offset.x}px, ${icon.offset.y}px) ` : '';
  if (icon.anchor) {
    img.style.transformOrigin = `${icon.anchor.x}px ${icon.anchor.y}px`;
    img.style.transform = `${shift}translate(${-icon.anchor.x}px, ${-icon.anchor.y}px)${turn}`;
  } else {
    img.style.transformOrigin = '50% 100%';
    img.style.transform = `${shift}translate(-50%, -100%)${turn}`;
  }
  img.classList.toggle('wm-faded', icon.faded === true);
}

export function newPin(
  icon: MarkerIcon,
  rotation: number,
  title?: string,
): { divIcon: L.DivIcon; img: HTMLImageElement } {
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  if (title) img.title = title;
  img.src = icon.url;
  placePicture(img, icon, rotation);
  // `html` as an element: Leaflet appends it, so nothing is parsed as markup.
  const divIcon = L.divIcon({
    html: img,
    className: 'wm-pin',
    iconSize: null as unknown as L.PointExpression,
  });
  return { divIcon, img };
}

export function ll(p: LatLng): L.LatLng {
  return L.latLng(p.lat, p.lng);
}
