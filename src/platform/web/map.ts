// The map view in the browser, on Leaflet, with vehicle clusters grouped by supercluster.
//
// Tiles come from the template of the chosen map type (none for an empty template); under them
// lies a light grid drawn locally, so the map stays readable when no tile server answers.
// Clusters are an index of points: only the groups and vehicles inside the view (plus a margin)
// are drawn, re-queried after every camera move, and their marker elements are kept in a pool on
// the map view and reused between redraws (a redraw that changes little touches little).
// Every text that reaches the map (titles, info windows) is put in as text, never as markup.

import 'leaflet/dist/leaflet.css';
import './map.css';
import * as L from 'leaflet';
import type {
  CameraEvent,
  CameraPosition,
  ClusterIconRule,
  ClusterMarkerSpec,
  LatLng,
  MapFactory,
  MapMarker,
  MapOptions,
  MapShape,
  MapType,
  MapView,
  MarkerCluster,
  MarkerIcon,
  MarkerOptions,
  PolygonOptions,
  PolylineOptions,
} from '../ports.ts';
import { type ClusterIndex, createClusterIndex } from './cluster-index.ts';
import { pickRule } from './cluster-rules.ts';

export interface WebMapSettings {
  tiles: Record<MapType, string>;
  trafficTiles: string;
}

/** Highest zoom of the map; clusters break up into single vehicles one level below it. */
const MAX_ZOOM = 19;
/** Share of the view's size drawn beyond each edge, so short pans show drawn markers at once. */
const VIEW_MARGIN = 0.25;
/** How long the markers of a removed cluster stay showing while the next one is drawn. */
const IDLE_SHOW_MS = 400;
/** Hidden pooled markers kept for reuse beyond what the current view draws. */
const POOL_SPARE = 300;

/** A light grid that moves with the map, drawn without any network. */
const GridLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'wm-grid';
    return el;
  },
});

/** Places a picture at its anchor (bottom centre when none is given) and turns it around the anchor. */
function placePicture(img: HTMLImageElement, icon: MarkerIcon, rotation: number): void {
  if (icon.size) {
    img.style.width = `${icon.size.width}px`;
    img.style.height = `${icon.size.height}px`;
  } else {
    img.style.width = '';
    img.style.height = '';
  }
  const turn = rotation ? ` rotate(${rotation}deg)` : '';
  if (icon.anchor) {
    img.style.transformOrigin = `${icon.anchor.x}px ${icon.anchor.y}px`;
    img.style.transform = `translate(${-icon.anchor.x}px, ${-icon.anchor.y}px)${turn}`;
  } else {
    img.style.transformOrigin = '50% 100%';
    img.style.transform = `translate(-50%, -100%)${turn}`;
  }
}

function newPin(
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

function ll(p: LatLng): L.LatLng {
  return L.latLng(p.lat, p.lng);
}

// ---------------------------------------------------------------------------------------------
// Marker (single, outside clusters)

class WebMarker implements MapMarker {
  readonly leaflet: L.Marker;
  private icon: MarkerIcon;
  private rotation: number;
  private visible: boolean;
  private img: HTMLImageElement;
  private clickHandlers: (() => void)[] = [];

  constructor(
    private readonly view: WebMapView,
    options: MarkerOptions,
  ) {
    this.icon = options.icon;
    this.rotation = options.rotation ?? 0;
    this.visible = options.visible ?? true;
    const pin = newPin(options.icon, this.rotation, options.title);
    this.img = pin.img;
    this.leaflet = L.marker(ll(options.position), {
      icon: pin.divIcon,
      zIndexOffset: (options.zIndex ?? 0) * 1000,
      keyboard: false,
    });
    this.leaflet.on('click', () => {
      if (!this.view.touchOn) return;
      for (const h of this.clickHandlers) h();
    });
    this.leaflet.on('add', () => this.applyVisible());
  }

  private applyVisible(): void {
    this.leaflet.getElement()?.classList.toggle('wm-hidden', !this.visible);
  }

  setPosition(p: LatLng): void {
    this.leaflet.setLatLng(ll(p));
  }
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
    if (this.img.getAttribute('src') !== icon.url) this.img.src = icon.url;
    placePicture(this.img, icon, this.rotation);
  }
  setRotation(deg: number): void {
    this.rotation = deg;
    placePicture(this.img, this.icon, deg);
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.applyVisible();
  }
  showInfoWindow(title: string, lines: string[]): void {
    const box = document.createElement('div');
    const t = document.createElement('div');
    t.className = 'wm-info-title';
    t.textContent = title;
    box.appendChild(t);
    for (const line of lines) {
      const d = document.createElement('div');
      d.textContent = line;
      box.appendChild(d);
    }
    this.leaflet.unbindPopup();
    this.leaflet.bindPopup(box, { autoClose: false, closeOnClick: false, autoPan: false });
    this.leaflet.openPopup();
  }
  hideInfoWindow(): void {
    this.leaflet.closePopup();
  }
  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }
  remove(): void {
    this.leaflet.remove();
  }
}

