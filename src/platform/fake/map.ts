// Test double of the map view: records every call so tests can assert on what was drawn, and lets
// a test play the map's side (ready, camera events, taps, marker taps).
//
// By default the map reports ready, added clusters and markers, and ended camera moves on the next
// microtask, as a real map view does after the call that caused them. Set `autoReady` or
// `autoComplete` to false on the factory to play those reports by hand.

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
  PointMarkerOptions,
  PointMarkerSpec,
  PointMarkers,
  PolygonOptions,
  PolylineOptions,
  ScreenInsets,
  StateFilterChoice,
  VehicleListGlance,
  VehicleListItem,
  VehicleListPanel,
} from '../ports.ts';

export type FakeMapCall =
  | { op: 'setCameraTarget'; target: LatLng }
  | { op: 'moveCamera'; target: LatLng; zoom?: number }
  | { op: 'fitPoints'; points: LatLng[] }
  | { op: 'setMapType'; type: MapType }
  | { op: 'setTrafficEnabled'; on: boolean }
  | { op: 'setClickable'; on: boolean }
  | { op: 'addCluster'; count: number }
  | { op: 'removeCluster'; count: number }
  | { op: 'addMarker'; url: string }
  | { op: 'addPolygon'; points: number }
  | { op: 'addPolyline'; points: number }
  | { op: 'destroy' };

export class FakeMarker implements MapMarker {
  position: LatLng;
  icon: MarkerIcon;
  rotation: number;
  visible: boolean;
  removed = false;
  info: { title: string; lines: string[] } | null = null;
  readonly zIndex: number | undefined;
  readonly visibleLog: boolean[] = [];
  private clickHandlers: (() => void)[] = [];

  constructor(readonly options: MarkerOptions) {
    this.position = options.position;
    this.icon = options.icon;
    this.rotation = options.rotation ?? 0;
    this.visible = options.visible ?? true;
    this.zIndex = options.zIndex;
  }
  setPosition(p: LatLng): void {
    readable(p);
    this.position = p;
  }
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
  }
  setRotation(deg: number): void {
    this.rotation = deg;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.visibleLog.push(visible);
  }
  showInfoWindow(title: string, lines: string[]): void {
    this.info = { title, lines };
  }
  hideInfoWindow(): void {
    this.info = null;
  }
  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }
  click(): void {
    for (const h of this.clickHandlers) h();
  }
  remove(): void {
    this.removed = true;
  }
}

export class FakeCluster implements MarkerCluster {
  removed = false;
  constructor(
    readonly markers: ClusterMarkerSpec[],
    readonly icons: ClusterIconRule[],
    readonly onMarkerClick: (id: string) => void,
  ) {}
  remove(): void {
    this.removed = true;
  }
  /** Tap the single marker of the vehicle with this id. */
  tap(id: string | number): void {
    this.onMarkerClick(String(id));
  }
}

export class FakeShape implements MapShape {
  removed = false;
  constructor(readonly options: PolygonOptions | PolylineOptions) {}
  remove(): void {
    this.removed = true;
  }
}

/** Point markers, recorded; `tap` plays a tap on one, `info` is the window open now. */
export class FakePointMarkers implements PointMarkers {
  removed = false;
  info: { urutan: number; lines: string[]; onClose: () => void } | null = null;
  closes = 0;
  constructor(
    readonly specs: PointMarkerSpec[],
    readonly onTap: (urutan: number) => void,
    readonly options: PointMarkerOptions = {},
  ) {}
  openInfo(urutan: number, lines: string[], onClose: () => void): void {
    this.info = { urutan, lines, onClose };
  }
  /** The free area given last, null before any. */
  freeArea: ScreenInsets | null = null;
  setFreeArea(insets: ScreenInsets): void {
    this.freeArea = { ...insets };
  }
  closeInfo(): void {
    this.info = null;
    this.closes++;
  }
  remove(): void {
    this.removed = true;
  }
  tap(urutan: number): void {
    this.onTap(urutan);
  }
}

/** The map library refuses a position that is not two finite numbers; so does the fake. */
function readable(p: LatLng): void {
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) {
    throw new Error(`Invalid LatLng object: (${p.lat}, ${p.lng})`);
  }
}

export class FakeMapView implements MapView {
  camera: CameraPosition;
  mapType: MapType = 'ROADMAP';
  traffic = false;
  clickable = true;
  destroyed = false;
  isReady = false;
  readonly calls: FakeMapCall[] = [];
  readonly clusters: FakeCluster[] = [];
  readonly markers: FakeMarker[] = [];
  readonly polygons: FakeShape[] = [];
  readonly polylines: FakeShape[] = [];
  readonly pointLayers: FakePointMarkers[] = [];
  /** Pixel pans, in order. */
  readonly pans: { x: number; y: number }[] = [];
  /** Half the view's height and width in degrees around the camera target, for `isInView`. */
  viewSpan = 0.05;
  /** Camera moves whose completion has not been reported yet (with `autoComplete` off). */
  readonly pendingMoves: (() => void)[] = [];
  /** Cluster/marker additions not yet reported (with `autoComplete` off). */
  readonly pendingAdds: (() => void)[] = [];
  private readyHandlers: (() => void)[] = [];
  private cameraHandlers: { event: CameraEvent; handler: (c: CameraPosition) => void }[] = [];
  private clickHandlers: ((p: LatLng) => void)[] = [];

