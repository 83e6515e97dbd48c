// A history or playback answer read into its track, a long one a slice at a time.

import { parseTrackAnswer, type Track, type TrackRecord } from './records.ts';

/**
 * From this many points on, the answer's points are read in slices of a task each (and the
 * report's totals made so, before its table is built), so a month's track never holds the page
 * for long.
 */
export const SLICED_FROM = 10_000;
const READ_SLICE = 5000;

/** `parseTrackAnswer`, a long answer's points read a slice at a time with `pause()` between. */
export async function readTrack(v: unknown, pause: () => Promise<void>): Promise<Track | null> {
  const list = typeof v === 'object' && v !== null ? (v as { data?: unknown }).data : undefined;
  if (!Array.isArray(list) || list.length < SLICED_FROM) return parseTrackAnswer(v);
  const data: TrackRecord[] = [];
  for (let i = 0; i < list.length; i += READ_SLICE) {
    if (i > 0) await pause();
    for (const p of parseTrackAnswer({ data: list.slice(i, i + READ_SLICE) })?.data ?? []) data.push(p);
  }
  return { data };
}
