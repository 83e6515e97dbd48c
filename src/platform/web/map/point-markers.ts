// Point markers for journeys of tens of thousands of points, on Leaflet. The points are held in a
// static index of their Mercator positions (a long journey's built a slice a task); only the pins
// inside the view (plus a margin) are drawn, as plain pictures in a pane of their own (above the
// route line, below the single markers such as the player's vehicle), positioned by one transform
// each, re-drawn in the task after every camera move. Below the map's highest zoom, a pin that
// would fall on a place already taken by another pin (a cell of CELL_PX pixels) is left out until
// the user zooms in; the start and finish pictures are always drawn, then stops (red pins) win
// their place, then the earlier point (`pin-places.ts`), worked out among the pins near the view
// only. New pictures go in a batch a task, those on screen first. A picture that cannot be loaded
// is replaced by a pin drawn here with the point's number and colour. One info window at a time,
// its lines put in as text.

import KDBush from 'kdbush';
import * as L from 'leaflet';

import type { PointMarkerSpec, PointMarkers, ScreenInsets } from '../../ports.ts';
import { placeAmong } from './pin-places.ts';

import './point-markers.css';

type WebPointSpec = PointMarkerSpec;

/** Side of the square that one pin may take on screen, in pixels. */
export const CELL_PX = 30;
/** Share of the view's size drawn beyond each edge. */
const VIEW_MARGIN = 0.25;
const PANE = 'journeyPins';

const HEX = /^[0-9a-fA-F]{6}$/;