// ---------------------------------------------------------------------------------------------
// Clusters

/** One pooled marker element of a cluster layer: a vehicle or a group. */
interface Slot {
  marker: L.Marker;
  kind: 'one' | 'group';
  img: HTMLImageElement;
  /** The count of a group. */
  label: HTMLSpanElement | null;
  /** What the slot shows now. */
  key: string;
  lat: number;
  lng: number;
  url: string;
  /** The vehicle's `indek`, or the group's id in its index. */
  ref: number;
  owner: ClusterLayer | null;
  hidden: boolean;
}

let nextIndexKey = 1;

class ClusterLayer implements MarkerCluster {
  private readonly key = nextIndexKey++;
  private shown = new Map<string, Slot>();
  private removed = false;
  private asked = 0;
  private readonly groupIcon = new Map<number, ClusterIconRule | null>();

  constructor(
    private readonly view: WebMapView,
    private readonly specs: ClusterMarkerSpec[],
    private readonly rules: ClusterIconRule[],
    readonly onMarkerClick: (indek: number) => void,
  ) {
    const coords = new Float64Array(specs.length * 2);
    for (let i = 0; i < specs.length; i++) {
      const p = (specs[i] as ClusterMarkerSpec).position;
      coords[2 * i] = p.lng;
      coords[2 * i + 1] = p.lat;
    }
    view.index().load(this.key, coords, MAX_ZOOM - 1);
  }

  private rule(count: number): ClusterIconRule | null {
    let r = this.groupIcon.get(count);
    if (r === undefined) {
      r = pickRule(this.rules, count);
      this.groupIcon.set(count, r);
    }
    return r;
  }

  /** Ask the index what lies in the view now; the answer is drawn when it comes (the latest only). */
  render(): void {
    if (this.removed) return;
    const map = this.view.leaflet;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const b = map.getBounds().pad(VIEW_MARGIN);
    const zoom = Math.max(0, Math.min(MAX_ZOOM, Math.round(map.getZoom())));
    const bbox: [number, number, number, number] = [
      Math.max(-180, b.getWest()),
      Math.max(-85, b.getSouth()),
      Math.min(180, b.getEast()),
      Math.min(85, b.getNorth()),
    ];
    const ask = ++this.asked;
    void this.view
      .index()
      .query(this.key, bbox, zoom)
      .then((items) => {
        if (items && ask === this.asked && !this.removed) this.draw(items);
      });
  }

  /** Draw the items, reusing the slots that already show the same thing, then pooled ones. */
  private draw(items: Float64Array): void {
    const next = new Map<string, Slot>();
    const wanted: number[] = [];
    for (let k = 0; k < items.length; k += 4) {
      const count = items[k + 2] as number;
      const key = count > 0 ? `g${items[k + 3]}` : `v${items[k + 3]}`;
      const slot = this.shown.get(key);
      if (slot) {
        this.shown.delete(key);
        next.set(key, slot);
        this.fill(slot, key, items, k);
      } else wanted.push(k);
    }
    for (const slot of this.shown.values()) this.view.release(slot);
    for (const k of wanted) {
      const count = items[k + 2] as number;
      const key = count > 0 ? `g${items[k + 3]}` : `v${items[k + 3]}`;
      const slot = this.view.take(count > 0 ? 'group' : 'one', key);
      this.fill(slot, key, items, k);
      next.set(key, slot);
    }
    this.shown = next;
    this.view.hideIdle();
    this.view.trimPool();
  }

