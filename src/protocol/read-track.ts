// A history or playback answer read into its track, a long one a slice at a time. Its points may
// come by column (`RecordColumns`, when asked for with `postRecords`): they are read from the
// columns as `parseTrackPoint` reads an entry, field by field, so the track is the same either way.

import type { ChunkColumn, RecordChunk, RecordColumns } from '../platform/ports.ts';
import {
  parseTrackAnswer,
  readPoint,
  TRACK_READERS,
  type Track,
  type TrackField,
  type TrackRecord,
} from './records.ts';

/**
 * From this many points on, the answer's points are read in slices of a task each (and the
 * report's totals made so, before its table is built), so a month's track never holds the page
 * for long.
 */
export const SLICED_FROM = 10_000;
const READ_SLICE = 5000;

function isColumns(v: unknown): v is RecordColumns {
  return typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'record-columns';
}

/** The raw value of record i of a chunk's column, as the parsed entry would hold it. */
function columnValue(
  c: ChunkColumn | undefined,
  dictionary: readonly string[] | undefined,
  i: number,
): unknown {
  if (!c) return undefined;
  switch (c.kinds[i]) {
    case 1:
      return null;
    case 2:
      return c.index ? dictionary![c.index[i]!] : c.texts![i];
    case 3:
      return c.numbers![i];
    case 4:
      // Neither text, number nor null: read as no value by every field.
      return true;
    default:
      return undefined;
  }
}

/** The track points of one chunk, `from` to `to`, added to `out`: each field read a column at a time. */
function readChunk(
  cols: RecordColumns,
  chunk: RecordChunk,
  from: number,
  to: number,
  out: TrackRecord[],
): void {
  const n = to - from;
  const field = <K extends TrackField>(key: K): TrackRecord[K][] => {
    const c = chunk.columns.get(key);
    const d = cols.dictionaries.get(key);
    const read = TRACK_READERS[key];
    const values = new Array<TrackRecord[K]>(n);
    for (let i = 0; i < n; i++) values[i] = read(columnValue(c, d, from + i)) as TrackRecord[K];
    return values;
  };
  const rawOf = (key: TrackField): unknown[] => {
    const c = chunk.columns.get(key);
    const d = cols.dictionaries.get(key);
    const values = new Array<unknown>(n);
    for (let i = 0; i < n; i++) values[i] = columnValue(c, d, from + i);
    return values;
  };
  const id = field('id');
  const time = field('time');
  const lat = rawOf('latitude');
  const lng = rawOf('longitude');
  const speed = field('speed');
  const course = field('course');
  const address = field('address');
  const engine = field('engine');
  const stsEngine = field('sts_engine');
  const stsGeo = field('sts_geo');
  const alarm = field('alarm');
  const bbm = field('bbm');
  const odo = field('odo');
  const period = field('peri_ode');
  const objects = chunk.objects;
  for (let i = 0; i < n; i++) {
    if (objects[from + i] !== 1) continue;
    out.push({
      id: id[i]!,
      time: time[i]!,
      latitude: TRACK_READERS.latitude(lat[i]),
      longitude: TRACK_READERS.longitude(lng[i]),
      speed: speed[i]!,
      course: course[i]!,
      address: address[i]!,
      engine: engine[i]!,
      sts_engine: stsEngine[i]!,
      sts_geo: stsGeo[i]!,
      alarm: alarm[i]!,
      bbm: bbm[i]!,
      odo: odo[i]!,
      peri_ode: period[i]!,
      position: readPoint(lat[i], lng[i]),
    });
  }
}

async function readColumns(cols: RecordColumns, pause: () => Promise<void>): Promise<Track> {
  const data: TrackRecord[] = [];
  let count = 0;
  for (const chunk of cols.chunks) count += chunk.length;
  const sliced = count >= SLICED_FROM;
  let inSlice = 0;
  for (const chunk of cols.chunks) {
    for (let from = 0; from < chunk.length; ) {
      const to = sliced ? Math.min(chunk.length, from + READ_SLICE - inSlice) : chunk.length;
      readChunk(cols, chunk, from, to, data);
      inSlice += to - from;
      from = to;
      if (sliced && inSlice >= READ_SLICE) {
        inSlice = 0;
        await pause();
      }
    }
  }
  return { data };
}

/**
 * `parseTrackAnswer`, a long answer's points read a slice at a time with `pause()` between; the
 * points may come by column.
 */
export async function readTrack(v: unknown, pause: () => Promise<void>): Promise<Track | null> {
  const list = typeof v === 'object' && v !== null ? (v as { data?: unknown }).data : undefined;
  if (isColumns(list) && !Array.isArray(v)) return readColumns(list, pause);
  if (!Array.isArray(list) || list.length < SLICED_FROM) return parseTrackAnswer(v);
  const data: TrackRecord[] = [];
  for (let i = 0; i < list.length; i += READ_SLICE) {
    if (i > 0) await pause();
    for (const p of parseTrackAnswer({ data: list.slice(i, i + READ_SLICE) })?.data ?? []) data.push(p);
  }
  return { data };
}
