// Date-times of the protocol: answers carry "YYYY-MM-DD HH:mm:ss" in the server's local time, and
// requests are read as local time too. Times are kept as whole epoch seconds.

import type { Clock } from './clock.ts';

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD HH:mm:ss" of an epoch second, local time. */
export function formatDateTime(ts: number): string {
  const d = new Date(ts * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}`;
}

/** "YYYY-MM-DD" of an epoch second, local time. */
export function formatDate(ts: number): string {
  const d = new Date(ts * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The storage period of a track point: its local month as "YYYYMM". */
export function periodOf(ts: number): string {
  const d = new Date(ts * 1000);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads "YYYY-MM-DD HH:mm", "YYYY-MM-DD HH:mm:ss" or the same with "T" between date and time, as
 * local time. Anything else, or a date that does not exist (2024-02-30), gives null.
 */
export function parseDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo! - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi ||
    date.getSeconds() !== s
  ) {
    return null;
  }
  return Math.floor(date.getTime() / 1000);
}

/** The clock's time in whole epoch seconds. */
export const nowSeconds = (clock: Clock): number => Math.floor(clock.now() / 1000);
