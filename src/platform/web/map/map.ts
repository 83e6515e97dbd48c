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
  MarkerOptions,
  PointMarkerOptions,
  PointMarkerSpec,
  PointMarkers,
  PolygonOptions,
  PolylineOptions,
} from '../../ports.ts';
import { ClusterLayer, MarkerPool } from './cluster-layer.ts';
import { WebMarker } from './marker.ts';
import { GridLayer, ll, MAX_ZOOM } from './pictures.ts';
import { PointMarkerLayer } from './point-markers.ts';
import { RouteLine } from './route-line.ts';

export interface WebMapSettings {
  tiles: Record<MapType, string>;
  /** Plain-text credit of each tile source, shown at the map's corner while its tiles show. */
  tileAttribution?: Record<MapType, string>;
  trafficTiles: string;
}

/** The map library writes credits as markup: a credit from the settings goes in as text. */
function creditMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

class WebMapView implements MapView {
  readonly leaflet: L.Map;
  touchOn = true;
  private readonly el: HTMLElement;
  private ready = false;
  private readyHandlers: (() => void)[] = [];
  private base: L.TileLayer | null = null;
  private traffic: L.TileLayer | null = null;
  private readonly clusters = new Set<ClusterLayer>();
  readonly pool: MarkerPool;
  /** Per handler given to `on`: the map library's events and listeners bound for it. */
  private readonly bound = new Map<(c: CameraPosition) => void, [CameraEvent, string, () => void][]>();
  /** Target of a zoom animation under way (its camera is already known at the start). */
  private animTarget: CameraPosition | null = null;
  private readonly resizeObserver: ResizeObserver | null = null;
  /** The point-marker layers made here, for the info window's place after a pan. */
  private readonly pointLayers = new Set<PointMarkerLayer>();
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
    // The tile sources' credits, under the zoom buttons (empty while the tiles need none).
    L.control.attribution({ position: 'bottomright', prefix: false }).addTo(this.leaflet);
    if (options.controls.zoom) {
      L.control
        .zoom({ position: 'bottomright', zoomInTitle: 'Perbesar', zoomOutTitle: 'Perkecil' })
        .addTo(this.leaflet);
    }
    // The library names an info window's close mark in English.
    this.leaflet.on('popupopen', (e: L.PopupEvent) => {
      const close = e.popup.getElement()?.querySelector('.leaflet-popup-close-button');
      if (close) {
        close.setAttribute('aria-label', 'Tutup');
        close.setAttribute('title', 'Tutup');
      }
    });
    new (GridLayer as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({
      tileSize: 128,
      maxZoom: MAX_ZOOM,
    }).addTo(this.leaflet);
    this.setMapType('ROADMAP');
    this.pool = new MarkerPool(this.leaflet, this);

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

  /**
   * Remove the map. The map library's own `remove()` leaves a running zoom animation behind (its end
   * is a 250 ms timer that then moves the removed panes), and our camera handlers would hear it: so
   * every handler is unbound first and the animations under way are ended.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.clusters.clear();
    this.pool.close();
    this.readyHandlers = [];
    this.bound.clear();
    const map = this.leaflet as L.Map & { _animatingZoom?: boolean };
    map.off();
    map.stop();
    map._animatingZoom = false;
    map.remove();
    this.el.classList.remove('wm-map');
  }

  setMapType(type: MapType): void {
    const template = this.settings.tiles[type] ?? '';
    if (this.base) {
      this.base.remove();
      this.base = null;
    }
    if (template !== '') {
      const credit = this.settings.tileAttribution?.[type] ?? '';
      this.base = L.tileLayer(template, {
        maxZoom: MAX_ZOOM,
        crossOrigin: true,
        ...(credit !== '' ? { attribution: creditMarkup(credit) } : {}),
      }).addTo(this.leaflet);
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
    if (this.destroyed) return;
    const report = () => handler(this.getCamera());
    const names =
      event === 'camera_move_start'
        ? ['movestart']
        : event === 'camera_move'
          ? ['move', 'zoomanim']
          : ['moveend'];
    const list = this.bound.get(handler) ?? [];
    for (const name of names) {
      this.leaflet.on(name, report);
      list.push([event, name, report]);
    }
    this.bound.set(handler, list);
  }

  off(event: CameraEvent, handler: (camera: CameraPosition) => void): void {
    const list = this.bound.get(handler);
    if (!list) return;
    const keep = list.filter(([e, name, fn]) => {
      if (e !== event) return true;
      this.leaflet.off(name, fn);
      return false;
    });
    if (keep.length > 0) this.bound.set(handler, keep);
    else this.bound.delete(handler);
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
    onMarkerClick: (id: string) => void,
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
    const p = new RouteLine(options.runs ? options.runs.map((r) => r.map(ll)) : options.points.map(ll), {
      color: options.color,
      weight: options.width,
      interactive: false,
    }).addTo(this.leaflet);
    return { remove: () => p.remove() };
  }

  addPointMarkers(
    specs: PointMarkerSpec[],
    onTap: (urutan: number) => void,
    options: PointMarkerOptions = {},
  ): PointMarkers {
    const later = options.drawLater === true;
    const stands = options.stands ?? (() => true);
    const layer = new PointMarkerLayer(
      this.leaflet,
      specs,
      onTap,
      () => this.touchOn,
      MAX_ZOOM,
      !later,
      () => !this.destroyed && stands(),
    );
    if (later) setTimeout(() => layer.render(), 0);
    for (const l of this.pointLayers) if (l.isRemoved) this.pointLayers.delete(l);
    this.pointLayers.add(layer);
    return layer;
  }

  panBy(x: number, y: number): void {
    if (this.destroyed) return;
    // A pan may carry an open info window under the controls: once it has ended, it is brought back.
    this.leaflet.once('moveend', () => {
      if (this.destroyed) return;
      for (const l of this.pointLayers) if (!l.isRemoved) l.keepInfoInside();
    });
    this.leaflet.panBy([x, y]);
  }

  isInView(point: LatLng): boolean {
    return this.leaflet.getBounds().contains(ll(point));
  }

  dropCluster(layer: ClusterLayer): void {
    this.clusters.delete(layer);
  }
}

/** A map view in this element (what the lazily loaded map chunk gives the app, see `lazy.ts`). */
export function createMapView(el: HTMLElement, options: MapOptions, settings: WebMapSettings): MapView {
  return new WebMapView(el, options, settings);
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
