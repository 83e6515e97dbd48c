/*
 * Checks that a list sent as columns reads exactly like the same list parsed from JSON.
 * ColumnWriter makes parts, structuredClone stands for the message between threads,
 * ColumnCollector joins them, and the track or position reader's result is compared with that of
 * the plain parse function. Parts must be added in the order they were written, because a later
 * part's indexes count on the texts earlier ones added. Other cases cover readings that wait for
 * parts, stop short or are replaced, and lists written by two writers.
 */
import { describe, expect, it } from 'vitest';
import { readPositionSnapshot } from '../../protocol/read-positions.ts';
import { readTrack } from '../../protocol/read-track.ts';
import { parsePositionSnapshot, parseTrackAnswer } from '../../protocol/records.ts';
import { ColumnCollector, ColumnWriter } from './json-columns.ts';

/** A list as the worker hands it over in chunks of `size` and the page puts it together. */
function byColumns(list: unknown[], size: number) {
  // One writer serves the whole list, as its dictionaries grow from chunk to chunk. The collector
  // is told the full length at the start, since it counts records against it to know when it is
  // complete.
  const writer = new ColumnWriter();
  const collector = new ColumnCollector(list.length);
  for (let i = 0; i < list.length; i += size) {
    // Through a structured clone, as a message carries it.
    collector.add(structuredClone(writer.chunk(list.slice(i, i + size))));
  }
  return collector;
}

/**
 * For tests where it does not matter how often the reader pauses.
 */
const noPause = () => Promise.resolve();

describe('a track read by column', () => {
  it('reads every kind of value as the parsed entries read', async () => {
    const list: unknown[] = [
      {
        id: 7,
        time: '2026-11-01 00:00:00',
        latitude: -6.2,
        longitude: '106.8',
        speed: '0.00',
        address: null,
      },
      {
        id: ' 8 ',
        time: 5,
        latitude: '',
        longitude: 'x',
        speed: 12,
        course: Number.POSITIVE_INFINITY,
        address: 'Jl. A',
      },
      'not a record',
      null,
      [1, 2],
      { address: { street: 'nested' }, alarm: true, bbm: false, odo: [1], sts_engine: 'On' },
      // Other keys, another order, a key the track does not read.
      { sts_engine: 'Off', extra: 'x', time: '2026-11-01 00:00:30', id: '', latitude: 91, longitude: 0 },
      {},
    ];
    // Eight entries: chunks of one give columns missing from most chunks, chunks of three mix
    // records with entries that are none, and 100 puts everything in a single chunk.
    for (const size of [1, 3, 100]) {
      const got = await readTrack({ data: byColumns(list, size) }, noPause);
      expect(got).toEqual(parseTrackAnswer({ data: list }));
    }
  });

  it('keeps every text when a column gives up its dictionary part way through, sliced or not', async () => {
    // With chunks of 500, `time` has 103 distinct texts among 1000 after the second chunk, under
    // the quarter allowed. After the third it has 603 among 1500, over the limit of 375, so the
    // first three chunks carry indexes and the rest plain text. `address` keeps its seven texts in
    // a dictionary, and `speed` mixes texts with numbers in one column.
    const list = Array.from({ length: 12_000 }, (_, i) => ({
      id: 1000 + i,
      // Repeating at first, then every text new: the column becomes a plain one.
      time: i < 900 ? `t${i % 3}` : `t${i}`,
      address: `Jl. ${i % 7}`,
      speed: i % 2 ? '1.50' : 0,
    }));
    const want = parseTrackAnswer({ data: list });
    let pauses = 0;
    // Counting the pauses shows that the long list was really read in slices.
    const got = await readTrack({ data: byColumns(list, 500) }, async () => void pauses++);
    expect(got).toEqual(want);
    expect(pauses).toBeGreaterThan(0);
    // Fifty records fit in one chunk and stay below the 512 texts at which a column is first
    // judged.
    expect((await readTrack({ data: byColumns(list.slice(0, 50), 500) }, noPause))?.data).toEqual(
      want?.data.slice(0, 50),
    );
  });

  it('reads the chunks as they come; no track when they stop short or the request was replaced', async () => {
    const list = Array.from({ length: 30 }, (_, i) => ({ id: i, time: `t${i}`, sts_engine: 'On' }));
    const writer = new ColumnWriter();
    // All parts are written beforehand, in order, by the one writer; only their arrival is spread
    // out below.
    const parts = [0, 10, 20].map((i) => structuredClone(writer.chunk(list.slice(i, i + 10))));
    const coming = new ColumnCollector(30);
    coming.add(parts[0]!);
    const read = readTrack({ data: coming }, noPause);
    // Gives the reader a turn first, so the second part arrives after it has begun. The third
    // comes from a timer, when the reader can only be waiting on `arrived`.
    await Promise.resolve();
    coming.add(parts[1]!);
    setTimeout(() => coming.add(parts[2]!), 5);
    expect(await read).toEqual(parseTrackAnswer({ data: list }));

    const stopped = new ColumnCollector(30);
    stopped.add(parts[0]!);
    const short = readTrack({ data: stopped }, noPause);
    // Ten of thirty records are in, so `stop` makes the collector both complete and failed. It
    // also wakes the waiting reader, which would otherwise never settle.
    setTimeout(() => stopped.stop(), 5);
    expect(await short).toBeNull();

    // A newer request took over while the chunks were coming: the reading stops.
    let stands = true;
    const replaced = new ColumnCollector(30);
    replaced.add(parts[0]!);
    const dropped = readTrack({ data: replaced }, noPause, () => stands);
    stands = false;
    // Adding the part wakes the reader, which must then ask again whether it still stands. With 20
    // of 30 records in, the list is not complete, so the null cannot come from reaching its end.
    replaced.add(parts[1]!);
    expect(await dropped).toBeNull();
  });

  it('reads an answer that is a list, as the parsed answer reads it: no track', async () => {
    // The columns are the whole answer here, not its `data` member.
    expect(await readTrack(byColumns([{ id: 1 }], 10), noPause)).toBeNull();
  });

  it('takes a parsed answer that only looks like columns for what it is: no track', async () => {
    // A server's JSON can contain the same member names, so the `kind` text alone must not make it
    // pass for columns.
    const v = JSON.parse('{"data":{"kind":"record-columns","chunks":[],"length":3}}');
    expect(await readTrack(v, noPause)).toBeNull();
  });
});

