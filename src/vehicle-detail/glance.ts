// Each vehicle's state at a glance, from the fields of its position record: moving, idling
// (engine on, standing), parked (engine off) or without signal (its last report older than a
// setting), with its speed and the age of that report ("3 menit lalu"); and the counts per state
// for the vehicle list's filter. DOM-free; the vehicle list and the detail panel draw it.

import type { App } from '../app.ts';
import type { VehiclePosition } from '../protocol/records.ts';

export type VehicleState = 'bergerak' | 'diam' | 'parkir' | 'tanpa_sinyal';

/** The states in the order the filter lists them, with their labels. */
export const STATES: readonly { code: VehicleState; label: string }[] = [
  { code: 'bergerak', label: 'Bergerak' },
  { code: 'diam', label: 'Diam' },
  { code: 'parkir', label: 'Parkir' },
  { code: 'tanpa_sinyal', label: 'Tanpa sinyal' },
];

export const STATE_LABEL: Record<VehicleState, string> = {
  bergerak: 'Bergerak',
  diam: 'Diam',
  parkir: 'Parkir',
  tanpa_sinyal: 'Tanpa sinyal',
};

/** The filter's choice of every vehicle. */
export const ALL_LABEL = 'Semua';

export interface Glance {
  state: VehicleState;
  /** "Bergerak · 42 Km/jam · 3 menit lalu", "Parkir · 2 jam lalu", "Tanpa sinyal". */
  text: string;
}

/** How the age of a report is measured. */
export interface GlanceClock {
  /** The phone's time now, in milliseconds since the epoch. */
  now: number;
  /** A report older than this many minutes is "Tanpa sinyal". */
  noSignalMinutes: number;
  /**
   * The minutes the service's clock is ahead of UTC, which its date-time texts are written in;
   * null reads them as the phone's local time.
   */
  serviceOffsetMinutes: number | null;
}

/** How the app measures the age of a report: the phone's clock and the settings. */
export function glanceClock(app: App): GlanceClock {
  const now = app.timers.now();
  return {
    now,
    noSignalMinutes: app.settings.noSignalMinutes,
    serviceOffsetMinutes: zoneOffsetMinutes(app.settings.serviceTimeZone, now),
  };
}

const FIXED = /^\s*(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

function digits(text: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/** Milliseconds of a date and time read in the given zone (the phone's when null); null when none such. */
function timeOf(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  offsetMinutes: number | null,
): number | null {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  if (d > 28 && d > new Date(Date.UTC(y, mo, 0)).getUTCDate()) return null; // no such day (30 February)
  const ms =
    offsetMinutes === null
      ? new Date(y, mo - 1, d, h, mi, s).getTime()
      : Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes * 60000;
  return Number.isFinite(ms) ? ms : null;
}

/**
 * A report's date-time text ("YYYY-MM-DD HH:mm[:ss]") as milliseconds since the epoch, read in the
 * service's zone (or the phone's when none is set); null when it does not read. The common form
 * is read by position (a fleet of ten thousand is read at every refresh).
 */
export function reportTime(text: unknown, offsetMinutes: number | null): number | null {
  if (typeof text !== 'string') return null;
  const n = text.length;
  if (
    (n === 19 || n === 16) &&
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(13) === 58 &&
    (n === 16 || text.charCodeAt(16) === 58)
  ) {
    const y = digits(text, 0, 4);
    const mo = digits(text, 5, 2);
    const d = digits(text, 8, 2);
    const h = digits(text, 11, 2);
    const mi = digits(text, 14, 2);
    const s = n === 19 ? digits(text, 17, 2) : 0;
    const sep = text.charCodeAt(10);
    if ((sep === 32 || sep === 84) && y >= 0 && mo >= 0 && d >= 0 && h >= 0 && mi >= 0 && s >= 0) {
      return timeOf(y, mo, d, h, mi, s, offsetMinutes);
    }
  }
  const m = FIXED.exec(text);
  if (!m) return null;
  const s = m[6] === undefined ? 0 : Number(m[6]);
  return timeOf(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), s, offsetMinutes);
}

/**
 * The minutes a time zone is ahead of UTC at a moment (Asia/Jakarta: 420); null for an empty or
 * unknown zone name.
 */
export function zoneOffsetMinutes(zone: string, at: number): number | null {
  if (zone === '') return null;
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(at));
    const get = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(
      get('year'),
      get('month') - 1,
      get('day'),
      get('hour'),
      get('minute'),
      get('second'),
    );
    const whole = Math.floor(at / 1000) * 1000;
    return Number.isFinite(wall) ? Math.round((wall - whole) / 60000) : null;
  } catch {
    return null;
  }
}

