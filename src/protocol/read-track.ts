// A history or playback answer read into its track, a long one a slice at a time. Its points may
// come by column (`RecordColumns`, when asked for with `postRecords`): they are read from the
// columns as `parseTrackPoint` reads an entry, field by field, so the track is the same either way.

import type { RecordChunk, RecordColumns } from '../platform/ports.ts';
import { columnValue, isColumns, readByColumn } from './read-columns.ts';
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

/** The track points of one chunk, `from` to `to`, added to `out`, each field read by its reader. */
function readChunk(
  cols: RecordColumns,
  chunk: RecordChunk,
  from: number,
  to: number,
  out: TrackRecord[],
): void {
  const c = (key: TrackField) => chunk.columns.get(key);
  const d = (key: TrackField) => cols.dictionaries.get(key);
  const [cId, dId, cTime, dTime, cLat, dLat, cLng, dLng] = [
    c('id'),
    d('id'),
    c('time'),
    d('time'),
    c('latitude'),
    d('latitude'),
    c('longitude'),
    d('longitude'),
  ];
  const [cSpeed, dSpeed, cCourse, dCourse, cAddress, dAddress] = [
    c('speed'),
    d('speed'),
    c('course'),
    d('course'),
    c('address'),
    d('address'),
  ];
  const [cEngine, dEngine, cSts, dSts, cGeo, dGeo] = [
    c('engine'),
    d('engine'),
    c('sts_engine'),
    d('sts_engine'),
    c('sts_geo'),
    d('sts_geo'),
  ];
  const [cAlarm, dAlarm, cBbm, dBbm, cOdo, dOdo, cPeriod, dPeriod] = [
    c('alarm'),
    d('alarm'),
    c('bbm'),
    d('bbm'),
    c('odo'),
    d('odo'),
    c('peri_ode'),
    d('peri_ode'),
  ];
  const R = TRACK_READERS;
  const objects = chunk.objects;
  for (let i = from; i < to; i++) {
    if (objects[i] !== 1) continue;
    const lat = columnValue(cLat, dLat, i);
    const lng = columnValue(cLng, dLng, i);
    out.push({
      id: R.id(columnValue(cId, dId, i)),
      time: R.time(columnValue(cTime, dTime, i)),
      latitude: R.latitude(lat),
      longitude: R.longitude(lng),
      speed: R.speed(columnValue(cSpeed, dSpeed, i)),
      course: R.course(columnValue(cCourse, dCourse, i)),
      address: R.address(columnValue(cAddress, dAddress, i)),
      engine: R.engine(columnValue(cEngine, dEngine, i)),
      sts_engine: R.sts_engine(columnValue(cSts, dSts, i)),
      sts_geo: R.sts_geo(columnValue(cGeo, dGeo, i)),
      alarm: R.alarm(columnValue(cAlarm, dAlarm, i)),
      bbm: R.bbm(columnValue(cBbm, dBbm, i)),
      odo: R.odo(columnValue(cOdo, dOdo, i)),
      peri_ode: R.peri_ode(columnValue(cPeriod, dPeriod, i)),
      position: readPoint(lat, lng),
    });
  }
}

/** The points of a list by column, its chunks read as they come; null when the list stops short. */
async function readColumns(
  cols: RecordColumns,
  pause: () => Promise<void>,
  stands: () => boolean,
): Promise<Track | null> {
  const data: TrackRecord[] = [];
  const slice = cols.length >= SLICED_FROM ? READ_SLICE : null;
  const read = (chunk: RecordChunk, from: number, to: number) => readChunk(cols, chunk, from, to, data);
  return (await readByColumn(cols, read, slice, pause, stands)) ? { data } : null;
}

/**
 * `parseTrackAnswer`, a long answer's points read a slice at a time with `pause()` between; the
 * points may come by column. Null as soon as `stands()` says the answer is nobody's any more.
 */
export async function readTrack(
  v: unknown,
  pause: () => Promise<void>,
  stands: () => boolean = () => true,
): Promise<Track | null> {
  const list = typeof v === 'object' && v !== null ? (v as { data?: unknown }).data : undefined;
  if (isColumns(list) && !Array.isArray(v)) return readColumns(list, pause, stands);
  if (!Array.isArray(list) || list.length < SLICED_FROM) return parseTrackAnswer(v);
  const data: TrackRecord[] = [];
  for (let i = 0; i < list.length; i += READ_SLICE) {
    if (i > 0) {
      await pause();
      if (!stands()) return null;
    }
    for (const p of parseTrackAnswer({ data: list.slice(i, i + READ_SLICE) })?.data ?? []) data.push(p);
  }
  return { data };
}