  constructor(
    readonly elementId: string,
    readonly options: MapOptions,
    private readonly factory: FakeMaps,
  ) {
    readable(options.camera.target);
    this.camera = { target: { ...options.camera.target }, zoom: options.camera.zoom };
  }

  /** Report the map ready (runs the ready handlers once). */
  ready(): void {
    if (this.isReady) return;
    this.isReady = true;
    const hs = this.readyHandlers;
    this.readyHandlers = [];
    for (const h of hs) h();
  }

  onReady(handler: () => void): void {
    if (this.isReady) handler();
    else this.readyHandlers.push(handler);
  }
  destroy(): void {
    this.destroyed = true;
    this.calls.push({ op: 'destroy' });
  }
  setMapType(type: MapType): void {
    this.mapType = type;
    this.calls.push({ op: 'setMapType', type });
  }
  setTrafficEnabled(on: boolean): void {
    this.traffic = on;
    this.calls.push({ op: 'setTrafficEnabled', on });
  }
  getCamera(): CameraPosition {
    return { target: { ...this.camera.target }, zoom: this.camera.zoom };
  }
  setCameraTarget(target: LatLng): void {
    readable(target);
    this.camera = { target: { ...target }, zoom: this.camera.zoom };
    this.calls.push({ op: 'setCameraTarget', target });
  }
  moveCamera(move: { target: LatLng; zoom?: number }, done?: () => void): void {
    readable(move.target);
    this.calls.push({ op: 'moveCamera', ...move });
    this.camera = { target: { ...move.target }, zoom: move.zoom ?? this.camera.zoom };
    this.finish(this.pendingMoves, () => {
      this.emit('camera_move_end');
      done?.();
    });
  }
  fitPoints(points: LatLng[], done?: () => void): void {
    for (const p of points) readable(p);
    this.calls.push({ op: 'fitPoints', points: points.map((p) => ({ ...p })) });
    if (points.length > 0) {
      const lats = points.map((p) => p.lat);
      const lngs = points.map((p) => p.lng);
      this.camera = {
        target: {
          lat: (Math.min(...lats) + Math.max(...lats)) / 2,
          lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
        },
        zoom: this.camera.zoom,
      };
    }
    this.finish(this.pendingMoves, () => {
      this.emit('camera_move_end');
      done?.();
    });
  }
  on(event: CameraEvent, handler: (camera: CameraPosition) => void): void {
    this.cameraHandlers.push({ event, handler });
  }
  off(event: CameraEvent, handler: (camera: CameraPosition) => void): void {
    const i = this.cameraHandlers.findIndex((h) => h.event === event && h.handler === handler);
    if (i >= 0) this.cameraHandlers.splice(i, 1);
  }
  onClick(handler: (point: LatLng) => void): void {
    this.clickHandlers.push(handler);
  }
  setClickable(on: boolean): void {
    this.clickable = on;
    this.calls.push({ op: 'setClickable', on });
  }
  addCluster(
    markers: ClusterMarkerSpec[],
    icons: ClusterIconRule[],
    onMarkerClick: (id: string) => void,
    added: (cluster: MarkerCluster) => void,
  ): void {
    const c = new FakeCluster(markers, icons, onMarkerClick);
    this.clusters.push(c);
    this.calls.push({ op: 'addCluster', count: markers.length });
    const remove = c.remove.bind(c);
    c.remove = () => {
      this.calls.push({ op: 'removeCluster', count: markers.length });
      remove();
    };
    this.finish(this.pendingAdds, () => added(c));
  }
  addMarker(options: MarkerOptions, added?: (marker: MapMarker) => void): void {
    readable(options.position);
    const m = new FakeMarker(options);
    this.markers.push(m);
    this.calls.push({ op: 'addMarker', url: options.icon.url });
    this.finish(this.pendingAdds, () => added?.(m));
  }
  addPolygon(options: PolygonOptions): MapShape {
    for (const p of options.points) readable(p);
    const s = new FakeShape(options);
    this.polygons.push(s);
    this.calls.push({ op: 'addPolygon', points: options.points.length });
    return s;
  }
  addPolyline(options: PolylineOptions): MapShape {
    for (const p of options.points) readable(p);
    const s = new FakeShape(options);
    this.polylines.push(s);
    const points = options.runs ? options.runs.reduce((n, r) => n + r.length, 0) : options.points.length;
    this.calls.push({ op: 'addPolyline', points });
    return s;
  }
  addPointMarkers(
    specs: PointMarkerSpec[],
    onTap: (urutan: number) => void,
    options?: PointMarkerOptions,
  ): FakePointMarkers {
    const l = new FakePointMarkers(specs, onTap, options ?? {});
    this.pointLayers.push(l);
    return l;
  }
  panBy(x: number, y: number): void {
    this.pans.push({ x, y });
  }
  isInView(p: LatLng): boolean {
    const c = this.camera.target;
    return Math.abs(p.lat - c.lat) <= this.viewSpan && Math.abs(p.lng - c.lng) <= this.viewSpan;
  }

