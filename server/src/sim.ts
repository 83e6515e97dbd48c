// The vehicle simulator. Each vehicle drives the street grid between destinations, idles, parks
// (overnight for most), uses fuel and adds to its odometer. It reports every 30 simulated seconds;
// a report becomes the live position and, by the recording rule below, a track point.

import {
  distanceM,
  GRID,
  gridPath,
  insidePolygon,
  isArterial,
  type Node,
  nearestNode,
  nodeLat,
  nodeLng,
  type Polygon,
} from './city.ts';

export const REPORT_SECONDS = 30;
/** A standing vehicle records a track point at most this often; a moving one at every report. */
export const STANDING_RECORD_SECONDS = 300;
/** Over this speed a report carries the overspeed alarm. */
export const OVERSPEED_KMH = 60;
/** Chance per parked report of a tracker alarm (shaken, power cut). */
const PARKED_ALARM_CHANCE = 0.0006;

/**
 * A number in [0, 1) fixed by a vehicle and a time: for rare events that must not shift the
 * driving's own random sequence.
 */
export function chance(id: number, ts: number): number {
  let h = (Math.imul(id, 0x27d4eb2d) ^ Math.imul(ts, 0x165667b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export type Mode = 'parked' | 'idle' | 'drive';

export interface SimState {
  t: number;
  lat: number;
  lng: number;
  course: number;
  mode: Mode;
  /** Seconds left in the current parked or idle period, or in a stop while driving. */
  left: number;
  path: Node[];
  speed: number;
  fuel: number;
  odo: number;
  rng: number;
  lastRec: number;
  lastStanding: boolean;
  lastIgn: boolean;
  geo: string | null;
  nightShift: boolean;
  /** In an idle period: true when warming up to leave, false when idling after arriving. */
  leaving: boolean;
  /** The engine was cut by a command: parked, ignition off, until a resume. */
  cut?: boolean;
}

export interface SimVehicle {
  id: number;
  jenis: string;
  hasFuel: boolean;
}

export interface Fence {
  name: string;
  poly: Polygon;
  centre: [number, number];
}

export interface Report {
  ts: number;
  lat: number;
  lng: number;
  speed: number;
  course: number;
  ign: boolean;
  alarm: string;
  bbm: number;
  odo: number;
  stsGeo: string;
  record: boolean;
  geoEvent: { kind: 'masuk' | 'keluar'; name: string } | null;
}

/** mulberry32: a small seeded generator whose whole state is one 32-bit number. */
export function nextRandom(st: { rng: number }): number {
  st.rng = (st.rng + 0x6d2b79f5) >>> 0;
  let t = st.rng;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const between = (st: SimState, lo: number, hi: number): number => lo + (hi - lo) * nextRandom(st);

const SPEED_FACTOR: Record<string, number> = {
  mobil: 1,
  motor: 1.1,
  pickup: 0.95,
  truk: 0.75,
  bus: 0.8,
  alat_berat: 0.5,
};
/** Fuel used per km, in percent of the tank. */
const FUEL_PER_KM: Record<string, number> = {
  mobil: 0.2,
  motor: 0.9,
  pickup: 0.25,
  truk: 0.35,
  bus: 0.3,
  alat_berat: 0.6,
};

export function initialState(vehicle: SimVehicle, t: number): SimState {
  const st: SimState = {
    t,
    lat: 0,
    lng: 0,
    course: 0,
    mode: 'parked',
    left: 0,
    path: [],
    speed: 0,
    fuel: 0,
    odo: 0,
    rng: (vehicle.id * 2654435761) >>> 0,
    lastRec: 0,
    lastStanding: false,
    lastIgn: false,
    geo: null,
    nightShift: false,
    leaving: false,
  };
  const home = {
    r: 4 + Math.floor(nextRandom(st) * (GRID.rows - 8)),
    c: 4 + Math.floor(nextRandom(st) * (GRID.cols - 8)),
  };
  st.lat = nodeLat(home.r);
  st.lng = nodeLng(home.c);
  st.fuel = vehicle.hasFuel ? between(st, 35, 95) : 0;
  st.odo = Math.round(between(st, 5000, 120000));
  st.left = Math.round(between(st, 0, 3600));
  st.nightShift = vehicle.jenis === 'truk' || vehicle.jenis === 'bus' || nextRandom(st) < 0.15;
  st.course = [0, 90, 180, 270][Math.floor(nextRandom(st) * 4)]!;
  return st;
}

function pickDestination(st: SimState, fences: Fence[]): Node {
  const here = nearestNode(st.lat, st.lng);
  if (fences.length > 0 && nextRandom(st) < 0.3) {
    const f = fences[Math.floor(nextRandom(st) * fences.length)]!;
    return nearestNode(f.centre[0], f.centre[1]);
  }
  const span = 16;
  const clamp = (v: number, max: number) => Math.min(max - 2, Math.max(2, v));
  for (;;) {
    const r = clamp(here.r + Math.round(between(st, -span, span)), GRID.rows);
    const c = clamp(here.c + Math.round(between(st, -span, span)), GRID.cols);
    if (Math.abs(r - here.r) + Math.abs(c - here.c) >= 3) return { r, c };
  }
}

/** Seconds from t until the next morning start (05:00–07:00 local), for overnight parking. */
function untilMorning(st: SimState, t: number): number {
  const d = new Date(t * 1000);
  const start = new Date(d);
  if (d.getHours() >= 5) start.setDate(start.getDate() + 1);
  start.setHours(5, Math.floor(between(st, 0, 120)), 0, 0);
  return Math.max(600, Math.round(start.getTime() / 1000 - t));
}

function isNight(t: number): boolean {
  const h = new Date(t * 1000).getHours();
  return h >= 22 || h < 5;
}

function segmentIsArterial(st: SimState, next: Node): boolean {
  const here = nearestNode(st.lat, st.lng);
  return here.r === next.r ? isArterial(next.r) : isArterial(next.c);
}

/** Advance one vehicle by dt simulated seconds and report at time ts. */
export function step(vehicle: SimVehicle, st: SimState, dt: number, ts: number, fences: Fence[]): Report {
  let moved = 0;
  if (st.cut) {
    // A cut engine keeps the vehicle parked where it stands, whatever its plans were.
    st.mode = 'parked';
    st.path = [];
    st.left = Math.max(st.left, dt + 1);
  }
  if (st.mode === 'drive') {
    if (st.left > 0) {
      // Standing at a light or in a jam, engine running.
      st.left = Math.max(0, st.left - dt);
      st.speed = 0;
    } else {
      const next = st.path[0];
      if (!next) {
        st.mode = 'idle';
        st.leaving = false;
        st.left = Math.round(between(st, 120, 900)); // idling on arrival, often 5 minutes or more
        st.speed = 0;
      } else {
        const base = segmentIsArterial(st, next) ? 48 : 26;
        st.speed = base * (SPEED_FACTOR[vehicle.jenis] ?? 1) * between(st, 0.7, 1.35);
        let budget = (st.speed / 3.6) * dt;
        while (budget > 0 && st.path.length > 0) {
          const n = st.path[0]!;
          const tLat = nodeLat(n.r);
          const tLng = nodeLng(n.c);
          const d = distanceM(st.lat, st.lng, tLat, tLng);
          if (d > 0.01) st.course = tLat === st.lat ? (tLng > st.lng ? 90 : 270) : tLat > st.lat ? 0 : 180;
          if (d <= budget) {
            st.lat = tLat;
            st.lng = tLng;
            budget -= d;
            moved += d;
            st.path.shift();
            if (nextRandom(st) < 0.12) {
              st.left = 30 * Math.ceil(between(st, 0, 3)); // a red light at the corner
              break;
            }
          } else {
            const f = budget / d;
            st.lat += (tLat - st.lat) * f;
            st.lng += (tLng - st.lng) * f;
            moved += budget;
            budget = 0;
          }
        }
        if (moved === 0) st.speed = 0;
        else st.speed = (moved / dt) * 3.6;
        if (nextRandom(st) < 0.03) st.left = 30 * Math.ceil(between(st, 0, 4)); // traffic jam ahead
      }
    }
  } else {
    st.speed = 0;
    st.left -= dt;
    if (st.left <= 0) {
      if (st.mode === 'parked') {
        st.mode = 'idle';
        st.leaving = true;
        st.left = Math.round(between(st, 30, 150)); // warming up before leaving
      } else if (st.leaving) {
        st.mode = 'drive';
        st.leaving = false;
        st.path = gridPath(nearestNode(st.lat, st.lng), pickDestination(st, fences));
        st.left = 0;
      } else {
        // Idled a while after arriving: switch off and park, overnight when it is late.
        if (vehicle.hasFuel && st.fuel < 15) st.fuel = between(st, 90, 100);
        st.mode = 'parked';
        st.left =
          !st.nightShift && isNight(ts + 3600) ? untilMorning(st, ts) : Math.round(between(st, 600, 5400));
      }
    }
  }
  const ign = st.mode !== 'parked';
  st.odo += moved / 1000;
  if (vehicle.hasFuel) {
    st.fuel -=
      (moved / 1000) * (FUEL_PER_KM[vehicle.jenis] ?? 0.25) + (ign && moved === 0 ? 0.01 * (dt / 30) : 0);
    if (st.fuel < 3) st.fuel = between(st, 90, 100); // filled up on the way
  }
  const standing = st.speed < 0.5;
  if (standing) st.speed = 0;

  let geo: string | null = null;
  for (const f of fences) {
    if (insidePolygon(st.lat, st.lng, f.poly)) {
      geo = f.name;
      break;
    }
  }
  let geoEvent: Report['geoEvent'] = null;
  if (geo !== st.geo) {
    geoEvent = geo !== null ? { kind: 'masuk', name: geo } : { kind: 'keluar', name: st.geo! };
    st.geo = geo;
  }

  let alarm = '';
  if (st.speed > OVERSPEED_KMH) alarm = 'Overspeed';
  else if (st.mode === 'parked') {
    const c = chance(vehicle.id, ts);
    if (c < PARKED_ALARM_CHANCE / 2) alarm = 'Vibration';
    else if (c < PARKED_ALARM_CHANCE) alarm = 'Power Cut';
  }

  const record =
    alarm !== '' ||
    !standing ||
    !st.lastStanding ||
    ign !== st.lastIgn ||
    ts - st.lastRec >= STANDING_RECORD_SECONDS ||
    geoEvent !== null;
  if (record) st.lastRec = ts;
  st.lastStanding = standing;
  st.lastIgn = ign;
  st.t = ts;

  // A few metres of satellite noise while moving.
  const jitter = standing ? 0 : 0.00003;
  return {
    ts,
    lat: st.lat + (nextRandom(st) - 0.5) * jitter,
    lng: st.lng + (nextRandom(st) - 0.5) * jitter,
    speed: st.speed,
    course: st.course,
    ign,
    alarm,
    bbm: vehicle.hasFuel ? Math.max(0, st.fuel) : 0,
    odo: st.odo,
    stsGeo: fences.length === 0 ? '' : geo !== null ? `Di dalam ${geo}` : 'Di luar geofence',
    record,
    geoEvent,
  };
}
