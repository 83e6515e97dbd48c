// Vehicle clusters: an index of points of which only the groups and vehicles inside the view (plus a
// margin) are drawn, re-queried after every camera move, on marker elements taken from the map
// view's pool.

import * as L from 'leaflet';
import { pickRule } from '../../../map-layers/cluster-rules.ts';
import type { ClusterIconRule, ClusterMarkerSpec, MarkerCluster, MarkerIcon } from '../../ports.ts';
import { type ClusterIndex, createClusterIndex } from './cluster-index.ts';
import type { TouchSource } from './marker.ts';
import { IDLE_SHOW_MS, MAX_ZOOM, POOL_SPARE, placePicture, VIEW_MARGIN } from './pictures.ts';

/** What a cluster layer asks of its map view. */
export interface ClusterHost {
  readonly leaflet: L.Map;
  readonly pool: MarkerPool;
  dropCluster(layer: ClusterLayer): void;
}

/** One pooled marker element of a cluster layer: a vehicle or a group. */
export interface Slot {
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
  /** The vehicle's place in its layer's specs, or the group's id in its index. */
  ref: number;
  owner: ClusterLayer | null;
  hidden: boolean;
  /** How far from its place (in pixels) what the slot shows may reach. */
  reach: number;
}

let nextIndexKey = 1;

/**
 * How far from its place a vehicle's picture of unknown size may reach, in pixels: the pictures
 * are bottom-centred on their place and well under this in both directions.
 */
const VEHICLE_REACH = 160;

/** Whether something at a place, reaching this far around it (pixels), can show on screen. */
type ScreenTest = (lat: number, lng: number, reach: number) => boolean;

/** How far from its place a vehicle's picture reaches: its size, anchor and offset, or the bound. */
function vehicleReach(icon: MarkerIcon): number {
  const shift = (icon.offset ? Math.abs(icon.offset.x) + Math.abs(icon.offset.y) : 0) + 4;
  if (icon.size) return icon.size.width + icon.size.height + shift;
  return VEHICLE_REACH + (icon.anchor ? Math.abs(icon.anchor.x) + Math.abs(icon.anchor.y) : 0) + shift;
}

/** A group's picture and count are centred on its place, as far out as the anchor (and shadow). */
function groupReach(rule: ClusterIconRule | null): number {
  return (rule ? Math.max(rule.anchor.x, rule.anchor.y) : 16) + 4;
}

/** A slot that shows (not hidden) at a place `onScreen` takes for on screen. */
function showsOn(slot: Slot, onScreen: ScreenTest): boolean {
  return !slot.hidden && !Number.isNaN(slot.lat) && onScreen(slot.lat, slot.lng, slot.reach);
}

/** The class of a marker left showing after its layer went, until another layer takes it. */
const RELEASED = 'wm-released';

export class ClusterLayer implements MarkerCluster {
  private readonly key = nextIndexKey++;
  private shown = new Map<string, Slot>();
  private removed = false;
  private asked = 0;
  private readonly groupIcon = new Map<number, ClusterIconRule | null>();
  private drawSeq = 0;

  constructor(
    private readonly view: ClusterHost,
    private readonly specs: ClusterMarkerSpec[],
    private readonly rules: ClusterIconRule[],
    readonly onMarkerClick: (id: string) => void,
  ) {
    const coords = new Float64Array(specs.length * 2);
    for (let i = 0; i < specs.length; i++) {
      const p = (specs[i] as ClusterMarkerSpec).position;
      coords[2 * i] = p.lng;
      coords[2 * i + 1] = p.lat;
    }
    view.pool.index().load(this.key, coords, MAX_ZOOM - 1);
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
    void this.view.pool
      .index()
      .query(this.key, bbox, zoom)
      .then((items) => {
        if (items && ask === this.asked && !this.removed) this.draw(items);
      });
  }

  /**
   * Draw the items, reusing the slots that already show the same thing, then pooled ones. While the
   * map stands, what shows in the view is drawn at once and the rest (the margin beyond the view's
   * edges, which nothing on screen shows) a frame later, so no single frame lays out and paints
   * every changed marker: each frame shows the view fully drawn.
   */
  private draw(items: Float64Array): void {
    const seq = ++this.drawSeq;
    const onScreen = this.screenTest();
    const next = new Map<string, Slot>();
    const wanted: number[] = [];
    const later: number[] = [];
    for (let k = 0; k < items.length; k += 4) {
      const count = items[k + 2] as number;
      const key = count > 0 ? `g${items[k + 3]}` : `v${items[k + 3]}`;
      const slot = this.shown.get(key);
      // Drawn now: what lands in the view, or whose marker shows in the view now (it moves away).
      const now =
        onScreen === null ||
        onScreen(items[k + 1] as number, items[k] as number, this.reachOf(items, k)) ||
        (slot ? showsOn(slot, onScreen) : this.view.pool.showsKey(key, onScreen));
      if (slot) {
        this.shown.delete(key);
        next.set(key, slot);
        if (now) this.fill(slot, key, items, k);
        else later.push(k);
      } else if (now) wanted.push(k);
      else later.push(k);
    }
    for (const slot of this.shown.values()) this.view.pool.release(slot);
    for (const k of wanted) this.place(next, items, k);
    this.shown = next;
    if (later.length === 0 || onScreen === null) {
      this.view.pool.hideIdle();
      this.view.pool.trimPool();
      return;
    }
    // Pooled markers still showing in the view go now; those beyond it when the rest is drawn.
    this.view.pool.hideIdle((slot) => !showsOn(slot, onScreen));
    requestAnimationFrame(() =>
      setTimeout(() => {
        // A newer answer took over, or the layer or its map view went.
        if (seq !== this.drawSeq || this.removed || this.view.pool.closed) return;
        for (const k of later) {
          const count = items[k + 2] as number;
          const key = count > 0 ? `g${items[k + 3]}` : `v${items[k + 3]}`;
          const slot = this.shown.get(key);
          if (slot) this.fill(slot, key, items, k);
          else this.place(this.shown, items, k);
        }
        this.view.pool.hideIdle();
        this.view.pool.trimPool();
      }, 0),
    );
  }

