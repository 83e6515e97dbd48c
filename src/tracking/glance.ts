// Each vehicle's state at a glance, from the fields of its position record: moving, idling
// (engine on, standing), parked (engine off) or without signal (its last report older than a
// setting), with its speed and the age of that report ("3 menit lalu"); and the counts per state
// for the vehicle list's filter. DOM-free; the vehicle list and the detail panel draw it.

import type { App } from '../app.ts';
import type { VehiclePosition } from '../server/records.ts';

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

/**
 * A report's date-time text ("YYYY-MM-DD HH:mm[:ss]") as milliseconds since the epoch, read in the
 * service's zone (or the phone's when none is set); null when it does not read.
 */
export function reportTime(text: unknown, offsetMinutes: number | null): number | null {
  if (typeof text !== 'string') return null;
  const m = FIXED.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = Number(m[4]);
  const mi = Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  if (d > new Date(Date.UTC(y, mo, 0)).getUTCDate()) return null; // no such day (30 February)
  const ms =
    offsetMinutes === null
      ? new Date(y, mo - 1, d, h, mi, s).getTime()
      : Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes * 60000;
  return Number.isFinite(ms) ? ms : null;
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

/**
 * The state of a position record: without signal when its time does not read or is older than
 * the setting; else moving at a speed above 0; else idling when its engine reports "On", parked
 * otherwise (engine "Off", or a tracker that does not report the engine).
 */
export function glanceOf(r: VehiclePosition | undefined, clock: GlanceClock): Glance {
  if (!r) return { state: 'tanpa_sinyal', text: STATE_LABEL.tanpa_sinyal };
  const at = reportTime(r.time, clock.serviceOffsetMinutes);
  if (at === null) return { state: 'tanpa_sinyal', text: STATE_LABEL.tanpa_sinyal };
  const age = Math.max(0, (clock.now - at) / 1000);
  const since = ageText(age);
  if (age > clock.noSignalMinutes * 60) {
    return { state: 'tanpa_sinyal', text: `${STATE_LABEL.tanpa_sinyal} · ${since}` };
  }
  const speed = speedOf(r);
  if (speed > 0) return { state: 'bergerak', text: `Bergerak · ${Math.round(speed)} Km/jam · ${since}` };
  const state: VehicleState = r.sts_engine === 'On' ? 'diam' : 'parkir';
  return { state, text: `${STATE_LABEL[state]} · ${since}` };
}

export type StateCounts = Record<VehicleState, number>;

/** The glance of every vehicle of a list (by id, from the snapshot's records) and the counts. */
export function fleetGlance(
  ids: readonly string[],
  records: readonly VehiclePosition[],
  clock: GlanceClock,
): { glances: Glance[]; counts: StateCounts } {
  const byId = new Map<string, VehiclePosition>();
  for (const r of records) if (!byId.has(r.id_kendaraan)) byId.set(r.id_kendaraan, r);
  const counts: StateCounts = { bergerak: 0, diam: 0, parkir: 0, tanpa_sinyal: 0 };
  const glances = ids.map((id) => {
    const g = glanceOf(byId.get(id), clock);
    counts[g.state]++;
    return g;
  });
  return { glances, counts };
}

/** "Bergerak 12 · Diam 5 · Parkir 30 · Tanpa sinyal 2". */
export function countsLine(counts: StateCounts): string {
  return STATES.map((s) => `${s.label} ${counts[s.code]}`).join(' · ');
}
