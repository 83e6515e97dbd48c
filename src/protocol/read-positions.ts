// A position answer read into its snapshot, a long one a slice at a time. Its records may come by
// column (`RecordColumns`, when asked for with `postRecords`): they are read from the columns as
// `parsePositionRecord` reads an entry, field by field, so the snapshot is the same either way. By
// column, a very large fleet's records never exist on the page as objects of their own: only the
// parsed records are made, so little garbage is left for the collector.

import type { ChunkColumn, RecordChunk, RecordColumns } from '../platform/ports.ts';
import { columnValue, isColumns, readByColumn } from './read-columns.ts';
import {
  POSITION_FIELDS,
  type PositionField,
  parsePositionSnapshot,
  positionRecordOf,
  type Snapshot,
  type VehiclePosition,
} from './records.ts';

/**
 * From this many vehicles on, a position answer's records are read READ_SLICE at a time, each
 * slice a task of its own, so that a very large fleet's answer never holds the page for long.
 */
export const READ_SLICED_FROM = 10_000;
const READ_SLICE = 2000;

/** The records of one chunk, `from` to `to`, that name a vehicle, added to `out`. */
function readChunk(
  cols: RecordColumns,
  chunk: RecordChunk,
  from: number,
  to: number,
  out: VehiclePosition[],
): void {
  const columns = new Map<PositionField, [ChunkColumn | undefined, readonly string[] | undefined]>();
  for (const key of POSITION_FIELDS) columns.set(key, [chunk.columns.get(key), cols.dictionaries.get(key)]);
  const objects = chunk.objects;
  let i = from;
  const raw = (key: PositionField): unknown => {
    const [c, d] = columns.get(key)!;
    return columnValue(c, d, i);
  };
  for (; i < to; i++) {
    if (objects[i] !== 1) continue;
    const r = positionRecordOf(raw);
    if (r !== null) out.push(r);
  }
}

/**
 * `parsePositionSnapshot`, a long answer's records read a slice at a time with `pause()` between;
 * the records may come by column. Null when the answer is not a snapshot, when a list by column
 * stops short, or as soon as `stands()` says the answer is nobody's any more.
 */
export async function readPositionSnapshot(
  v: unknown,
  pause: () => Promise<void>,
  stands: () => boolean,
): Promise<Snapshot | null> {
  const list = typeof v === 'object' && v !== null ? (v as { data?: unknown }).data : undefined;
  if (isColumns(list)) {
    const snapshot = parsePositionSnapshot({ ...(v as object), data: [] });
    if (!snapshot) return null;
    const slice = list.length >= READ_SLICED_FROM ? READ_SLICE : null;
    const read = (chunk: RecordChunk, from: number, to: number) =>
      readChunk(list, chunk, from, to, snapshot.data);
    return (await readByColumn(list, read, slice, pause, stands)) ? snapshot : null;
  }
  if (!Array.isArray(list) || list.length < READ_SLICED_FROM) return parsePositionSnapshot(v);
  const snapshot = parsePositionSnapshot({ ...(v as object), data: [] });
  if (!snapshot) return null;
  for (let i = 0; i < list.length; i += READ_SLICE) {
    if (i > 0) {
      await pause();
      if (!stands()) return null;
    }
    for (const r of parsePositionSnapshot({ data: list.slice(i, i + READ_SLICE) })?.data ?? [])
      snapshot.data.push(r);
  }
  return snapshot;
}
