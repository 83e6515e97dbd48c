// The platform services the app needs, as small interfaces. Feature code talks only to these;
// `web/` implements them for the browser and `fake/` for tests. Everything crosses as plain data.
// Texts that reach the screen (dialog messages, panel rows, list items) are plain text: an adapter
// draws them with text nodes, and a "\n" in a message is drawn as a line break.

export type TimerId = number;

/** The standard timer functions, so tests can run the app on a fake clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
  /** Milliseconds since the epoch on the phone's clock. */
  now(): number;
}

/** The persistent key-value store of texts. Reads are synchronous (a write-through cache). */
export interface KeyValueStore {
  get(key: string): string | null;
  /**
   * Store a text. False when the phone's store refused it (no room left); the value is still read
   * back for this session.
   */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** Every key that holds a value and starts with `prefix`, in no particular order. */
  keys(prefix: string): string[];
}

/** Protected storage for secrets (the password). Values never reach the plain store or a log. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// HTTP

/** One name=value pair of a form; a form is a list of them, in order. */
export type FormField = readonly [name: string, value: string];
export type FormFields = readonly FormField[];

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address: base address plus path and query. */
  url: string;
  /** Form-encoded body (POST only). */
  form?: FormFields;
  /** Aborts the request after this many milliseconds; a time-out is a failure. */
  timeoutMs: number;
  /**
   * Aborts the request, as a time-out, once nothing (neither the answer's head nor a piece of its
   * body) has arrived for this many milliseconds.
   */
  silenceMs?: number;
  /**
   * 'json': the caller parses the answer as JSON; the adapter may parse a large one itself (off
   * the main thread) and give the value as `json` instead of the text.
   */
  answer?: 'text' | 'json';
}

export type HttpFailure = 'network' | 'timeout' | 'status';

export type HttpResponse =
  | { ok: true; status: number; text: string; json?: unknown }
  | { ok: false; failure: HttpFailure; status?: number };

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Multipart upload of a picture file held by the camera adapter. */
export interface UploadRequest {
  url: string;
  /** The file location the camera returned. */
  fileLocation: string;
  fieldName: string;
  fileName: string;
  mimeType: string;
  fields: FormFields;
  timeoutMs: number;
}

export interface Upload {
  upload(req: UploadRequest): Promise<{ ok: boolean }>;
}

// ---------------------------------------------------------------------------------------------
// Screens, dialogs, panels

export type ScreenName =
  | 'index'
  | 'daftar'
  | 'login'
  | 'map'
  | 'kejar'
  | 'rekam'
  | 'history'
  | 'engine'
  | 'pay'
  | 'notifikasi'
  | 'loc'
  | 'edit_user';

export interface Nav {
  /** Name of the screen showing now ("index" before the first switch). */
  current(): ScreenName;
  /** Hide every screen of the main view. */
  hideAll(): void;
  /** Load the screen into the main view; the adapter runs the screen's set-up when it is in place. */
  show(name: ScreenName): void;
}

export interface DialogSpec {
  title: string;
  text: string;
  /** Button labels, left to right; each closes the dialog. */
  buttons: string[];
  /**
   * A dialog of the same slot that is still open or waiting behind another dialog is closed and
   * takes no more part (it answers -1): this one takes its place.
   */
  slot?: string;
  /**
   * Wait while the user is inside a picker (a searchable choice's list, a date picker), a dialog
   * with an entry field or the progress dialog, and open once that has closed.
   */
  waitForUser?: boolean;
  /** Called when the dialog opens: at once, or after its wait. */
  opened?: () => void;
}

export interface ProgressDialog {
  /** percent 0..100 */
  update(percent: number, text: string): void;
  close(): void;
}

export type PanelSide = 'left' | 'right';

/** One row of a two-column detail table: label " : " value. A row may carry a picture or a chip. */
export interface DetailRow {
  label: string;
  value: string;
  /** A picture below/instead of the value (an address). */
  picture?: { src: string; width: number };
  /** A tappable chip after the value. */
  chip?: { text: string; onTap: () => void };
  /** A line below the value with a dot of a vehicle's state (its code) and the state's text. */
  glance?: { state: string; text: string };
}

export interface Ui {
  alert(text: string, title: string, button?: string): Promise<void>;
  confirm(text: string, title: string): Promise<boolean>;
  /** Resolves with the entered text on OK, null on cancel. */
  prompt(text: string, title: string): Promise<string | null>;
  passwordPrompt(text: string, title: string): Promise<string | null>;
  /** Resolves with the index of the button tapped, or -1 when a dialog of its slot replaced it. */
  dialog(spec: DialogSpec): Promise<number>;
  /** Close the open dialog, if any. */
  closeDialog(): void;
  showBusy(): void;
  hideBusy(): void;
  /** A short note that passes by itself after a few seconds. */
  note(text: string): void;
  progress(title: string, text: string): ProgressDialog;
  /** An in-app banner with a close button; it stays until closed (by the user or through the handle). */
  banner(text: string, closeButton: string): { close(): void };