  private fill(slot: Slot, key: string, items: Float64Array, k: number): void {
    const lng = items[k] as number;
    const lat = items[k + 1] as number;
    const count = items[k + 2] as number;
    const ref = items[k + 3] as number;
    slot.owner = this;
    slot.key = key;
    if (slot.lat !== lat || slot.lng !== lng) {
      slot.lat = lat;
      slot.lng = lng;
      slot.marker.setLatLng([lat, lng]);
    }
    if (count > 0) {
      slot.ref = ref;
      const rule = this.rule(count);
      const url = rule ? rule.url : '';
      const label = slot.label as HTMLSpanElement;
      if (slot.url !== url) {
        slot.url = url;
        slot.img.src = url;
        const ax = rule ? rule.anchor.x : 16;
        const ay = rule ? rule.anchor.y : 16;
        slot.img.style.left = `${-ax}px`;
        slot.img.style.top = `${-ay}px`;
        label.style.left = `${-ax}px`;
        label.style.top = `${-ay}px`;
        label.style.width = `${2 * ax}px`;
        label.style.height = `${2 * ay}px`;
      }
      const text = String(count);
      if (label.textContent !== text) label.textContent = text;
    } else {
      const spec = this.specs[ref] as ClusterMarkerSpec;
      slot.ref = spec.indek;
      if (slot.url !== spec.icon.url) {
        slot.url = spec.icon.url;
        slot.img.src = spec.icon.url;
        placePicture(slot.img, spec.icon, 0);
      }
      if (slot.img.title !== spec.name) slot.img.title = spec.name;
    }
    if (slot.hidden) this.view.unhide(slot);
  }

  /** A tap on one of this layer's slots: a vehicle reports its `indek`, a group zooms in. */
  tapped(slot: Slot): void {
    if (slot.kind === 'one') {
      this.onMarkerClick(slot.ref);
      return;
    }
    const at: [number, number] = [slot.lat, slot.lng];
    void this.view
      .index()
      .expansionZoom(this.key, slot.ref)
      .then((zoom) => {
        if (zoom !== null && !this.removed) this.view.leaflet.setView(at, Math.min(MAX_ZOOM, zoom));
      });
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    // The slots stay visible for a moment: a cluster added next takes them over without a blink.
    for (const slot of this.shown.values()) this.view.release(slot, true);
    this.shown.clear();
    this.view.index().drop(this.key);
    this.view.dropCluster(this);
  }
}

// ---------------------------------------------------------------------------------------------
// Map view

