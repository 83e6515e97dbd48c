// The map factory the app starts with. The map library, its styles and the cluster index are a
// chunk of their own, fetched when a screen with a map is on its way (`preload`) or at the latest
// when the first map view is asked for, so the screens before the login never load them.
//
// `create` answers at once, as the port says, with a map view that holds the calls made before the
// library has arrived and hands them on in order once it has. A view destroyed meanwhile, or whose
// map area has left the page, never creates the library's map; a failed fetch is tried again by
// the next map view.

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
  PointMarkerSpec,
  PointMarkers,
  PolygonOptions,
  PolylineOptions,
  ScreenInsets,
} from '../../ports.ts';
import type { WebMapSettings } from './map.ts';

/** What the map chunk gives: a map view in an element. */
export interface MapModule {
  createMapView(el: HTMLElement, options: MapOptions, settings: WebMapSettings): MapView;
}

/** The element a map view is made in: only whether it is still on the page is read here. */
type MapArea = Pick<HTMLElement, 'isConnected'>;

export class DeferredMapView implements MapView {
  private real: MapView | null = null;
  private queue: ((m: MapView) => void)[] = [];
  private destroyed = false;
  /** The camera until the map exists: the one asked for at creation, then by the moves since. */
  private camera: CameraPosition;

  constructor(el: MapArea, options: MapOptions, loaded: Promise<(el: MapArea, o: MapOptions) => MapView>) {
    this.camera = { target: { ...options.camera.target }, zoom: options.camera.zoom };
    loaded.then(
      (make) => {
        if (this.destroyed) return;
        if (!el.isConnected) {
          // The screen was left without a destroy: there is nothing to draw into any more.
          this.destroyed = true;
          this.queue = [];
          return;
        }
        const real = make(el, options);
        this.real = real;
        const queue = this.queue;
        this.queue = [];
        for (const op of queue) op(real);
      },
      (e: unknown) => {
        console.error(e);
        this.queue = [];
      },
    );
  }

  private run(op: (m: MapView) => void): void {
    if (this.destroyed) return;
    if (this.real) op(this.real);
    else this.queue.push(op);
  }

  private shape(add: (m: MapView) => MapShape): MapShape {
    if (this.real) return add(this.real);
    let shape: MapShape | null = null;
    let removed = false;
    this.run((m) => {
      if (!removed) shape = add(m);
    });
    return {
      remove: () => {
        removed = true;
        shape?.remove();
        shape = null;
      },
    };
  }

  onReady(handler: () => void): void {
    this.run((m) => m.onReady(handler));
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queue = [];
    this.real?.destroy();
  }
  setMapType(type: MapType): void {
    this.run((m) => m.setMapType(type));
  }
  setTrafficEnabled(on: boolean): void {
    this.run((m) => m.setTrafficEnabled(on));
  }
  getCamera(): CameraPosition {
    if (this.real) return this.real.getCamera();
    return { target: { ...this.camera.target }, zoom: this.camera.zoom };
  }
  setCameraTarget(target: LatLng): void {
    if (!this.real) this.camera = { target: { ...target }, zoom: this.camera.zoom };
    this.run((m) => m.setCameraTarget(target));
  }
  moveCamera(move: { target: LatLng; zoom?: number }, done?: () => void): void {
    if (!this.real) this.camera = { target: { ...move.target }, zoom: move.zoom ?? this.camera.zoom };
    this.run((m) => m.moveCamera(move, done));
  }
  fitPoints(points: LatLng[], done?: () => void): void {
    this.run((m) => m.fitPoints(points, done));
  }
  on(event: CameraEvent, handler: (camera: CameraPosition) => void): void {
    this.run((m) => m.on(event, handler));
  }
  off(event: CameraEvent, handler: (camera: CameraPosition) => void): void {
    this.run((m) => m.off(event, handler));
  }
  onClick(handler: (point: LatLng) => void): void {
    this.run((m) => m.onClick(handler));
  }
  setClickable(on: boolean): void {
    this.run((m) => m.setClickable(on));
  }
  addCluster(
    markers: ClusterMarkerSpec[],
    icons: ClusterIconRule[],
    onMarkerClick: (id: string) => void,
    added: (cluster: MarkerCluster) => void,
  ): void {
    this.run((m) => m.addCluster(markers, icons, onMarkerClick, added));
  }
  addMarker(options: MarkerOptions, added?: (marker: MapMarker) => void): void {
    this.run((m) => m.addMarker(options, added));
  }
  addPolygon(options: PolygonOptions): MapShape {
    return this.shape((m) => m.addPolygon(options));
  }
  addPolyline(options: PolylineOptions): MapShape {
    return this.shape((m) => m.addPolyline(options));
  }
  addPointMarkers(specs: PointMarkerSpec[], onTap: (urutan: number) => void): PointMarkers {
    if (this.real) return this.real.addPointMarkers(specs, onTap);
    // Until the map exists its points are not drawn, so nothing can be tapped or opened yet.
    let points: PointMarkers | null = null;
    let removed = false;
    let free: ScreenInsets | null = null;
    this.run((m) => {
      if (removed) return;
      points = m.addPointMarkers(specs, onTap);
      if (free) points.setFreeArea(free);
    });
    return {
      openInfo: (urutan, lines, onClose) => points?.openInfo(urutan, lines, onClose),
      closeInfo: () => points?.closeInfo(),
      setFreeArea: (insets) => {
        free = { ...insets };
        points?.setFreeArea(insets);
      },
      remove: () => {
        removed = true;
        points?.remove();
        points = null;
      },
    };
  }
  panBy(x: number, y: number): void {
    this.run((m) => m.panBy(x, y));
  }
  isInView(point: LatLng): boolean {
    return this.real ? this.real.isInView(point) : false;
  }
}

export interface LazyMapFactory extends MapFactory {
  preload(): void;
}

export function createLazyMaps(
  settings: WebMapSettings,
  load: () => Promise<MapModule> = () => import('./map.ts'),
): LazyMapFactory {
  let loading: Promise<MapModule> | null = null;
  const module = (): Promise<MapModule> => {
    if (!loading) {
      const p = load();
      loading = p;
      // A failed fetch (no network) is tried again by the next map view.
      p.catch(() => {
        if (loading === p) loading = null;
      });
    }
    return loading;
  };
  return {
    preload() {
      module().catch(() => undefined);
    },
    create(elementId: string, options: MapOptions): MapView {
      const el = document.getElementById(elementId);
      if (!el) throw new Error(`no map area "${elementId}" on the page`);
      const make = module().then(
        (m) => (area: MapArea, o: MapOptions) => m.createMapView(area as HTMLElement, o, settings),
      );
      return new DeferredMapView(el, options, make);
    },
  };
}