  // ------------------------------------------------------------------ the map's side, for tests

  /** A gesture or animation: set the camera and send one camera event. */
  emit(event: CameraEvent, camera?: Partial<CameraPosition>): void {
    if (camera) this.camera = { ...this.camera, ...camera };
    const c = this.getCamera();
    for (const h of this.cameraHandlers) if (h.event === event) h.handler(c);
  }
  /** A tap on the map. */
  tap(point: LatLng): void {
    for (const h of this.clickHandlers) h(point);
  }
  /** The point markers added last that have not been removed. */
  get livePoints(): FakePointMarkers | undefined {
    return this.pointLayers.filter((l) => !l.removed).at(-1);
  }
  /** The cluster added last that has not been removed. */
  get liveCluster(): FakeCluster | undefined {
    return this.clusters.filter((c) => !c.removed).at(-1);
  }
  /** The camera operations in call order. */
  get cameraCalls(): FakeMapCall[] {
    return this.calls.filter(
      (c) => c.op === 'setCameraTarget' || c.op === 'moveCamera' || c.op === 'fitPoints',
    );
  }
  /** Report every pending move and addition. */
  completeAll(): void {
    while (this.pendingMoves.length + this.pendingAdds.length > 0) {
      for (const f of this.pendingAdds.splice(0)) f();
      for (const f of this.pendingMoves.splice(0)) f();
    }
  }

  private finish(pending: (() => void)[], report: () => void): void {
    if (this.factory.autoComplete) queueMicrotask(report);
    else pending.push(report);
  }
}

export class FakeMaps implements MapFactory {
  readonly created: FakeMapView[] = [];
  /** Report ready on the next microtask after creation. */
  autoReady = true;
  /** Report additions and ended moves on the next microtask. */
  autoComplete = true;

  create(elementId: string, options: MapOptions): FakeMapView {
    const view = new FakeMapView(elementId, options, this);
    this.created.push(view);
    if (this.autoReady) queueMicrotask(() => view.ready());
    return view;
  }

  /** The map view created last. */
  get last(): FakeMapView | undefined {
    return this.created.at(-1);
  }
}

/** The fleet map's vehicle list panel, recorded; `search` and `choose` play the user's side. */
export class FakeVehicleList implements VehicleListPanel {
  items: VehicleListItem[] = [];
  placeholder = '';
  shown: boolean[] = [];
  /** The note showing instead of the list, if any. */
  note: string | null = null;
  shows = 0;
  private onSearch: (text: string) => void = () => undefined;
  private onChoose: (id: string) => void = () => undefined;

  show(
    items: VehicleListItem[],
    placeholder: string,
    onSearch: (text: string) => void,
    onChoose: (id: string) => void,
  ): void {
    this.items = items;
    this.placeholder = placeholder;
    this.shown = items.map(() => true);
    this.shows++;
    this.loadingText = null;
    this.onSearch = onSearch;
    this.onChoose = onChoose;
  }
  /** The loading sign's text while no list is shown, else null. */
  loadingText: string | null = null;
  loading(text: string | null): void {
    if (this.shows === 0) this.loadingText = text;
  }
  /** Each item's state and line, as the last glance gave them. */
  glances: { state: string; text: string }[] = [];
  choices: StateFilterChoice[] = [];
  private onFilter: (code: string) => void = () => undefined;
  glance(glance: VehicleListGlance, choices: StateFilterChoice[], onFilter: (code: string) => void): void {
    this.glances = glance.states.map((state, i) => ({ state, text: glance.text(i) }));
    this.choices = choices;
    this.onFilter = onFilter;
  }
  /** Tap a choice of the filter by state. */
  chooseState(code: string): void {
    this.onFilter(code);
  }
  filter(shown: boolean[], noneNote: string): void {
    this.shown = shown;
    this.note = shown.some(Boolean) ? null : noneNote;
  }
  search(text: string): void {
    this.onSearch(text);
  }
  choose(id: string): void {
    this.onChoose(id);
  }
  /** Names of the items showing. */
  get visibleNames(): string[] {
    return this.items.filter((_, i) => this.shown[i]).map((it) => it.name);
  }
}