  panelOpen(side: PanelSide): void;
  /** Close whichever side panel is open. */
  panelClose(): void;
  panelSetTitle(side: PanelSide, title: string): void;
  /** Replace the detail panel's content with a table of rows. */
  panelSetRows(side: PanelSide, rows: DetailRow[]): void;
  popupOpen(name: string): void;
  popupClose(name: string): void;

  /** Header badge of a screen: show with a count, or hide. Does nothing when that screen has none. */
  badge(screen: ScreenName, count: number | null): void;
}

/** A native alert (outside the screen framework's dialogs). */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cell' | 'none';

export interface Device {
  beep(times: number): void;
  vibrate(ms: number): void;
  nativeAlert(message: string, title: string, button: string): Promise<void>;
  connectionType(): ConnectionType;
  /** Leave the app. */
  exit(): void;
  /** The phone's back key. */
  onBackKey(handler: () => void): void;
  /** Open a link outside the app. */
  openLink(url: string): void;
  /** Runs the handler once the platform's native services are ready. */
  onReady(handler: () => void): void;
  /**
   * Runs the handler each time the network comes back or the app comes back to the front (it was
   * hidden and is shown again). Answers the handler's removal.
   */
  onResume(handler: (cause: 'online' | 'visible') => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Map view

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

/** One vehicle of the fleet map's vehicle list panel. */
export interface VehicleListItem {
  id: string;
  /** Shown as text. */
  name: string;
  /** The vehicle-kind picture's address. */
  picture: string;
}

/**
 * The vehicles' states at a glance in the list, by their position in it: a small dot of each
 * state beside the name and a line below it. The lines are asked for only for the rows drawn.
 */
export interface VehicleListGlance {
  /** The states' codes (a class of the dot): "bergerak", "diam", "parkir", "tanpa_sinyal". */
  states: readonly string[];
  /** The line of item i, shown as text: "Bergerak · 42 Km/jam · 3 menit lalu". */
  text(i: number): string;
}

/** One choice of the list's filter by state: its label with the number of vehicles in it. */
export interface StateFilterChoice {
  /** The state's code, or "semua" for every vehicle. */
  code: string;
  label: string;
  count: number;
  chosen: boolean;
}

/** The fleet map's vehicle list panel (right side panel): a search field over a tappable list. */
export interface VehicleListPanel {
  /**
   * Replace the panel's content: a search field with this placeholder that reports its text on
   * every key release, and one item per vehicle in order; tapping an item reports its id.
   */
  show(
    items: VehicleListItem[],
    placeholder: string,
    onSearch: (text: string) => void,
    onChoose: (id: string) => void,
  ): void;
  /**
   * Show only the items flagged true, by their position in the list last shown; when none is
   * flagged, the note says so instead of an empty panel.
   */
  filter(shown: boolean[], noneNote: string): void;
  /**
   * Each item's state (by its position in the list last shown) beside its name, and the choices
   * of the filter by state above the list; a tap on a choice reports its code.
   */
  glance(glance: VehicleListGlance, choices: StateFilterChoice[], onFilter: (code: string) => void): void;
  /**
   * While the panel holds no list yet: show a loading sign with this text, or (null) take it away.
   * Does nothing once a list is shown.
   */
  loading(text: string | null): void;
}

export interface Panorama {
  /** Create a panorama in the element; `available` is false when no viewer is configured. */
  open(
    elementId: string,
    at: LatLng,
    pov: { heading: number; pitch: number; zoom: number },
  ): { available: boolean };
}

// ---------------------------------------------------------------------------------------------
// Geo services

export type GeocoderStatus = 'OK' | 'ZERO_RESULTS' | 'ERROR';

export interface Geocoder {
  reverse(at: LatLng): Promise<{ status: GeocoderStatus; results: { formattedAddress: string }[] }>;
}

export interface Route {
  points: LatLng[];
  /** Geodesic length of the path in metres. */
  distanceMeters: number;
}

export interface Directions {
  /** Driving route; null when no route was found or the service failed. */
  route(from: LatLng, to: LatLng): Promise<Route | null>;
}

export interface GeoFix {
  lat: number;
  lng: number;
  accuracy: number;
}

export interface FixOptions {
  highAccuracy: boolean;
  /** The fix fails when none has come within this many milliseconds. */
  timeoutMs: number;
  /** The oldest cached fix accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAgeMs: number;
}

export interface Geolocation {
  /** False when the device offers no geolocation (none at all, or not on this page). */
  available(): boolean;
  /** One fix; rejects with the platform's text when it fails or times out. */
  current(options: FixOptions): Promise<GeoFix>;
  watch(onFix: (fix: GeoFix) => void, onError: (message: string) => void): number;
  clearWatch(id: number): void;
}

// ---------------------------------------------------------------------------------------------
// Push, camera, files, messages

export interface OpenedNotification {
  /** The notification's additional data, if any. */
  additionalData?: { title?: string; message?: string } | null;
}

export interface Push {
  start(appId: string, onOpened: (n: OpenedNotification) => void): void;
  /** Asks for this device's push id; the answer may never come. */
  getIds(onIds: (ids: { userId: string }) => void): void;
}

export interface CameraOptions {
  quality: number;
  correctOrientation: boolean;
  encoding: 'PNG' | 'JPEG';
  allowEdit: boolean;
  direction: 'front' | 'back' | 'default';
  targetWidth: number;
  targetHeight: number;
}

export interface Camera {
  cleanup(): void;
  /** Resolves with the picture's file location; rejects with the camera's failure text. */
  takePicture(options: CameraOptions): Promise<string>;
  /** An address a picture element can show for a file location. */
  displayUrl(fileLocation: string): string;
}

/** One sheet of a workbook: its name, its column names (the header row) and its rows of texts. */
export interface XlsSheet {
  name: string;
  columns: readonly string[];
  /** Each row's texts in column order; every cell is written as text, never as a formula. */
  rows: readonly (readonly string[])[];
}

/** A file the spreadsheet writer saved. */
export interface SavedFile {
  /**
   * Where the user finds the file, as this platform names it: "sdcard/History_Kendaraan/{name}"
   * on a phone's shared storage, "Download/{name}" in a browser, which saves to its download folder.
   */
  shownPlace: string;
  /** What the file opener is handed to open the file. */
  location: string;
}

export type SaveResult = { ok: true; file: SavedFile } | { ok: false; reason: string };

export interface Spreadsheet {
  /**
   * Save a workbook in the legacy Excel format (.xls) under this file name (".xls" included), in
   * the named directory where the platform has one. A sheet holds at most 65,535 rows besides its
   * header; the caller splits longer tables over several sheets. Never rejects: a failure is an
   * answer.
   */
  saveXls(directory: string, fileName: string, sheets: readonly XlsSheet[]): Promise<SaveResult>;
}

export type OpenResult = { ok: true } | { ok: false; status: string; message: string };

/**
 * Opens a saved file in another app. A native shell asks the phone which apps are installed, by
 * package id; the export tries six office apps in this order: "com.microsoft.office.excel",
 * "com.dataviz.docstogo", "com.mobisystems.office", "cn.wps.moffice_eng",
 * "com.microsoft.office.officehub", "com.infraware.office.link". A browser can ask about no app,
 * so there every app answers not installed.
 */
export interface FileOpener {
  /** A query that fails counts as not installed. */
  isAppInstalled(packageId: string): Promise<boolean>;
  open(fileLocation: string, mimeType: string): Promise<OpenResult>;
}

export interface Sms {
  /**
   * Send the text to the number (or hand it to the phone's composer, prefilled). Resolves once
   * the message went out or was handed over; rejects with an Error whose message is the reason.
   */
  send(number: string, text: string): Promise<void>;
}

export interface Share {
  /** Share through WhatsApp: a text, an optional picture and a link. */
  whatsapp(text: string, picture: string | null, link: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Shell overlays

/** A point in picture pixels. */
export type PicturePoint = readonly [x: number, y: number];

/** A tap region of the menu picture: a polygon in picture pixels and the screen it opens. */
export interface MenuRegion {
  /** The screen the region opens, or "close" for the centre region that closes the menu. */
  target: ScreenName | 'close';
  polygon: readonly PicturePoint[];
}

export interface MenuPicture {
  src: string;
  /** The picture's own size in picture pixels. */
  width: number;
  height: number;
  /** The regions on offer (the current screen's left out). */
  regions: MenuRegion[];
}

/** The shell's own overlays: the picture menu, the intro and the header user block. */
export interface ShellOverlays {
  /**
   * Show the menu picture; the shell reports each tap as a point relative to the drawn picture's
   * top left, with the picture's drawn width, so the caller can scale it back to picture pixels.
   */
  menuShow(picture: MenuPicture, onTap: (x: number, y: number, drawnWidth: number) => void): void;
  /** Empty the menu container and hide it. */
  menuHide(): void;
  introShow(): void;
  introHide(): void;
  /** The header user block: display name and photo address. */
  setUser(name: string, photoUrl: string): void;
}