describe('a position answer read by column', () => {
  const stands = () => true;
  // The members beside the list. They reach the reader as ordinary values and must come out as the
  // plain parse gives them.
  const rest = {
    geofence: [{ koordinat: '-6.1,106.8', nm_geofencing: 'Kantor' }, 'x'],
    sudah_masanya: '2024-05-02',
    cnt_notify: 2,
    notipeng: [{ pesan: 'Masuk', judul: 'Geo', sudah_gcm: 'n', waktu: '09:00', tipe: 'geo' }],
  };
  const list: unknown[] = [
    {
      id: 1,
      id_kendaraan: 10,
      name: 'Truk 1',
      nopol: 'B 1 A',
      latitude: '-6.2',
      longitude: 106.8,
      course: '90',
      time: '2024-05-02 09:00:00',
      speed: 12,
      supir: null,
      address: 'Jl. A',
      sts_geo: 'in',
    },
    // Names no vehicle: dropped, as are the entries that are no records.
    { id: 2, id_kendaraan: '  ', name: 'tanpa id' },
    'not a record',
    null,
    [1],
    {
      id: '3',
      id_kendaraan: ' 11 ',
      latitude: 91,
      longitude: 'x',
      supir: true,
      address: { a: 1 },
      bbm: false,
    },
    // Other keys, another order, keys the record does not read.
    { sts_geo: 'out', extra: 'x', id_kendaraan: 'K9', odometer: 1234.5, course: Number.NaN, engine: 'On' },
    { id_kendaraan: true },
    { id_kendaraan: 12 },
  ];

  it('gives the snapshot the parsed answer gives, in order, whatever the chunk size', async () => {
    const want = parsePositionSnapshot({ ...rest, data: list });
    // Pins the expected ids themselves, so the comparison below cannot pass on two equally wrong
    // results. Nine entries leave four: ' 11 ' is trimmed, the number 12 becomes text, and a blank
    // id or `true` names no vehicle.
    expect(want?.data.map((r) => r.id_kendaraan)).toEqual(['10', '11', 'K9', '12']);
    for (const size of [1, 4, 100]) {
      const got = await readPositionSnapshot({ ...rest, data: byColumns(list, size) }, noPause, stands);
      expect(got).toEqual(want);
    }
  });

  it('reads a very large fleet a slice a pause, with dictionary and plain columns, the same as parsed', async () => {
    // In chunks of 2000, `id_kendaraan` has 2000 distinct texts among 2000 after the first one, so
    // it turns plain. `engine` with two texts and `address` with four stay dictionary columns.
    const fleet = Array.from({ length: 12_345 }, (_, i) => ({
      id: i,
      id_kendaraan: `V${i}`,
      name: `Kendaraan ${i}`,
      latitude: -6 - i / 1e5,
      longitude: `${106 + i / 1e5}`,
      engine: i % 3 ? 'On' : 'Off',
      address: i % 5 ? `Jl. ${i % 4}` : null,
    }));
    let pauses = 0;
    const got = await readPositionSnapshot(
      { data: byColumns(fleet, 2000) },
      async () => void pauses++,
      stands,
    );
    expect(got).toEqual(parsePositionSnapshot({ data: fleet }));
    expect(pauses).toBeGreaterThan(4);
  });

  it('is no snapshot when the chunks stop short, the answer is no object with a list, or it was replaced', async () => {
    const writer = new ColumnWriter();
    // Two parts of four out of nine entries, so even both together leave the list incomplete.
    const parts = [0, 4].map((i) => structuredClone(writer.chunk(list.slice(i, i + 4))));
    const stopped = new ColumnCollector(list.length);
    stopped.add(parts[0]!);
    const short = readPositionSnapshot({ data: stopped }, noPause, stands);
    setTimeout(() => stopped.stop(), 5);
    expect(await short).toBeNull();

    expect(await readPositionSnapshot(byColumns(list, 4), noPause, stands)).toBeNull();
    const v = JSON.parse('{"data":{"kind":"record-columns","chunks":[],"length":3}}');
    expect(await readPositionSnapshot(v, noPause, stands)).toBeNull();

    let standing = true;
    const replaced = new ColumnCollector(list.length);
    replaced.add(parts[0]!);
    const dropped = readPositionSnapshot({ data: replaced }, noPause, () => standing);
    standing = false;
    // One entry is still outstanding after this, so a reader that did not check `standing` would
    // go on waiting.
    replaced.add(parts[1]!);
    expect(await dropped).toBeNull();
  });
});

