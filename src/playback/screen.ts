// The playback screen ("Rekaman Perjalanan"): set-up with the saved choices, the map view 500 ms
// later, the View action and its request, the drawing of the journey (`buat_benang`), the point
// taps with their info windows and address lookups (`onMarkerKlik`, `tutup_infowin`), and the
// player on top of the drawing. DOM-free: the view draws the form, the player bar and the map area
// and calls in here; everything that belongs to one visit lives in the object `mountRekam` returns.

import type { App } from '../app.ts';
import { type JourneyLayer, journeyInParts, journeyLayer } from '../map-layers/journey-layer.ts';
import type { MapLayer } from '../map-layers/layer.ts';
import { MAP_SETUP, MAP_TYPES, open_streetview } from '../map-layers/map-setup.ts';
import { type SingleVehicleLayer, singleVehicleLayer } from '../map-layers/single-vehicle-layer.ts';
import { SPEED_BANDS, speedBandLayer, speedBandsInParts } from '../map-layers/speed-band-layer.ts';
import type { MapType, MapView, PointMarkerSpec, ScreenInsets, TimerId } from '../platform/ports.ts';
import { lookupTrackPointAddress } from '../protocol/address.ts';
import { directoryEntry, vehicleOptions, withVehicleDirectory } from '../protocol/directory.ts';
import { kindPicture } from '../protocol/pictures.ts';
import { readTrack } from '../protocol/read-track.ts';
import type { TrackRecord } from '../protocol/records.ts';
import { cek_notifikasi_page } from '../shell/header.ts';
import { K } from '../shell/keys.ts';
import { fillHeaderUser, sesuaikan_rekam } from '../shell/navigation.ts';
import { isLoggedIn } from '../shell/store.ts';
import { durasiText } from '../text-format.ts';
import { periodProblems } from '../trips/period.ts';
import { clockText, dayOf, findStops, type Stop } from '../trips/trips.ts';
import { type Journey, journeyFacts, journeySteps, toEnd, totalsLine, totalsSteps } from './journey.ts';
import { PLAYER_SPEEDS, Player, type PlayerFrame } from './player.ts';
import {
  infoLines,
  infoWindowText,
  needsLookup,
  playerSpeedText,
  pointMarker,
  ROUTE_STYLE,
  speedNumber,
} from './points.ts';
import { kirim_rekam } from './request.ts';
import { rekamPoints } from './state.ts';

export const REKAM_MAP_ID = 'map_rekam';
export const SET_UP_DELAY_MS = 500;
export const PAN_DELAY_MS = 500;
export const PAN_PIXELS = { x: 0, y: 100 } as const;
/** The player's vehicle draws above the journey's pictures. */
export const PLAYER_Z = 4;
/**
 * From this many points on, a journey is drawn in steps of a task each: its markers' descriptions
 * DRAW_SLICE points at a time, the camera (the rest waits until it has moved), the route line in
 * pieces of LINE_PIECE points, the point markers and the player, so that a week's journey never
 * holds the page for long. Each step first checks that the drawing still stands (no newer drawing,
 * the screen and its map still there, still logged in).
 */
export const SLICED_FROM = 10_000;
const DRAW_SLICE = 5000;
const LINE_PIECE = 5000;
/** The kind pictures are 32 px squares; the vehicle turns around their middle. */
const VEHICLE_ANCHOR = { x: 16, y: 16 } as const;

/**
 * How the kind picture (a vehicle seen from the side, facing right) is turned to a heading
 * (degrees clockwise from north): turned by heading − 90 while going east, mirrored and turned by
 * heading − 270 while going west, so that it never stands on its head.
 */
export function vehiclePose(heading: number): { rotation: number; mirror: boolean } {
  const h = ((heading % 360) + 360) % 360;
  return h < 180 ? { rotation: h - 90, mirror: false } : { rotation: h - 270, mirror: true };
}
export const NO_CONNECTION = 'Unable to connect to the server !';

/** The playback form as the view draws it. */
export interface RekamForm {
  vehicle(): string;
  start(): string;
  finish(): string;
  /** The vehicle choice's options, the first one "pilih kendaraan" with an empty value. */
  setVehicles(options: { value: string; text: string }[], chosen: string): void;
  /** Put saved dates back; null leaves a field as it is. */
  setDates(start: string | null, finish: string | null): void;
}