/** A plain pin with a number, drawn here: only digits and a six-digit colour go into it. */
export function standInPin(text: string, colour: string): string {
  const n = /^\d{1,6}$/.test(text) ? text : '';
  const fill = HEX.test(colour) ? colour : '808080';
  const size = n.length > 2 ? 9 : 12;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="42" viewBox="0 0 30 42">' +
    `<path d="M15 41 C15 41 2 24 2 15 A13 13 0 0 1 28 15 C28 24 15 41 15 41 Z" fill="#${fill}" stroke="#333"/>` +
    `<text x="15" y="19.5" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#000" text-anchor="middle">${n}</text>` +
    '</svg>';
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Web Mercator position of a point in [0, 1] × [0, 1]. */
function unit(lat: number, lng: number): [number, number] {
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
}

/** Points whose positions are worked out in one task while a long journey's index is built. */
const BUILD_SLICE = 10_000;
/** New pin pictures put in per task (each asks the page for its picture). */
const NEW_PER_TASK = 60;
/** Where a point without a readable position is indexed: outside every view. */
const NOWHERE = 1e9;

export class PointMarkerLayer implements PointMarkers {
  private readonly index: KDBush;
  /** Mercator positions in [0, 1] (NaN for a point without a readable position). */
  private readonly ux: Float64Array;
  private readonly uy: Float64Array;
  /** Per point: 0 start or finish, 1 a stop, 2 any other pin (see `pin-places.ts`). */
  private readonly ranks: Uint8Array;
  /** False while a long journey's index is still being built, a slice a task. */
  private ready = false;
  private readonly shown = new Map<number, HTMLImageElement>();
  private readonly pool: HTMLImageElement[] = [];
  private readonly pane: HTMLElement;
  private popup: L.Popup | null = null;
  private popupFor = -1;
  private onPopupClose: (() => void) | null = null;
  private free: ScreenInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  private removed = false;
  private readonly handlers: [string, L.LeafletEventHandlerFn][];
  private readonly onClick: (e: Event) => void;

  constructor(
    private readonly map: L.Map,
    private readonly specs: WebPointSpec[],
    private readonly onTap: (urutan: number) => void,
    private readonly touchOn: () => boolean,
    private readonly maxZoom: number,
    /**
     * False: the pins are indexed a slice a task (each in a task of its own) and first drawn by
     * the caller's `render`, or after the last slice when that came first.
     */
    drawNow = true,
    /** Whether the drawing these pins belong to still stands; the sliced indexing stops if not. */
    private readonly stands: () => boolean = () => true,
  ) {
    const n = specs.length;
    this.index = new KDBush(n, 64, Float64Array);
    this.ux = new Float64Array(n);
    this.uy = new Float64Array(n);
    this.ranks = new Uint8Array(n);
    this.pane = map.getPane(PANE) ?? map.createPane(PANE);
    this.onClick = (e: Event) => {
      const target = e.target as HTMLElement | null;
      const i = target?.dataset?.i;
      if (i === undefined || !target?.classList.contains('jp-pin')) return;
      L.DomEvent.stopPropagation(e);
      if (!this.touchOn() || this.removed) return;
      const spec = this.specs[Number(i)];
      if (spec) this.onTap(spec.urutan);
    };
    this.pane.addEventListener('click', this.onClick);
    const zoomStart = () => this.pane.classList.add('jp-zooming');
    // After a camera move, in a task of its own: the map redraws its lines in the move's task.
    // The pins stay hidden after a zoom until then (they stand where the old zoom had them).
    const redraw = () => this.renderSoon();
    // A map taken down ends the indexing and the drawing with it.
    const unload = () => this.remove();
    this.handlers = [
      ['zoomstart', zoomStart],
      ['moveend', redraw],
      ['viewreset', redraw],
      ['resize', redraw],
      ['unload', unload],
    ];
    for (const [ev, fn] of this.handlers) map.on(ev, fn);
    if (drawNow) {
      this.indexPoints(0, n);
      this.finishIndex(false);
      this.render();
    } else {
      this.indexInSlices(0);
    }
  }

  private indexPoints(from: number, to: number): void {
    const specs = this.specs;
    for (let i = from; i < to; i++) {
      const s = specs[i] as WebPointSpec;
      const p = s.position;
      if (Number.isFinite(p.lat) && Number.isFinite(p.lng)) {
        const [x, y] = unit(p.lat, p.lng);
        this.ux[i] = x;
        this.uy[i] = y;
        this.index.add(x, y);
      } else {
        this.ux[i] = Number.NaN;
        this.uy[i] = Number.NaN;
        this.index.add(NOWHERE, NOWHERE);
      }
      this.ranks[i] = s.zIndex >= 3 ? 0 : s.standIn?.colour === 'FF0000' ? 1 : 2;
    }
  }

  /** Positions a slice a task, then the index's sorting in a task of its own. */
  private indexInSlices(from: number): void {
    setTimeout(() => {
      if (this.removed) return;
      if (!this.stands()) return this.remove();
      const n = this.specs.length;
      if (from < n) {
        this.indexPoints(from, Math.min(n, from + BUILD_SLICE));
        this.indexInSlices(from + BUILD_SLICE);
      } else {
        this.finishIndex(true);
      }
    }, 0);
  }

  private wanted = false;
  /** Counts the drawings; a drawing's later part is dropped once a newer one began. */
  private drawing = 0;
  private soon: ReturnType<typeof setTimeout> | null = null;

  private finishIndex(sliced: boolean): void {
    this.index.finish();
    this.ready = true;
    if (sliced && this.wanted) this.renderSoon();
  }

  private renderSoon(): void {
    if (this.soon !== null || this.removed) return;
    this.soon = setTimeout(() => {
      this.soon = null;
      if (this.removed) return;
      if (!this.stands()) return this.remove();
      this.render();
    }, 0);
  }

  /**
   * Draw what lies in the view now (plus a margin), keeping the pictures that stay. Below the
   * highest zoom, only the pins that keep their place: worked out among the pins of the drawn box
   * and of one cell around it, which holds every pin that competes with one inside the box.
   */
  render(): void {
    if (this.removed) return;
    if (!this.ready) {
      this.wanted = true;
      return;
    }
    const map = this.map;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    // Shown again once the zoom has ended (a drawing asked for meanwhile keeps them hidden).
    if (!(map as unknown as { _animatingZoom?: boolean })._animatingZoom)
      this.pane.classList.remove('jp-zooming');
    const mine = ++this.drawing;
    const zoom = Math.round(map.getZoom());
    const b = map.getBounds().pad(VIEW_MARGIN);
    const [x0, y0] = unit(b.getNorth(), b.getWest());
    const [x1, y1] = unit(b.getSouth(), b.getEast());
    const inBox = (i: number) => {
      const x = this.ux[i] as number;
      const y = this.uy[i] as number;
      return x >= x0 && x <= x1 && y >= y0 && y <= y1;
    };
    let ids: number[];
    if (zoom >= this.maxZoom) {
      ids = this.index.range(x0, y0, x1, y1); // everything shows at the highest zoom
    } else {
      const cells = (256 * 2 ** zoom) / CELL_PX;
      const pad = 1.01 / cells;
      const near = this.index.range(x0 - pad, y0 - pad, x1 + pad, y1 + pad);
      ids = placeAmong(near, this.ux, this.uy, this.ranks, cells).filter(inBox);
    }
    const next = new Set<number>(ids);
    for (const [i, img] of this.shown) {
      if (next.has(i)) continue;
      img.remove();
      this.shown.delete(i);
      this.pool.push(img);
    }
    // The pins that stay move to their places at once; the new ones get their pictures a batch a
    // task (asking for a picture is the dearest part), those on screen before those of the margin
    // around it, unless a newer drawing began meanwhile (or the pins went).
    const v = map.getBounds();
    const [vx0, vy0] = unit(v.getNorth(), v.getWest());
    const [vx1, vy1] = unit(v.getSouth(), v.getEast());
    const onScreen: number[] = [];
    const around: number[] = [];
    for (const i of next) {
      const img = this.shown.get(i);
      if (img) {
        this.position(img, i);
        continue;
      }
      const x = this.ux[i] as number;
      const y = this.uy[i] as number;
      (x >= vx0 && x <= vx1 && y >= vy0 && y <= vy1 ? onScreen : around).push(i);
    }
    this.addPictures(onScreen.concat(around), 0, mine);
  }

  private addPictures(ids: number[], from: number, mine: number): void {
    const to = Math.min(ids.length, from + NEW_PER_TASK);
    const frag = document.createDocumentFragment();
    for (let k = from; k < to; k++) {
      const i = ids[k] as number;
      const img = this.take(i);
      this.shown.set(i, img);
      this.position(img, i);
      frag.appendChild(img);
    }
    this.pane.appendChild(frag);
    if (to >= ids.length) return;
    setTimeout(() => {
      if (this.removed || mine !== this.drawing) return;
      if (!this.stands()) return this.remove();
      this.addPictures(ids, to, mine);
    }, 0);
  }

  private position(img: HTMLImageElement, i: number): void {
    const spec = this.specs[i] as WebPointSpec;
    const at = this.map.latLngToLayerPoint([spec.position.lat, spec.position.lng]);
    img.style.transform = `translate3d(${Math.round(at.x)}px, ${Math.round(at.y)}px, 0) translate(-50%, -100%)`;
  }

  private take(i: number): HTMLImageElement {
    const spec = this.specs[i] as WebPointSpec;
    const img = this.pool.pop() ?? document.createElement('img');
    img.className = 'jp-pin';
    img.alt = '';
    img.draggable = false;
    img.dataset.i = String(i);
    img.style.zIndex = String(spec.zIndex * 100000 + (i % 100000));
    const standIn = spec.standIn;
    img.onerror = standIn
      ? () => {
          img.onerror = null;
          img.src = standInPin(standIn.text, standIn.colour);
        }
      : null;
    // No picture address (no pin picture service): the stand-in at once.
    img.src = spec.icon.url || (standIn ? standInPin(standIn.text, standIn.colour) : '');
    return img;
  }

  openInfo(urutan: number, lines: string[], onClose: () => void): void {
    const spec = this.specs.find((s) => s.urutan === urutan);
    if (!spec || this.removed) return;
    const box = document.createElement('div');
    box.className = 'jp-info';
    lines.forEach((line, k) => {
      if (k > 0) box.appendChild(document.createElement('br'));
      const part = document.createElement('span');
      if (k === 2) part.dataset.address = String(urutan);
      part.textContent = line;
      box.appendChild(part);
    });
    if (this.popup && this.popupFor === urutan) {
      this.onPopupClose = onClose;
      Object.assign(this.popup.options, this.infoSize());
      this.popup.setContent(box);
      this.keepInfoInside();
      return;
    }
    this.closeInfo();
    const popup = L.popup({
      closeButton: true,
      autoClose: false,
      closeOnClick: false,
      // Kept inside the free area by `keepInfoInside`, which knows the controls over the map.
      autoPan: false,
      offset: [0, -38],
      ...this.infoSize(),
    })
      .setLatLng([spec.position.lat, spec.position.lng])
      .setContent(box);
    this.popup = popup;
    this.popupFor = urutan;
    this.onPopupClose = onClose;
    popup.on('remove', () => {
      if (this.popup !== popup) return;
      this.popup = null;
      this.popupFor = -1;
      const cb = this.onPopupClose;
      this.onPopupClose = null;
      cb?.();
    });
    popup.openOn(this.map);
    this.keepInfoInside();
  }

  /**
   * The window's largest text size for the free area: as wide as it leaves room for (fewer lines
   * on a phone held sideways), and never taller (a longer text scrolls inside the window).
   */
  private infoSize(): { maxWidth: number; maxHeight: number } {
    const size = this.map.getSize();
    const width = size.x - this.free.left - this.free.right - 16;
    const height = size.y - this.free.top - this.free.bottom - 16;
    // The window's frame around its text: padding, the close control's column, the tip.
    return {
      maxWidth: Math.max(160, Math.min(420, width - 64)),
      maxHeight: Math.max(60, height - 40),
    };
  }

  setFreeArea(insets: ScreenInsets): void {
    this.free = { ...insets };
    this.keepInfoInside();
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  /**
   * Pan the map, when needed, so that the open window lies wholly inside the free area (8 px in
   * from it); where the window is taller or wider than the area, its top left corner shows, with
   * the close control at its top.
   */
  keepInfoInside(): void {
    const el = this.popup?.getElement();
    if (!el || this.removed) return;
    const m = this.map.getContainer().getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const pad = 8;
    const left = m.left + this.free.left + pad;
    const top = m.top + this.free.top + pad;
    const right = m.right - this.free.right - pad;
    const bottom = m.bottom - this.free.bottom - pad;
    let dx = 0;
    let dy = 0;
    if (r.right > right) dx = r.right - right;
    if (r.left - dx < left) dx = r.left - left;
    if (r.bottom > bottom) dy = r.bottom - bottom;
    if (r.top - dy < top) dy = r.top - top;
    if (Math.abs(dx) >= 1 || Math.abs(dy) >= 1) this.map.panBy([Math.round(dx), Math.round(dy)]);
  }

  closeInfo(): void {
    const p = this.popup;
    if (!p) return;
    this.popup = null;
    this.popupFor = -1;
    this.onPopupClose = null;
    p.remove();
  }

  remove(): void {
    if (this.removed) return;
    this.closeInfo();
    this.removed = true;
    if (this.soon !== null) clearTimeout(this.soon);
    this.soon = null;
    for (const [ev, fn] of this.handlers) this.map.off(ev, fn);
    this.pane.removeEventListener('click', this.onClick);
    for (const img of this.shown.values()) img.remove();
    this.shown.clear();
    this.pool.length = 0;
  }

  /** How many pins are drawn now (for the screen's tests and tools). */
  get drawnCount(): number {
    return this.shown.size;
  }
}
