// The map view: camera, markers, clusters, shapes and point markers.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

export type MapType = 'ROADMAP' | 'SATELLITE' | 'HYBRID' | 'TERRAIN';

export interface MapOptions {
  camera: CameraPosition;
  controls: { compass: boolean; myLocationButton: boolean; zoom: boolean; toolbar: boolean };
  gestures: { scroll: boolean; tilt: boolean; rotate: boolean; zoom: boolean };
}

export interface MarkerIcon {
  url: string;
  /** Drawn size in CSS pixels; the picture's own size when absent. */
  size?: { width: number; height: number };
  /** Anchor point in pixels from the picture's top left; bottom centre when absent. */
  anchor?: { x: number; y: number };
  /** Drawn mirrored left to right (before any rotation). */
  mirror?: boolean;
  /** Drawn shifted by these CSS pixels on the screen (right, down) from its anchor, not turned. */
  offset?: { x: number; y: number };
  /** Drawn faded: a position that is not live. */
  faded?: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  zIndex?: number;
  /** Degrees clockwise. */
  rotation?: number;
  title?: string;
  visible?: boolean;
}

export interface MapMarker {
  setPosition(p: LatLng): void;
  setIcon(icon: MarkerIcon): void;
  setRotation(deg: number): void;
  setVisible(visible: boolean): void;
  /** An info window above the marker with lines of text. */
  showInfoWindow(title: string, lines: string[]): void;
  hideInfoWindow(): void;
  onClick(handler: () => void): void;
  remove(): void;
}

/** One vehicle marker handed to a cluster. */
export interface ClusterMarkerSpec {
  position: LatLng;
  name: string;
  /** The vehicle's id: what a tap reports, so it still names the same vehicle after a refresh. */
  id: string;
  icon: MarkerIcon;
}

/** Picture of a group of `min` or more markers (the entry with the largest fitting `min` wins). */
export interface ClusterIconRule {
  min: number;
  url: string;
  anchor: { x: number; y: number };
}

export interface MarkerCluster {
  remove(): void;
}

export interface PolygonOptions {
  points: LatLng[];
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
}

export interface PolylineOptions {
  points: LatLng[];
  color: string;
  width: number;
  /** Several separate lines of this style drawn as one shape; `points` is then not drawn. */
  runs?: LatLng[][];
}

export interface MapShape {
  remove(): void;
}

/**
 * One of many point markers (a journey's points): its picture, z-order, the index a tap reports,
 * and what stands in when the picture cannot be loaded.
 */
export interface PointMarkerSpec {
  position: LatLng;
  icon: MarkerIcon;
  zIndex: number;
  urutan: number;
  /** Drawn in place of the picture when it cannot be loaded: the number on a pin of this colour. */
  standIn?: { text: string; colour: string };
}

export interface PointMarkerOptions {
  /**
   * The first drawing of the markers in view is left to a task of its own, after the one that adds
   * them (which then only indexes them), so that a long journey's parts never make one long task.
   */
  drawLater?: boolean;
  /**
   * Whether the drawing the markers belong to still stands (same journey, screen not left, still
   * logged in): work the markers do in later tasks stops, and they go, once it does not.
   */
  stands?: () => boolean;
}

/** Point markers on a map, with one info window at a time on them. */
export interface PointMarkers {
  /** Open the info window of one point (lines of text), closing any other; its close control calls `onClose`. */
  openInfo(urutan: number, lines: string[], onClose: () => void): void;
  closeInfo(): void;
  /**
   * The margins of the map, in screen pixels, that the screen's controls cover: an open info window
   * is kept wholly inside the rest, when it opens, when its text changes and after a pan by pixels.
   */
  setFreeArea(insets: ScreenInsets): void;
  remove(): void;
}

/** Margins in screen pixels from each edge. */
export interface ScreenInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type CameraEvent = 'camera_move_start' | 'camera_move' | 'camera_move_end';

export interface MapView {
  /** Runs once when the map view is ready (at once when it already is). */
  onReady(handler: () => void): void;
  destroy(): void;
  setMapType(type: MapType): void;
  setTrafficEnabled(on: boolean): void;
  getCamera(): CameraPosition;
  setCameraTarget(target: LatLng): void;
  /** Move to a target (keeping the zoom when absent) and call `done` when the move has ended. */
  moveCamera(move: { target: LatLng; zoom?: number }, done?: () => void): void;
  /** Move so that every point fits the view, then call `done`. */
  fitPoints(points: LatLng[], done?: () => void): void;
  on(event: CameraEvent, handler: (camera: CameraPosition) => void): void;
  /** Unbind a handler given to `on` (for the same event). */
  off(event: CameraEvent, handler: (camera: CameraPosition) => void): void;
  onClick(handler: (point: LatLng) => void): void;
  /** Switch the map's touch handling on or off. */
  setClickable(on: boolean): void;
  /** Reports the cluster through `added` once it is on the map. */
  addCluster(
    markers: ClusterMarkerSpec[],
    icons: ClusterIconRule[],
    /** Gets the tapped vehicle's `id`. */
    onMarkerClick: (id: string) => void,
    added: (cluster: MarkerCluster) => void,
  ): void;
  /** Reports the marker through `added` once it is on the map. */
  addMarker(options: MarkerOptions, added?: (marker: MapMarker) => void): void;
  addPolygon(options: PolygonOptions): MapShape;
  /** A line; the map simplifies it to what each zoom can show. */
  addPolyline(options: PolylineOptions): MapShape;
  /**
   * Many point markers at once. The map draws those in view, and may leave out a marker that would
   * cover another until the user zooms in; a tap reports the marker's `urutan`.
   */
  addPointMarkers(
    specs: PointMarkerSpec[],
    onTap: (urutan: number) => void,
    options?: PointMarkerOptions,
  ): PointMarkers;
  /** Pan the camera by screen pixels. */
  panBy(x: number, y: number): void;
  /** Whether the point lies inside the view now. */
  isInView(point: LatLng): boolean;
}

export interface MapFactory {
  /** Create a map view in the screen element with this id. */
  create(elementId: string, options: MapOptions): MapView;
  /** Start fetching what map views need, ahead of the first `create` (where that is fetched late). */
  preload?(): void;
}