/** "baru saja", "3 menit lalu", "2 jam lalu", "4 hari lalu": the age of a report. */
export function ageText(seconds: number): string {
  if (!(seconds >= 60)) return 'baru saja';
  if (seconds < 3600) return `${Math.floor(seconds / 60)} menit lalu`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} jam lalu`;
  return `${Math.floor(seconds / 86400)} hari lalu`;
}

function speedOf(r: VehiclePosition): number {
  const v = Number.parseFloat(String(r.speed ?? ''));
  return Number.isFinite(v) ? v : 0;
}

/** The state of a record and the age of its report in seconds (null when its time does not read). */
function stateOf(
  r: VehiclePosition | undefined,
  clock: GlanceClock,
): { state: VehicleState; age: number | null } {
  if (!r) return { state: 'tanpa_sinyal', age: null };
  const at = reportTime(r.time, clock.serviceOffsetMinutes);
  if (at === null) return { state: 'tanpa_sinyal', age: null };
  const age = Math.max(0, (clock.now - at) / 1000);
  if (age > clock.noSignalMinutes * 60) return { state: 'tanpa_sinyal', age };
  if (speedOf(r) > 0) return { state: 'bergerak', age };
  return { state: r.sts_engine === 'On' ? 'diam' : 'parkir', age };
}

function textOf(r: VehiclePosition | undefined, state: VehicleState, age: number | null): string {
  if (age === null || !r) return STATE_LABEL[state];
  const since = ageText(age);
  if (state === 'bergerak') return `Bergerak · ${Math.round(speedOf(r))} Km/jam · ${since}`;
  return `${STATE_LABEL[state]} · ${since}`;
}

/**
 * The state of a position record: without signal when its time does not read or is older than
 * the setting; else moving at a speed above 0; else idling when its engine reports "On", parked
 * otherwise (engine "Off", or a tracker that does not report the engine).
 */
export function glanceOf(r: VehiclePosition | undefined, clock: GlanceClock): Glance {
  const { state, age } = stateOf(r, clock);
  return { state, text: textOf(r, state, age) };
}

export type StateCounts = Record<VehicleState, number>;

/** The states of a list of vehicles, with their texts made when asked for (only drawn rows are). */
export interface FleetGlance {
  states: VehicleState[];
  counts: StateCounts;
  text(i: number): string;
}

/** The glance of every vehicle of a list (by id, from the snapshot's records) and the counts. */
export function fleetGlance(
  ids: readonly string[],
  records: readonly VehiclePosition[],
  clock: GlanceClock,
): FleetGlance {
  const steps = fleetGlanceSteps(ids, records, clock, Number.POSITIVE_INFINITY);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * `fleetGlance`, pausing (yielding) after every `slice` records and after every `slice` vehicles,
 * so that a very large fleet's glance can be made a task a slice.
 */
export function* fleetGlanceSteps(
  ids: readonly string[],
  records: readonly VehiclePosition[],
  clock: GlanceClock,
  slice: number,
): Generator<void, FleetGlance, void> {
  const byId = new Map<string, VehiclePosition>();
  for (let from = 0; from < records.length; from += slice) {
    if (from > 0) yield;
    const to = Math.min(records.length, from + slice);
    for (let k = from; k < to; k++) {
      const r = records[k] as VehiclePosition;
      if (!byId.has(r.id_kendaraan)) byId.set(r.id_kendaraan, r);
    }
  }
  const counts: StateCounts = { bergerak: 0, diam: 0, parkir: 0, tanpa_sinyal: 0 };
  const states: VehicleState[] = new Array(ids.length);
  const ages: (number | null)[] = new Array(ids.length);
  const recs: (VehiclePosition | undefined)[] = new Array(ids.length);
  for (let from = 0; from < ids.length; from += slice) {
    if (from > 0 || records.length > slice) yield;
    const to = Math.min(ids.length, from + slice);
    for (let i = from; i < to; i++) {
      const r = byId.get(ids[i] as string);
      const g = stateOf(r, clock);
      states[i] = g.state;
      ages[i] = g.age;
      recs[i] = r;
      counts[g.state]++;
    }
  }
  return {
    states,
    counts,
    text: (i) => textOf(recs[i], states[i] ?? 'tanpa_sinyal', ages[i] ?? null),
  };
}

/** "Bergerak 12 · Diam 5 · Parkir 30 · Tanpa sinyal 2". */
export function countsLine(counts: StateCounts): string {
  return STATES.map((s) => `${s.label} ${counts[s.code]}`).join(' · ');
}