class WebMapView implements MapView {
  readonly leaflet: L.Map;
  touchOn = true;
  private readonly el: HTMLElement;
  private ready = false;
  private readyHandlers: (() => void)[] = [];
  private base: L.TileLayer | null = null;
  private traffic: L.TileLayer | null = null;
  private readonly clusters = new Set<ClusterLayer>();
  private readonly pool: Slot[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private clusterIndex: ClusterIndex | null = null;
  /** Target of a zoom animation under way (its camera is already known at the start). */
  private animTarget: CameraPosition | null = null;
  private readonly resizeObserver: ResizeObserver | null = null;
  private destroyed = false;

  constructor(
    el: HTMLElement,
    options: MapOptions,
    private readonly settings: WebMapSettings,
  ) {
    this.el = el;
    el.classList.add('wm-map');
    this.leaflet = L.map(el, {
      center: ll(options.camera.target),
      zoom: options.camera.zoom,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      dragging: options.gestures.scroll,
      touchZoom: options.gestures.zoom,
      scrollWheelZoom: options.gestures.zoom,
      doubleClickZoom: options.gestures.zoom,
    });
    // Zoom buttons at the bottom right, clear of the screen's own controls along the top.
    if (options.controls.zoom) L.control.zoom({ position: 'bottomright' }).addTo(this.leaflet);
    new (GridLayer as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({
      tileSize: 128,
      maxZoom: MAX_ZOOM,
    }).addTo(this.leaflet);
    this.setMapType('ROADMAP');

    const redrawClusters = () => {
      for (const c of this.clusters) c.render();
    };
    // The camera, readable on the map area (for the screen's tests and tools).
    const mark = () => {
      const c = this.leaflet.getCenter();
      el.dataset.zoom = String(this.leaflet.getZoom());
      el.dataset.lat = c.lat.toFixed(6);
      el.dataset.lng = c.lng.toFixed(6);
    };
    mark();
    this.leaflet.on('moveend', mark);
    this.leaflet.on('moveend', redrawClusters);
    this.leaflet.on('resize', redrawClusters);
    this.leaflet.on('zoomanim', (e: L.ZoomAnimEvent) => {
      this.animTarget = { target: { lat: e.center.lat, lng: e.center.lng }, zoom: e.zoom };
    });
    this.leaflet.on('zoomend', () => {
      this.animTarget = null;
    });

    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        if (!this.destroyed) this.leaflet.invalidateSize({ pan: false });
      });
      this.resizeObserver.observe(el);
    }
    this.leaflet.whenReady(() => {
      setTimeout(() => {
        if (this.destroyed) return;
        this.ready = true;
        const hs = this.readyHandlers;
        this.readyHandlers = [];
        for (const h of hs) h();
      }, 0);
    });
  }

  onReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.clusters.clear();
    this.clusterIndex?.close();
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.leaflet.remove();
    this.el.classList.remove('wm-map');
  }

  setMapType(type: MapType): void {
    const template = this.settings.tiles[type] ?? '';
    if (this.base) {
      this.base.remove();
      this.base = null;
    }
    if (template !== '') {
      this.base = L.tileLayer(template, { maxZoom: MAX_ZOOM, crossOrigin: true }).addTo(this.leaflet);
    }
  }

  setTrafficEnabled(on: boolean): void {
    if (this.traffic) {
      this.traffic.remove();
      this.traffic = null;
    }
    if (on && this.settings.trafficTiles !== '') {
      this.traffic = L.tileLayer(this.settings.trafficTiles, { maxZoom: MAX_ZOOM, zIndex: 5 }).addTo(
        this.leaflet,
      );
    }
  }

  getCamera(): CameraPosition {
    if (this.animTarget) return { target: { ...this.animTarget.target }, zoom: this.animTarget.zoom };
    const c = this.leaflet.getCenter();
    return { target: { lat: c.lat, lng: c.lng }, zoom: this.leaflet.getZoom() };
  }

  setCameraTarget(target: LatLng): void {
    this.leaflet.setView(ll(target), this.leaflet.getZoom(), { animate: false });
  }

  /** Run `done` once on the next end of a camera move (registered before the move starts). */
  private afterMove(done?: () => void): void {
    if (!done) return;
    this.leaflet.once('moveend', () => done());
  }

  moveCamera(move: { target: LatLng; zoom?: number }, done?: () => void): void {
    this.afterMove(done);
    this.leaflet.setView(ll(move.target), move.zoom ?? this.leaflet.getZoom(), { animate: true });
  }

  fitPoints(points: LatLng[], done?: () => void): void {
    if (points.length === 0) {
      if (done) setTimeout(done, 0);
      return;
    }
    const bounds = L.latLngBounds(points.map(ll));
    const size = this.leaflet.getSize();
    this.afterMove(done);
    if (size.x < 80 || size.y < 80) {
      this.leaflet.setView(bounds.getCenter(), this.leaflet.getZoom());
      return;
    }
    this.leaflet.fitBounds(bounds, { padding: [32, 32], maxZoom: 17 });
  }

  on(event: CameraEvent, handler: (camera: CameraPosition) => void): void {
    const report = () => handler(this.getCamera());
    if (event === 'camera_move_start') this.leaflet.on('movestart', report);
    else if (event === 'camera_move') {
      this.leaflet.on('move', report);
      this.leaflet.on('zoomanim', report);
    } else this.leaflet.on('moveend', report);
  }

  onClick(handler: (point: LatLng) => void): void {
    this.leaflet.on('click', (e: L.LeafletMouseEvent) => {
      if (this.touchOn) handler({ lat: e.latlng.lat, lng: e.latlng.lng });
    });
  }

  setClickable(on: boolean): void {
    this.touchOn = on;
    const m = this.leaflet;
    for (const h of [m.dragging, m.touchZoom, m.doubleClickZoom, m.scrollWheelZoom, m.boxZoom, m.keyboard]) {
      if (!h) continue;
      if (on) h.enable();
      else h.disable();
    }
    this.el.style.pointerEvents = on ? '' : 'none';
  }

  addCluster(
    markers: ClusterMarkerSpec[],
    icons: ClusterIconRule[],
    onMarkerClick: (indek: number) => void,
    added: (cluster: MarkerCluster) => void,
  ): void {
    const layer = new ClusterLayer(this, markers, icons, onMarkerClick);
    this.clusters.add(layer);
    layer.render();
    queueMicrotask(() => {
      if (!this.destroyed) added(layer);
    });
  }

  addMarker(options: MarkerOptions, added?: (marker: MapMarker) => void): void {
    const m = new WebMarker(this, options);
    m.leaflet.addTo(this.leaflet);
    if (added)
      queueMicrotask(() => {
        if (!this.destroyed) added(m);
      });
  }

  addPolygon(options: PolygonOptions): MapShape {
    const p = L.polygon(options.points.map(ll), {
      color: options.strokeColor,
      weight: options.strokeWidth,
      fillColor: options.fillColor,
      fillOpacity: 0.35,
      interactive: false,
    }).addTo(this.leaflet);
    return { remove: () => p.remove() };
  }

  addPolyline(options: PolylineOptions): MapShape {
    const p = L.polyline(options.points.map(ll), {
      color: options.color,
      weight: options.width,
      interactive: false,
    }).addTo(this.leaflet);
    return { remove: () => p.remove() };
  }

  // -------------------------------------------------------------- the cluster layers' marker pool

  dropCluster(layer: ClusterLayer): void {
    this.clusters.delete(layer);
  }

  /** A slot of this kind for a layer: a free one from the pool (the same key first), or a new one. */
  take(kind: Slot['kind'], key: string): Slot {
    let at = -1;
    for (let i = this.pool.length - 1; i >= 0; i--) {
      const s = this.pool[i] as Slot;
      if (s.kind !== kind) continue;
      if (s.key === key) {
        at = i;
        break;
      }
      if (at < 0) at = i;
    }
    if (at >= 0) {
      const [slot] = this.pool.splice(at, 1) as [Slot];
      return slot;
    }
    return this.newSlot(kind);
  }

  /** A slot back to the pool: hidden at once, or left showing for a moment (`keepShowing`). */
  release(slot: Slot, keepShowing = false): void {
    slot.owner = null;
    if (keepShowing && !slot.hidden) {
      if (this.idleTimer === null) this.idleTimer = setTimeout(() => this.hideIdle(), IDLE_SHOW_MS);
    } else this.hide(slot);
    this.pool.push(slot);
  }

  private hide(slot: Slot): void {
    if (slot.hidden) return;
    slot.hidden = true;
    slot.marker.getElement()?.classList.add('wm-hidden');
  }

  /** Hide the pooled slots still showing. */
  hideIdle(): void {
    if (this.idleTimer !== null) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    for (const slot of this.pool) this.hide(slot);
  }

  /** The point index of this view's clusters (started with the first cluster). */
  index(): ClusterIndex {
    this.clusterIndex ??= createClusterIndex();
    return this.clusterIndex;
  }

  unhide(slot: Slot): void {
    slot.hidden = false;
    slot.marker.getElement()?.classList.remove('wm-hidden');
  }

  trimPool(): void {
    while (this.pool.length > POOL_SPARE) (this.pool.shift() as Slot).marker.remove();
  }

  private newSlot(kind: Slot['kind']): Slot {
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    let html: HTMLElement = img;
    let label: HTMLSpanElement | null = null;
    if (kind === 'group') {
      const box = document.createElement('div');
      label = document.createElement('span');
      box.append(img, label);
      html = box;
    }
    const marker = L.marker([0, 0], {
      icon: L.divIcon({
        html,
        className: kind === 'group' ? 'wm-group' : 'wm-pin wm-vehicle',
        iconSize: null as unknown as L.PointExpression,
      }),
      keyboard: false,
      zIndexOffset: kind === 'group' ? 500 : 0,
    });
    const slot: Slot = {
      marker,
      kind,
      img,
      label,
      key: '',
      lat: Number.NaN,
      lng: Number.NaN,
      url: '',
      ref: -1,
      owner: null,
      hidden: false,
    };
    marker.on('click', () => {
      if (this.touchOn && slot.owner && !slot.hidden) slot.owner.tapped(slot);
    });
    marker.addTo(this.leaflet);
    return slot;
  }
}

export function createWebMaps(settings: WebMapSettings): MapFactory {
  return {
    create(elementId: string, options: MapOptions): MapView {
      const el = document.getElementById(elementId);
      if (!el) throw new Error(`no map area "${elementId}" on the page`);
      return new WebMapView(el, options, settings);
    },
  };
}
