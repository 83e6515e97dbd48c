// Reading a list that comes by column (`RecordColumns`, asked for with `postRecords`): the test
// that a value is one, a record's raw field value from its chunk's column, and the walk over the
// chunks as they arrive, a slice a task when the list is long. The history and playback tracks and
// the position snapshot each read their own fields through it.

import type { ChunkColumn, RecordChunk, RecordColumns } from '../platform/ports.ts';

/** A list by column; never a parsed JSON value (which holds no function), whatever its members. */
export function isColumns(v: unknown): v is RecordColumns {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as { kind?: unknown }).kind === 'record-columns' &&
    typeof (v as { arrived?: unknown }).arrived === 'function'
  );
}

/** The raw value of record i of a chunk's column, as the parsed entry would hold it. */
export function columnValue(
  c: ChunkColumn | undefined,
  dictionary: readonly string[] | undefined,
  i: number,
): unknown {
  if (!c) return undefined;
  switch (c.kinds[i]) {
    case 1:
      return null;
    case 2:
      return c.index ? dictionary![c.index[i]!] : c.text!.slice(i > 0 ? c.ends![i - 1] : 0, c.ends![i]);
    case 3:
      return c.numbers![i];
    case 4:
      // Neither text, number nor null: read as no value by every field.
      return true;
    default:
      return undefined;
  }
}

/**
 * Every chunk of `cols` handed to `read` (records `from` to `to`) as it arrives. With a `slice`,
 * `pause()` comes after each `slice` records, so a long list is read a task at a time. False when
 * the list stops short, or as soon as `stands()` says the answer is nobody's any more.
 */
export async function readByColumn(
  cols: RecordColumns,
  read: (chunk: RecordChunk, from: number, to: number) => void,
  slice: number | null,
  pause: () => Promise<void>,
  stands: () => boolean,
): Promise<boolean> {
  let inSlice = 0;
  for (let k = 0; ; k++) {
    while (k >= cols.chunks.length && !cols.complete) {
      await cols.arrived();
      if (!stands()) return false;
    }
    if (k >= cols.chunks.length) break;
    const chunk = cols.chunks[k]!;
    for (let from = 0; from < chunk.length; ) {
      const to = slice !== null ? Math.min(chunk.length, from + slice - inSlice) : chunk.length;
      read(chunk, from, to);
      inSlice += to - from;
      from = to;
      if (slice !== null && inSlice >= slice) {
        inSlice = 0;
        await pause();
        if (!stands()) return false;
      }
    }
  }
  return !cols.failed;
}