export interface PlayerBarInfo {
  duration: number;
  speeds: readonly number[];
  speed: number;
  totals: string;
  /** The journey's stops, in order, for the list under the player. */
  stops: PlaybackStop[];
  /** The route's speed bands, for the legend. */
  legend: { color: string; label: string }[];
}

/** A stop of the journey as the list under the player shows it; a tap moves the player to `time`. */
export interface PlaybackStop {
  /** Journey time (seconds since the first point) when the vehicle stopped. */
  time: number;
  /** "08:40 · 30Menit". */
  title: string;
  /** The address there, or its coordinates when none is known. */
  place: string;
}

/** The stops of a journey by the trips' rule (`stops`, when already found), with their texts. */
export function playbackStops(j: Journey, stops: Stop[] = findStops(journeyFacts(j))): PlaybackStop[] {
  const firstDay = dayOf(j.points[0]?.time);
  return stops.map((s) => {
    let place = '';
    for (let i = s.first; i <= s.last && place === ''; i++) {
      const a = j.points[i]?.address;
      if (typeof a === 'string' && a !== '' && a !== 'null') place = a;
    }
    if (place === '') {
      const p = j.points[s.first];
      place = `${p?.latitude ?? ''},${p?.longitude ?? ''}`;
    }
    return {
      time: j.times[s.first] as number,
      title: `${clockText(j.points[s.first]?.time, firstDay)} · ${durasiText(s.end - s.start)}${s.engineOff ? ' · mesin mati' : ''}`,
      place,
    };
  });
}

export interface PlayerBarFrame {
  time: number;
  playing: boolean;
  /** The time and speed texts of the last point reached. */
  timeText: string;
  speedText: string;
}

/** The player's bar over the bottom of the map, with the line of trip totals below it. */
export interface PlayerBar {
  show(
    info: PlayerBarInfo,
    on: { toggle(): void; speed(multiple: number): void; seek(time: number): void },
  ): void;
  frame(f: PlayerBarFrame): void;
  hide(): void;
}

export interface RekamParts {
  form: RekamForm;
  player: PlayerBar;
  /** Sets the map area's height; run by the sizing loop. */
  sizeMapArea: () => void;
  /** The map's margins that the controls over it cover (the map-type choice, View, street view, zoom, the player). */
  freeArea?: () => ScreenInsets;
}

export interface RekamScreen {
  /** The View button. */
  lihat(): Promise<void>;
  /** A change of the map-type selector; ignored until the map view is ready. */
  setMapType(type: string): void;
  /** The street-view button. */
  streetView(): void;
  /** The screen is left: the player, the timers and the map go. */
  dispose(): void;
}

/** What the player shows of the points drawn: their journey, the line of its totals and its stops. */
interface PlayerReading {
  journey: Journey;
  totals: string;
  stops: PlaybackStop[];
}

/**
 * The player's journey of the points drawn with its totals and stops, pausing (yielding) after
 * about every `slice` points and before each text; a journey of fewer than two points is not
 * played, and not added up.
 */
function* readForPlayer(points: TrackRecord[], slice: number): Generator<void, PlayerReading, void> {
  const journey = yield* journeySteps(points, slice);
  if (journey.count < 2) return { journey, totals: '', stops: [] };
  yield;
  const { totals, stops } = yield* totalsSteps(journey, slice);
  yield;
  // The first number texts of a visit set up their formats, which takes a while.
  const line = totalsLine(totals);
  yield;
  return { journey, totals: line, stops: playbackStops(journey, stops) };
}