  /** A pooled slot for item `k`, filled and kept under its key in `into`. */
  private place(into: Map<string, Slot>, items: Float64Array, k: number): void {
    const count = items[k + 2] as number;
    const key = count > 0 ? `g${items[k + 3]}` : `v${items[k + 3]}`;
    const slot = this.view.pool.take(count > 0 ? 'group' : 'one', key);
    this.fill(slot, key, items, k);
    into.set(key, slot);
  }

  /** How far from its place item `k`'s picture reaches. */
  private reachOf(items: Float64Array, k: number): number {
    const count = items[k + 2] as number;
    if (count > 0) return groupReach(this.rule(count));
    const spec = this.specs[items[k + 3] as number];
    return spec ? vehicleReach(spec.icon) : VEHICLE_REACH;
  }

  /**
   * Whether a marker at a place can show on screen: the box its picture may take meets the map
   * area. Null while the map moves or zooms, when everything is drawn at once.
   */
  private screenTest(): ScreenTest | null {
    const map = this.view.leaflet as L.Map & {
      _animatingZoom?: boolean;
      _panAnim?: { _inProgress?: boolean };
      dragging?: { moving?: () => boolean };
    };
    if (map._animatingZoom || map._panAnim?._inProgress || map.dragging?.moving?.()) return null;
    const size = map.getSize();
    return (lat, lng, reach) => {
      const p = map.latLngToContainerPoint([lat, lng]);
      return p.x > -reach && p.y > -reach && p.x < size.x + reach && p.y < size.y + reach;
    };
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
      slot.reach = groupReach(rule);
    } else {
      const spec = this.specs[ref] as ClusterMarkerSpec;
      slot.ref = ref;
      if (slot.url !== spec.icon.url) {
        slot.url = spec.icon.url;
        slot.img.src = spec.icon.url;
        placePicture(slot.img, spec.icon, 0);
      }
      if (slot.img.title !== spec.name) slot.img.title = spec.name;
      slot.reach = vehicleReach(spec.icon);
    }
    if (slot.hidden) this.view.pool.unhide(slot);
  }

  /** A tap on one of this layer's slots: a vehicle reports its id, a group zooms in. */
  tapped(slot: Slot): void {
    if (slot.kind === 'one') {
      const spec = this.specs[slot.ref];
      if (spec) this.onMarkerClick(spec.id);
      return;
    }
    const at: [number, number] = [slot.lat, slot.lng];
    void this.view.pool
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
    for (const slot of this.shown.values()) this.view.pool.release(slot, true);
    this.shown.clear();
    this.view.pool.index().drop(this.key);
    this.view.dropCluster(this);
  }
}

// ---------------------------------------------------------------------------------------------
// Map view

/** The marker elements of a map view's cluster layers, kept and reused between redraws. */
export class MarkerPool {
  private readonly pool: Slot[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private clusterIndex: ClusterIndex | null = null;
  /** The map view is gone. */
  closed = false;

  constructor(
    private readonly leaflet: L.Map,
    private readonly touch: TouchSource,
  ) {}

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
      slot.marker.getElement()?.classList.remove(RELEASED);
      return slot;
    }
    return this.newSlot(kind);
  }

  /**
   * A slot back to the pool: hidden at once, or left showing for a moment (`keepShowing`), marked
   * as released meanwhile: it answers no tap until a layer takes it over.
   */
  release(slot: Slot, keepShowing = false): void {
    slot.owner = null;
    if (keepShowing && !slot.hidden) {
      slot.marker.getElement()?.classList.add(RELEASED);
      if (this.idleTimer === null) this.idleTimer = setTimeout(() => this.hideIdle(), IDLE_SHOW_MS);
    } else this.hide(slot);
    this.pool.push(slot);
  }

  private hide(slot: Slot): void {
    if (slot.hidden) return;
    slot.hidden = true;
    const el = slot.marker.getElement();
    el?.classList.add('wm-hidden');
    el?.classList.remove(RELEASED);
  }

  /** Hide the pooled slots still showing; with `only`, just those it picks (the timer stays). */
  hideIdle(only?: (slot: Slot) => boolean): void {
    if (only) {
      for (const slot of this.pool) if (only(slot)) this.hide(slot);
      return;
    }
    if (this.idleTimer !== null) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    for (const slot of this.pool) this.hide(slot);
  }

  /** Whether a pooled slot that last showed `key` still shows where `onScreen` says. */
  showsKey(key: string, onScreen: ScreenTest): boolean {
    for (const slot of this.pool) if (slot.key === key && showsOn(slot, onScreen)) return true;
    return false;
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
      reach: 0,
    };
    marker.on('click', () => {
      if (this.touch.touchOn && slot.owner && !slot.hidden) slot.owner.tapped(slot);
    });
    marker.addTo(this.leaflet);
    return slot;
  }

  /** Stop the pool's timer and the cluster index (the map view is going away). */
  close(): void {
    this.closed = true;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.clusterIndex?.close();
    this.clusterIndex = null;
  }
}
