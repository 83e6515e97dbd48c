// The protocol's date-time texts ("YYYY-MM-DD HH:mm:ss", or without ":ss", "T" allowed between
// date and time) read as the phone's local time, for every reader in the app: the report's
// durations and the journey's clock alike, so both count an hour that a daylight-saving change
// skips or repeats the same way.

const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*$/;

// The start of each local hour seen lately, by its "YYYY-MM-DD HH" text: a month of points reads
// a few hundred hours, and building a local date is the costly part of reading a time.
const hourStarts = new Map<string, number>();
/** The hour read last, by its "YYYY-MM-DD HH" text, and its start. */
let lastHourKey = '';
let lastHour = 0;

function digit(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/** Whether the day exists in that month (2024-02-30 does not). */
function dayExists(y: number, mo: number, d: number): boolean {
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

/** The local time of a date and hour, in milliseconds; null when that day does not exist. */
function hourStart(y: number, mo: number, d: number, h: number): number | null {
  if (!dayExists(y, mo, d) || h > 23) return null;
  const ms = new Date(y, mo - 1, d, h, 0, 0).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** The common form "YYYY-MM-DD HH:mm:ss" (or without ":ss") read by position; null when it is not. */
function readFixed(text: string): number | null {
  const n = text.length;
  if ((n !== 19 && n !== 16) || text[4] !== '-' || text[7] !== '-' || text[13] !== ':') return null;
  if (text[10] !== ' ' && text[10] !== 'T') return null;
  const mi1 = digit(text, 14);
  const mi2 = digit(text, 15);
  let sec = 0;
  if (n === 19) {
    const s1 = digit(text, 17);
    const s2 = digit(text, 18);
    if (text[16] !== ':' || s1 < 0 || s2 < 0) return null;
    sec = s1 * 10 + s2;
  }
  if (mi1 < 0 || mi2 < 0) return null;
  const minute = mi1 * 10 + mi2;
  if (minute > 59 || sec > 59) return null;
  // Points come in time order, so most fall in the hour read just before.
  if (lastHourKey !== '' && text.startsWith(lastHourKey)) return lastHour + minute * 60000 + sec * 1000;
  const key = text.slice(0, 13);
  let hour = hourStarts.get(key);
  if (hour === undefined) {
    const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2})$/.exec(key);
    if (!m) return null;
    const [y, mo, d, h] = m.slice(1, 5).map(Number) as [number, number, number, number];
    const start = hourStart(y, mo, d, h);
    if (start === null) return null;
    hour = start;
    if (hourStarts.size > 5000) hourStarts.clear();
    hourStarts.set(key, hour);
  }
  lastHourKey = key;
  lastHour = hour;
  return hour + minute * 60000 + sec * 1000;
}

/**
 * A date-time text as milliseconds of the phone's local time, read field by field; null when the
 * text is not such a time or names a day that does not exist. A time inside the hour that a
 * daylight-saving change skips reads as the same clock time after the change (02:30 → 03:30).
 */
export function readLocalTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const fixed = readFixed(text);
  if (fixed !== null) return fixed;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v))) as number[];
  if (mi! > 59 || s! > 59) return null;
  const start = hourStart(y!, mo!, d!, h!);
  return start === null ? null : start + mi! * 60000 + s! * 1000;
}

/** The absolute difference of two date-time texts in seconds; null when either cannot be read. */
export function secondsBetween(a: unknown, b: unknown): number | null {
  const ta = readLocalTime(a);
  const tb = readLocalTime(b);
  return ta === null || tb === null ? null : Math.abs(tb - ta) / 1000;
}