function filled(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

/** The form check: one line per missing field, in form order. */
export function checkForm(vehicle: string, start: string, finish: string): string {
  let text = '';
  if (vehicle === '') text += '- Kendaraan harus diisi !\n';
  if (start === '') text += '- Tanggal Start harus diisi !\n';
  if (finish === '') text += '- Tanggal Finish harus diisi !\n';
  return text + periodProblems(start, finish);
}

/** Builds the screen (its set-up handler runs at once) and returns what the view calls. */
export function mountRekam(app: App, parts: RekamParts): RekamScreen {
  const ps = app.state;
  let disposed = false;
  let map: MapView | null = null;
  let ready = false;
  /** An answer to this visit's View came before the map view was ready. */
  let pendingDraw = false;
  let viewSeq = 0;
  /** A View's request is under way (its busy sign shows). */
  let viewing = false;
  /** Number of the drawing showing; a lookup started for an earlier one is not shown. */
  let drawing = 0;
  let journey: JourneyLayer | null = null;
  let bands: MapLayer | null = null;
  let openInfo = -1;
  let player: Player | null = null;
  let vehicle: SingleVehicleLayer | null = null;
  let vehiclePicture = kindPicture('mobil');
  const timers = new Set<TimerId>();

  const later = (fn: () => void, ms: number): void => {
    const id = app.timers.setTimeout(() => {
      timers.delete(id);
      if (!disposed) fn();
    }, ms);
    timers.add(id);
  };

  // ------------------------------------------------------------------------------- set-up

  const loadVehicles = (): void => {
    const chosen = app.kv.get(K.last_kendaraan_rekam) ?? '';
    // The first option shows at once, also while a kept directory is put in.
    parts.form.setVehicles(vehicleOptions([]), '');
    withVehicleDirectory(app, {
      stands: () => !disposed,
      show: (list) => parts.form.setVehicles(vehicleOptions(list), chosen),
      waiting: () => undefined,
    });
  };

  const setUp = (): void => {
    cek_notifikasi_page(app);
    fillHeaderUser(app);
    sesuaikan_rekam(app, () => {
      if (!disposed) parts.sizeMapArea();
    });
    const server = app.kv.get(K.last_server_rekam);
    if (filled(server)) ps.server_mana_r = server;
    const a = app.kv.get(K.last_tgl_a_rekam);
    const b = app.kv.get(K.last_tgl_b_rekam);
    parts.form.setDates(filled(a) ? a : null, filled(b) ? b : null);
    loadVehicles();
    later(() => init_map_rekam(), SET_UP_DELAY_MS);
  };

  // ------------------------------------------------------------------------------- map

  const init_map_rekam = (): void => {
    if (ps.map) ps.map.destroy();
    ready = false;
    const view = app.maps.create(REKAM_MAP_ID, MAP_SETUP);
    map = view;
    ps.map = view;
    view.onReady(() => {
      if (disposed || map !== view) return;
      ready = true;
      view.setTrafficEnabled(true);
      view.onClick((p) => {
        ps.last_klik = p;
      });
      // A journey kept from an earlier visit is not drawn; an answer of this visit is.
      if (pendingDraw) {
        pendingDraw = false;
        buat_benang();
      }
    });
  };

  const readyMap = (): MapView | null => (ready && map && ps.map === map ? map : null);

  // ------------------------------------------------------------------------------- View

  const lihat = async (): Promise<void> => {
    const id = parts.form.vehicle();
    const tglA = parts.form.start();
    const tglB = parts.form.finish();
    const missing = checkForm(id, tglA, tglB);
    if (missing !== '') {
      await app.ui.alert(missing, 'Warning');
      return;
    }
    app.ui.showBusy();
    // The server code goes with the journey once its answer is drawn, not before: a View that
    // fails leaves the journey showing, whose addresses belong to its own vehicle's server.
    const server = ps.server_aku[id] ?? '';
    app.kv.set(K.last_server_rekam, server);
    app.kv.set(K.last_kendaraan_rekam, id);
    app.kv.set(K.last_tgl_a_rekam, tglA);
    app.kv.set(K.last_tgl_b_rekam, tglB);
    const seq = ++viewSeq;
    viewing = true;
    // A newer View, or leaving the screen, ends this one's tries.
    const latest = () => seq === viewSeq && !disposed;
    const answer = await kirim_rekam(app, { pilih_kendaraan_rekam: id, tglr_a: tglA, tglr_b: tglB }, latest);
    if (seq !== viewSeq) return; // a newer View owns the busy indicator and the map
    viewing = false;
    if (!disposed) app.ui.hideBusy(); // else it went with the screen
    if (!answer.ok) {
      if (!disposed) await app.ui.alert(NO_CONNECTION, 'Warning');
      return;
    }
    // A long answer's points are read a slice at a time (see `readTrack`); a newer View or a
    // logout meanwhile drops it, and the reading stops there.
    const stands = () => seq === viewSeq && isLoggedIn(app);
    const value = await readTrack(answer.value, pause, stands);
    if (!stands() || value === null) return;
    ps.resultset_rekam = value;
    ps.server_mana_r = server;
    const entry = directoryEntry(app, id);
    vehiclePicture = kindPicture(entry?.jenis_kendaraan || 'mobil');
    if (disposed) return; // kept, not drawn onto a map that is gone
    if (readyMap()) buat_benang();
    else pendingDraw = true;
  };

  // ------------------------------------------------------------------------------- drawing

  const clearDrawing = (): void => {
    tutup_infowin();
    journey?.remove();
    journey = null;
    bands?.remove();
    bands = null;
    player?.dispose();
    player = null;
    vehicle?.remove();
    vehicle = null;
    parts.player.hide();
  };

  /** Resolves in a task of its own (the timers of the visit are not used: it always resolves). */
  const pause = (): Promise<void> => app.timers.nextTask();

  // A point without a readable position is left out of the route and gets no marker; the start
  // picture and the finish flag go on the first and last point that has one. `drawn` lists the
  // points that have one.
  const describeInfo = (points: TrackRecord[], drawn: number[], from: number, to: number): void => {
    for (let x = from; x < to; x++) {
      ps.infoWin[x] = infoWindowText(points[x]!);
      if (points[x]!.position) drawn.push(x);
    }
  };

  const describeMarkers = (points: TrackRecord[], drawn: number[], from: number, to: number): void => {
    for (let k = from; k < to; k++) {
      const x = drawn[k]!;
      const m = pointMarker(app.settings, points[x]!, x, drawn.length, k);
      ps.boundary_rekam.push(m.position);
      ps.point_rekam.push(m);
    }
  };

  const pinSpecs = (): PointMarkerSpec[] =>
    ps.point_rekam.map((m) => ({
      position: m.position,
      icon: { url: m.picture },
      zIndex: m.zIndex,
      urutan: m.urutan,
      ...(m.colour ? { standIn: { text: String(m.n), colour: m.colour } } : {}),
    }));

  const buat_benang = (): void => {
    const view = readyMap();
    if (!view) return;
    const mine = ++drawing;
    clearDrawing();
    const points = rekamPoints(ps);
    ps.boundary_rekam = [];
    ps.infoWin = [];
    ps.point_rekam = [];
    if (points.length >= SLICED_FROM) {
      void drawInSteps(view, mine, points);
      return;
    }
    const drawn: number[] = [];
    describeInfo(points, drawn, 0, points.length);
    describeMarkers(points, drawn, 0, drawn.length);
    if (drawn.length === 0) return;
    view.fitPoints([...ps.boundary_rekam]);
    journey = journeyLayer(view, ROUTE_STYLE, ps.boundary_rekam, pinSpecs(), (urutan) =>
      onMarkerKlik(urutan),
    );
    // Over the route line, the route coloured by speed (the line and the pins stay as they are).
    bands = speedBandLayer(
      view,
      drawn.map((x) => points[x]!.position),
      drawn.map((x) => speedNumber(points[x]!.speed)),
    );
    const shown = drawn.map((x) => points[x]!);
    startPlayer(view, shown, toEnd(readForPlayer(shown, Number.POSITIVE_INFINITY)));
  };

  /** `buat_benang` for a long journey: the same drawing, a step a task (see SLICED_FROM). */
  const drawInSteps = async (view: MapView, mine: number, points: TrackRecord[]): Promise<void> => {
    const stands = () => !disposed && mine === drawing && readyMap() === view && isLoggedIn(app);
    const next = async (): Promise<boolean> => {
      await pause();
      return stands();
    };
    const drawn: number[] = [];
    for (let x = 0; x < points.length; x += DRAW_SLICE) {
      if (x > 0 && !(await next())) return;
      describeInfo(points, drawn, x, Math.min(points.length, x + DRAW_SLICE));
    }
    for (let k = 0; k < drawn.length; k += DRAW_SLICE) {
      if (!(await next())) return;
      describeMarkers(points, drawn, k, Math.min(drawn.length, k + DRAW_SLICE));
    }
    if (drawn.length === 0) return;
    if (!(await next())) return;
    // The line and the pins are drawn once the camera has come to the journey, at its zoom.
    await new Promise<void>((r) => view.fitPoints([...ps.boundary_rekam], r));
    if (!(await next())) return;
    const layer = journeyInParts(view, ROUTE_STYLE, ps.boundary_rekam, (urutan) => onMarkerKlik(urutan));
    journey = layer;
    while (layer.addLinePiece(LINE_PIECE)) if (!(await next())) return;
    if (!(await next())) return;
    const specs = pinSpecs();
    if (!(await next())) return;
    layer.addPoints(specs, { drawLater: true, stands });
    if (!(await next())) return;
    // The route coloured by speed, over the line, a shape of about LINE_PIECE points a task.
    const speedLines = speedBandsInParts(
      view,
      drawn.map((x) => points[x]!.position),
      drawn.map((x) => speedNumber(points[x]!.speed)),
      LINE_PIECE,
    );
    bands = speedLines;
    do if (!(await next())) return;
    while (speedLines.addNext());
    // The player's journey and its totals, DRAW_SLICE points a task.
    const shown = drawn.map((x) => points[x]!);
    const reading = readForPlayer(shown, DRAW_SLICE);
    let read = reading.next();
    while (!read.done) {
      if (!(await next())) return;
      read = reading.next();
    }
    if (!(await next())) return;
    startPlayer(view, shown, read.value);
  };

  // ------------------------------------------------------------------------------- taps

  const tutup_infowin = (): void => {
    journey?.closeInfo();
    openInfo = -1;
  };

  const showInfo = (x: number): void => {
    const w = ps.infoWin[x];
    if (!journey || !w) return;
    if (parts.freeArea) journey.setFreeArea(parts.freeArea());
    journey.openInfo(x, infoLines(w), tutup_infowin);
    openInfo = x;
  };

  const onMarkerKlik = (x: number): void => {
    const view = readyMap();
    if (!view) return;
    tutup_infowin();
    showInfo(x);
    later(() => {
      if (readyMap() === view) view.panBy(PAN_PIXELS.x, PAN_PIXELS.y);
    }, PAN_DELAY_MS);
    const points = rekamPoints(ps);
    const p = points[x];
    if (!p || !needsLookup(p)) return;
    const mine = drawing;
    void lookupTrackPointAddress(app, points, x, ps.server_mana_r, (address) => {
      // An answer for a point of a journey no longer drawn is not shown.
      if (disposed || mine !== drawing) return;
      const w = ps.infoWin[x];
      if (!w) return;
      w.address = address;
      if (openInfo === x) showInfo(x);
    });
  };

  // ------------------------------------------------------------------------------- player

  /** The player over the points drawn, with their journey and its totals (see `readForPlayer`). */
  const startPlayer = (view: MapView, points: TrackRecord[], read: PlayerReading): void => {
    const { journey } = read;
    if (journey.count < 2) return;
    // The picture facing right and mirrored: the marker's picture is set again only when it turns.
    const facing = { url: vehiclePicture, anchor: VEHICLE_ANCHOR, mirror: false };
    const mirrored = { ...facing, mirror: true };
    const onFrame = (f: PlayerFrame): void => {
      if (disposed || readyMap() !== view || player !== pl) return;
      const at = { lat: f.lat, lng: f.lng };
      if (Number.isFinite(at.lat) && Number.isFinite(at.lng)) {
        const pose = vehiclePose(f.heading);
        const shown = {
          position: at,
          icon: pose.mirror ? mirrored : facing,
          rotation: pose.rotation,
          zIndex: PLAYER_Z,
        };
        if (vehicle) vehicle.update(shown);
        else {
          vehicle = singleVehicleLayer(view, shown, {
            stands: () => !disposed && player === pl && readyMap() === view,
          });
        }
        // The camera follows when the vehicle leaves the view.
        if (!view.isInView(at)) view.setCameraTarget(at);
      }
      const p = points[f.index];
      parts.player.frame({
        time: f.time,
        playing: f.playing,
        timeText: String(p?.time ?? ''),
        speedText: playerSpeedText(p?.speed),
      });
    };
    const pl = new Player(app.timers, journey, onFrame);
    player = pl;
    parts.player.show(
      {
        duration: journey.duration,
        speeds: PLAYER_SPEEDS,
        speed: pl.speed,
        totals: read.totals,
        stops: read.stops,
        legend: SPEED_BANDS.map((b) => ({ color: b.color, label: b.label })),
      },
      {
        toggle: () => pl.toggle(),
        speed: (multiple) => pl.setSpeed(multiple),
        seek: (time) => pl.seek(time),
      },
    );
    const first = points[0];
    parts.player.frame({
      time: 0,
      playing: false,
      timeText: String(first?.time ?? ''),
      speedText: playerSpeedText(first?.speed),
    });
  };

  // ------------------------------------------------------------------------------- the rest

  const setMapType = (type: string): void => {
    const view = readyMap();
    if (view && (MAP_TYPES as readonly string[]).includes(type)) view.setMapType(type as MapType);
  };

  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    if (viewing) app.ui.hideBusy();
    player?.dispose();
    player = null;
    for (const id of timers) app.timers.clearTimeout(id);
    timers.clear();
    if (map && ps.map === map) {
      map.destroy();
      ps.map = null;
    }
    map = null;
  };

  setUp();
  return { lihat, setMapType, streetView: () => open_streetview(app), dispose };
}