describe('a list put into columns by two writers, the second half taken on by the first', () => {
  /** The first `cut` records by one writer, the rest by another, taken on by the first's adopter. */
  function inHalves(list: unknown[], cut: number, size: number) {
    const writer = new ColumnWriter();
    const helper = new ColumnWriter();
    const collector = new ColumnCollector(list.length);
    // The chunk end is held at `cut`, so no record is written by both writers.
    for (let i = 0; i < cut; i += size)
      collector.add(structuredClone(writer.chunk(list.slice(i, Math.min(cut, i + size)))));
    // One adopter takes all the helper's parts, since it remembers the texts of earlier ones that
    // later indexes point to. It runs after the first writer's own chunks, which keeps the parts
    // in list order.
    const adopt = writer.adopter();
    // Cloned twice, as the part crosses two borders: from the helper to the first writer, then on
    // to the page.
    for (let i = cut; i < list.length; i += size)
      collector.add(structuredClone(adopt(structuredClone(helper.chunk(list.slice(i, i + size))))));
    return collector;
  }

  it('reads as the parsed list, whichever of the two keeps a column as a dictionary one', async () => {
    const list = Array.from({ length: 9000 }, (_, i) => {
      const later = i >= 4000;
      // With the cut at 4000, the helper's first address is 'Jl. 4', index 0 there but index 3 in
      // the first writer, which met 'Jl. 1' to 'Jl. 3' before it. In chunks of 2000, the helper's
      // first part brings 2000 new `sts_engine` texts: 2002 distinct among 6000 is over a quarter,
      // so the first writer gives up that dictionary too.
      return {
        id: i,
        // Both halves repeat these, partly the same texts: indexes turned into the first's.
        address: i % 11 === 0 ? null : i % 13 === 0 ? 5 : `Jl. ${later ? i % 9 : i % 6}`,
        // Every text new in the first half (its dictionary given up), repeating in the second.
        time: later ? `t${i % 4}` : `t${i}`,
        // Repeating in the first half, every text new in the second (plain there).
        sts_engine: later ? `s${i}` : i % 2 ? 'On' : 'Off',
        // Only in the second half.
        ...(later ? { bbm: i % 3 ? `${i % 5}.00` : null } : {}),
        // Repeating, until the second half brings so many new texts that the first's gives up.
        sts_geo: i < 6000 ? `g${i % 3}` : `g${i}`,
      };
    });
    const want = parseTrackAnswer({ data: list });
    // The cuts at 1 and 8999 leave one writer a single record, so nearly all dictionary texts come
    // from the other. Chunks of 700 do not divide 4000, so the first half ends in a shorter chunk.
    for (const [cut, size] of [
      [4000, 2000],
      [4000, 700],
      [1, 2000],
      [8999, 500],
    ] as const) {
      expect(await readTrack({ data: inHalves(list, cut, size) }, noPause), `cut ${cut}, ${size}`).toEqual(
        want,
      );
    }
  });
});
