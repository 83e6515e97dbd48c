/*
 * Checks the report table and its number reader against plain, slow models of the same results.
 * Tests build points with `pt`, `run` or `parseTrackAnswer`, make a `ReportTable` with a chosen
 * feature list, then read it back as cells, totals, summary lines or displayed rows. Sorting is
 * compared with `comparedOrder`, and searches that had to wait with the same search run directly
 * on a second table. Tables hold state: a second `sortBy` on the same column turns it round, and
 * address edits go to the shared points first and are then reported with `addressChanged`. The
 * order of calls within a test therefore matters.
 */
import { describe, expect, it } from 'vitest';
import { parseTrackAnswer } from '../protocol/records.ts';
import type { Feature } from './features.ts';
import { decimalNumber, type ReportIdentity, ReportTable } from './table-model.ts';
import { pt, run } from './test-points.ts';

const FEATURES = [
  { value: 'kecepatan', label: 'Kecepatan' },
  { value: 'engine', label: 'Status ACC' },
  { value: 'eng_on', label: 'Durasi Engine ON' },
  { value: 'eng_off', label: 'Durasi Engine OFF' },
  { value: 'idle', label: 'Durasi Idle' },
  { value: 'alarm', label: 'Alarm' },
  { value: 'lokasi', label: 'Lokasi' },
  { value: 'geofence', label: 'Status Geofence' },
  { value: 'odo', label: 'Odometer' },
  { value: 'jarak', label: 'Jarak Tempuh' },
  { value: 'bbm', label: 'BBM Level' },
];

/**
 * `map` yields plain strings, so the cast is needed for the type; nothing checks the values
 * against `Feature` at run time.
 */
const ALL = FEATURES.map((f) => f.value) as Feature[];

/**
 * Only the feature list varies between tests, since it decides the columns; the other fields are
 * fixed fillers.
 */
function identity(features: readonly Feature[]): ReportIdentity {
  return { vehicleId: '3', serverCode: 's1', vehicleName: 'B 1234 XY', start: 'a', finish: 'b', features };
}

/**
 * The rows of column c in the order a sort comparing the cells gives: numbers as numbers, those
 * that are not after every number, texts by code units, equal values in row order.
 */
function comparedOrder(t: ReportTable, c: number, dir: 1 | -1): number[] {
  const rows = Array.from({ length: t.rowCount }, (_, x) => x);
  const texts = rows.map((x) => t.cell(x, c));
  // `parseFloat` stops at the first character that is no part of a number, so "40.00%" reads as 40
  // without its sign being stripped. "null Km/jam" and an empty cell read as NaN.
  const numbers = texts.map((v) => Number.parseFloat(v.replace(/ (Km\/jam|Km)$/, '')));
  return rows.sort((a, b) => {
    if (t.columns[c]!.numeric) {
      const ka = numbers[a]!;
      const kb = numbers[b]!;
      const na = Number.isNaN(ka);
      const nb = Number.isNaN(kb);
      // This result is not multiplied by `dir`, so cells without a number stay last in both
      // directions, and among themselves keep row order.
      if (na || nb) return na === nb ? a - b : na ? 1 : -1;
      // Equality is tested before subtracting because Infinity - Infinity is NaN, which is no
      // usable sort result. It also makes -0 and 0 a tie.
      return ka === kb ? a - b : (ka - kb) * dir;
    }
    const ka = texts[a]!;
    const kb = texts[b]!;
    // `<` on strings compares code units, so "B" comes before "a" and "ä" after "b". The tie-break
    // `a - b` ignores `dir`, so equal texts are not reversed in a descending sort.
    return ka === kb ? a - b : ka < kb ? -dir : dir;
  });
}

describe('reading a number key', () => {
  it("gives what parseFloat gives, for the server's decimals and for anything else", () => {
    // The long entries sit around the 15 to 17 digits a double can hold: 9007199254740993 is 2^53
    // + 1 and reads as 9007199254740992. Others end early, as "1.2.3" reads 1.2 and "12a" reads
    // 12, or give NaN, as "." and the non-ASCII digit do.
    const texts = [
      '45.37',
      '0.00',
      '0.07',
      '.5',
      '5.',
      '007.50',
      '123456789012345',
      '1234567890.12345',
      '1234567890123456',
      '0.1234567890123456',
      '9007199254740993',
      '-2.5',
      '+3',
      ' 4',
      '4 ',
      '1e3',
      '1.2.3',
      '.',
      '',
      'x',
      '12a',
      'Infinity',
      '٣',
    ];
    // Adds 10,000 ordinary decimals with 0 to 4 places or cut at 16 characters. For i = 1 these
    // are "7.3" and "0.14285714285714".
    for (let i = 0; i < 5000; i++)
      texts.push((i * 7.31 + i / 997).toFixed(i % 5), String(i / 7).slice(0, 16));
    for (const v of [...texts, 12, 0.1, null, undefined, true]) {
      // `Object.is` treats NaN as equal to NaN, which `===` would not, and it tells -0 from 0. The
      // last argument names the failing value.
      expect(Object.is(decimalNumber(v), Number.parseFloat(String(v))), String(v)).toBe(true);
    }
  });
});

describe('report table', () => {
  it('has the fixed columns and one per chosen feature in table order; cells as shown', () => {
    // Each entry is engine state, speed and seconds since the point before. The interval counts by
    // the state at its start: 600 + 400 = 1000 s of engine on, shown as 00:16:40 in the last row
    // although that point is Off.
    const points = run([
      ['On', '30.50', 0],
      ['On', '0.00', 600],
      ['Off', '0.00', 400],
    ]);
    points[1]!.address = null;
    // The double cast forces in a null that the field's type forbids, to see how a missing alarm
    // is shown.
    points[2]!.alarm = null as unknown as string;
    // The features are passed out of table order on purpose; the headers expected below must not
    // follow the order given here.
    const t = new ReportTable(points, identity(['bbm', 'kecepatan', 'eng_on', 'jarak', 'lokasi', 'alarm']));
    expect(t.columns.map((c) => c.header)).toEqual([
      'No',
      'Waktu',
      'Kordinat',
      'Kecepatan',
      'Durasi Engine ON',
      'Alarm',
      'Lokasi',
      'Jarak Tempuh',
      'BBM Level',
    ]);
    expect(t.rowCells(0)).toEqual([
      '1',
      points[0]!.time,
      '-6.2,106.8',
      '30.50 Km/jam',
      '00:00:00',
      '',
      'Jl. Thamrin',
      '0.00 Km',
      '40.00%',
    ]);
    // A null alarm reads "null", while the empty alarm of row 0 stays an empty cell.
    expect(t.rowCells(2).slice(4, 7)).toEqual(['00:16:40', 'null', 'Jl. Thamrin']);
    expect(t.rowCells(1)[6]).toBe('null');
    // The list holds zero-based row indexes: 1 is the point whose No cell shows "2".
    expect(t.withoutAddress).toEqual([1]);
  });

  it('a point with unreadable fields shows the empty-value text "null" and adds nothing to the totals', () => {
    // As it arrives: 1e999 reads as Infinity, and fields of every wrong kind.
    const answer = JSON.parse(`{"data": [
      {"time": "2026-12-01 08:00:00", "latitude": "-6.2", "longitude": "106.8", "sts_engine": "On", "speed": "0.00"},
      {"time": {"t": 1}, "latitude": 1e999, "longitude": {}, "sts_engine": ["On"], "speed": true,
       "odo": [], "bbm": -1e999, "alarm": false, "address": {}, "sts_geo": null},
      {"time": "2026-12-01 08:20:00", "latitude": 95, "longitude": "106.8", "sts_engine": "On", "speed": "0.00"},
      {"time": "2026-12-01 08:30:00", "latitude": "-6.21", "longitude": "106.8", "sts_engine": "Off", "speed": "0.00"}
    ]}`);
    // The answer goes through the parser instead of `pt`, so the table receives the wrong kinds of
    // value as the parser leaves them.
    const points = parseTrackAnswer(answer)!.data;
    const features: Feature[] = [
      'kecepatan',
      'engine',
      'eng_on',
      'idle',
      'alarm',
      'geofence',
      'odo',
      'jarak',
      'bbm',
    ];
    const t = new ReportTable(points, identity(features));
    // Received fields show "null", but the two durations and the distance are running totals, so
    // they show zero rather than a missing value.
    expect(t.rowCells(1)).toEqual([
      '2',
      'null',
      'null,null',
      'null Km/jam',
      'null',
      '00:00:00',
      '00:00:00',
      'null',
      'null',
      'null Km',
      '0.00 Km',
      'null%',
    ]);
    // The point out of range is listed as received but measures nothing; the last pair counts.
    expect(t.rowCells(2).slice(2, 3)).toEqual(['95,106.8']);
    // The first and last points lie 0.01 degree of latitude apart, yet the distance stays 0: the
    // gap over the two unusable points is not bridged.
    expect([...t.totals.distance]).toEqual([0, 0, 0, 0]);
    // Point 1 has no readable time, so the 20 minutes from 08:00 to 08:20 are not counted. Only
    // 08:20 to 08:30 remains, 600 s.
    expect([...t.totals.engineOn]).toEqual([0, 0, 0, 600]);
    expect([...t.totals.idle]).toEqual([0, 0, 0, 600]);
    expect(t.summary).toEqual([
      'Total Durasi Engine ON \u00a0: 0Jam 10Menit 0Detik',
      'Total Durasi Idle : 0Jam 10Menit 0Detik',
    ]);
    // Sweeps the cells of all rows for leaked values, such as an object turned into "[object
    // Object]".
    for (let x = 0; x < points.length; x++) {
      expect(t.rowCells(x).join(' ')).not.toMatch(/NaN|Infinity|object/);
    }
  });

  it('summary: one line per chosen duration, in order, with the no-break space of the first', () => {
    // Engine on is 300 + 100 = 400 s, or 6 min 40 s, and engine off is 86400 s, exactly one day.
    // The 300 s that begin at speed 20 and end at speed 0 count as idle too, so idle equals engine
    // on.
    const points = run([
      ['On', '20', 0],
      ['On', '0', 300],
      ['Off', '0', 100],
      ['Off', '0', 86400],
    ]);
    expect(new ReportTable(points, identity(['idle', 'eng_off', 'eng_on'])).summary).toEqual([
      'Total Durasi Engine ON \u00a0: 0Jam 6Menit 40Detik',
      'Total Durasi Engine OFF : 1Hari 0Jam 0Menit 0Detik',
      'Total Durasi Idle : 0Jam 6Menit 40Detik',
    ]);
    expect(new ReportTable(points, identity(['kecepatan'])).summary).toEqual([]);
    // With no points the chosen durations still get their lines, at zero and without a day part.
    expect(new ReportTable([], identity(ALL)).summary).toEqual([
      'Total Durasi Engine ON \u00a0: 0Jam 0Menit 0Detik',
      'Total Durasi Engine OFF : 0Jam 0Menit 0Detik',
      'Total Durasi Idle : 0Jam 0Menit 0Detik',
    ]);
  });

  it('no feature chosen: only No, Waktu and Kordinat', () => {
    const t = new ReportTable([pt('2026-12-01 08:00:00')], identity([]));
    expect(t.displayedRows()).toEqual([['1', '2026-12-01 08:00:00', '-6.2,106.8']]);
  });

  it('sorts by a column, numbers as numbers, the second tap turns it round; equal values keep row order', () => {
    const points = [
      pt('2026-12-01 08:00:00', { speed: '9.00', alarm: 'b' }),
      pt('2026-12-01 08:01:00', { speed: '10.00', alarm: 'a' }),
      pt('2026-12-01 08:02:00', { speed: '9.00', alarm: 'a' }),
      pt('2026-12-01 08:03:00', { speed: 'x', alarm: 'c' }),
    ];
    const t = new ReportTable(points, identity(['kecepatan', 'alarm']));
    const order = () => t.displayedRows().map((r) => r[0]);
    expect(order()).toEqual(['1', '2', '3', '4']);
    // Columns 0 to 2 are the fixed ones, so 3 is the speed and 4 the alarm. Compared as texts,
    // "10.00" would come before "9.00".
    t.sortBy(3);
    expect(order()).toEqual(['1', '3', '2', '4']);
    t.sortBy(3);
    expect(order()).toEqual(['2', '1', '3', '4']);
    // Another column starts ascending again, whatever direction the last one had.
    t.sortBy(4);
    expect(order()).toEqual(['2', '3', '1', '4']);
    expect(t.sortState).toEqual({ column: 4, direction: 'asc' });
  });

  it('search keeps rows holding every word in any case, in the sorted order; an address written later is found', () => {
    const points = [
      pt('2026-12-01 08:00:00', { address: 'Jl. Sudirman', alarm: 'Overspeed' }),
      pt('2026-12-01 08:01:00', { address: 'Jl. Thamrin' }),
      pt('2026-12-01 08:02:00', { address: null, alarm: 'Overspeed' }),
    ];
    const t = new ReportTable(points, identity(['alarm', 'lokasi']));
    // Two taps on No leave it descending, so the search results below must come out as 3 before 1.
    t.sortBy(0);
    t.sortBy(0);
    t.search('  overSPEED ');
    expect(t.displayedRows().map((r) => r[0])).toEqual(['3', '1']);
    // The words may match in different columns and inside a word: "speed" is found in Overspeed
    // and "jl." in the address. Row 3 has no address yet and drops out.
    t.search('speed jl.');
    expect(t.displayedRows().map((r) => r[0])).toEqual(['1']);
    // The table reads the same point objects, so the address is written there first and
    // `addressChanged` then reports the row.
    points[2]!.address = 'Jl. Kebon Sirih';
    t.addressChanged(2);
    t.search('sirih');
    expect(t.displayedRows()).toEqual([
      ['3', '2026-12-01 08:02:00', '-6.2,106.8', 'Overspeed', 'Jl. Kebon Sirih'],
    ]);
    t.search('');
    expect(t.shownCount).toBe(3);
  });

  it('a search asked for before the search texts are made waits for them; the latest one is shown, an export reads it', () => {
    const points = Array.from({ length: 3000 }, (_, i) =>
      pt('2026-12-01 08:00:00', { sts_engine: i % 3 ? 'On' : 'Off', address: `Jl. ${i % 50}` }),
    );
    const features: Feature[] = ['engine', 'lokasi'];
    // The expected rows come from a direct search on a table of its own, because a word like "4"
    // can also match other cells, such as the row number.
    const searched = (q: string) => {
      const plain = new ReportTable(points, identity(features));
      plain.search(q);
      return plain.displayedRows();
    };
    const t = new ReportTable(points, identity(features));
    let changes = 0;
    t.onChange(() => changes++);
    expect(t.searchWhenReady('on')).toBe(false);
    // Replaces the waiting "on", which must never be shown: `changes` ends at 1, not 2.
    expect(t.searchWhenReady('jl. 4 off')).toBe(false);
    expect([t.searchPending, t.shownCount, changes]).toEqual([true, 3000, 0]);
    let steps = 1;
    // The call that returns true skips the loop body, so `steps` starts at 1 to include it.
    while (!t.prepareSearch(() => false)) steps++;
    expect(steps).toBeGreaterThan(10);
    expect([t.searchPending, t.searchQuery, changes]).toEqual([false, 'jl. 4 off', 1]);
    expect(t.displayedRows()).toEqual(searched('jl. 4 off'));
    // Once the texts are made, or for every row, at once.
    expect(t.searchWhenReady('Jl. 7')).toBe(true);
    expect(t.displayedRows()).toEqual(searched('jl. 7'));
    const fresh = new ReportTable(points, identity(features));
    fresh.search('on');
    expect([fresh.searchWhenReady('  '), fresh.shownCount]).toEqual([true, 3000]);
    // What is displayed, as an export reads it, is the search asked for, also while it waits.
    expect(fresh.searchWhenReady('off')).toBe(false);
    // Reading for an export cannot wait for idle steps, so the pending search has to be settled by
    // then.
    const reader = fresh.displayedReader();
    expect(reader.rows(0, reader.count)).toEqual(searched('off'));
    expect(fresh.searchPending).toBe(false);
    // A search shown directly takes over from the one waiting.
    const direct = new ReportTable(points, identity(features));
    direct.searchWhenReady('off');
    direct.search('jl. 1');
    // Finishing the preparation must not bring back the replaced "off" search.
    while (!direct.prepareSearch(() => false));
    expect(direct.displayedRows()).toEqual(searched('jl. 1'));
  });

  it('every column sorts as comparing its values would, either way, equal values in row order', () => {
    // Few distinct values, so most rows tie; numbers, texts that are not numbers, -0 and 0.
    // Whole hundredths in a narrow span or not, and an infinity, which no count holds.
    const speeds = ['9.00', '10.00', 'x', '-0', '0', '9', '', '1e3', '-2.5', '0.07', '.5'];
    const alarms = ['b', 'a', 'Overspeed', '', 'a ', 'B', 'ä'];
    // The multipliers share no factor with the list lengths, so the values are mixed through the
    // rows and all of them occur.
    const points = Array.from({ length: 200 }, (_, i) =>
      pt(`2026-12-01 08:${String(i % 60).padStart(2, '0')}:00`, {
        speed: speeds[(i * 7) % speeds.length]!,
        alarm: alarms[(i * 5) % alarms.length]!,
        odo: i % 11 === 0 ? 'x' : String((i * 37) % 13),
      }),
    );
    const wide = ['1.5', '12.345', 'Infinity', '-2000', '2000', 'x', '12.345'];
    const fuel = ['0.00', '99999.99', '-Infinity', '5'];
    // The fuel values are set before the table is built. The first 100 rows take the `wide` list,
    // the rest the `fuel` list.
    for (const [i, p] of points.entries()) {
      p.bbm = i < 100 ? wide[i % wide.length]! : fuel[i % fuel.length]!;
    }
    const t = new ReportTable(points, identity(['kecepatan', 'alarm', 'odo', 'bbm']));
    const shown = () => Array.from({ length: t.shownCount }, (_, k) => t.shownIndex(k));
    for (let c = 1; c < t.columns.length; c++) {
      t.sortBy(c);
      expect(shown(), `column ${c}`).toEqual(comparedOrder(t, c, 1));
      t.sortBy(c);
      expect(shown(), `column ${c}, turned round`).toEqual(comparedOrder(t, c, -1));
    }
    // One infinity alone among texts that are no number.
    const endless = new ReportTable(
      ['Infinity', 'x', 'Infinity', '', 'Infinity'].map((speed) => pt('2026-12-01 08:00:00', { speed })),
      identity(['kecepatan']),
    );
    // The order 1, -1 matches the taps: first ascending, then turned round. Both give rows 0, 2,
    // 4, 1, 3, as the infinities tie and the other texts stay last.
    for (const dir of [1, -1] as const) {
      endless.sortBy(3);
      const rows = Array.from({ length: endless.shownCount }, (_, k) => endless.shownIndex(k));
      expect(rows).toEqual(comparedOrder(endless, 3, dir));
    }
    // Texts already in order (a report's times mostly are), in runs of equal ones.
    const two = (v: number) => String(v).padStart(2, '0');
    // Twenty rows share each minute, up to 16:39 for the last. Descending must reverse the runs
    // but not the rows within them, so it starts at row 19,980.
    const inOrder = new ReportTable(
      Array.from({ length: 20_000 }, (_, i) =>
        pt(`2026-12-01 ${two(Math.floor(i / 1200))}:${two(Math.floor(i / 20) % 60)}:00`),
      ),
      identity([]),
    );
    for (const dir of [1, -1] as const) {
      inOrder.sortBy(1);
      const rows = Array.from({ length: inOrder.shownCount }, (_, k) => inOrder.shownIndex(k));
      expect(rows).toEqual(comparedOrder(inOrder, 1, dir));
    }
    // An address written changes what its column sorts by.
    const lokasi = new ReportTable(points, identity(['lokasi']));
    lokasi.sortBy(3);
    points[0]!.address = 'A first';
    lokasi.addressChanged(0);
    lokasi.sortBy(3);
    lokasi.sortBy(3);
    expect(lokasi.shownIndex(0)).toBe(0);
  });

  it('orders made in idle steps, also cut short by a sort or an address written, are those of a compared sort', () => {
    // Long enough that every loop of the work stops part way: numbers and texts with many ties, and
    // times that all differ, out of order.
    const two = (v: number) => String(v).padStart(2, '0');
    const points = Array.from({ length: 20_000 }, (_, i) => {
      // 7919 and 20,000 share no factor, so `j` takes each value once and no two times are equal.
      // Row 1 gets j = 7919, which is 02:11:59.
      const j = (i * 7919) % 20_000;
      return pt(`2026-12-01 ${two(Math.floor(j / 3600))}:${two(Math.floor(j / 60) % 60)}:${two(j % 60)}`, {
        speed: i % 97 === 0 ? 'x' : ((i * 7919) % 1201).toFixed(2),
        alarm: ['', 'Overspeed', 'Geofence'][i % 3]!,
        odo: String((i * 31) % 5003),
        address: `Jl. ${(i * 13) % 701}`,
      });
    });
    const features: Feature[] = ['kecepatan', 'alarm', 'lokasi', 'odo', 'jarak'];
    const orderOf = (t: ReportTable) => Array.from({ length: t.shownCount }, (_, k) => t.shownIndex(k));
    const stepped = new ReportTable(points, identity(features));
    let steps = 0;
    // One step a call until a sort comes part way through the work.
    for (; steps < 40; steps++) stepped.prepareSorts(() => false);
    expect(stepped.sortsPrepared).toBe(false);
    // This sort arrives while orders are half made; it must be right at once and must not spoil
    // the work continued below.
    stepped.sortBy(4);
    expect(orderOf(stepped)).toEqual(comparedOrder(stepped, 4, 1));
    while (!stepped.prepareSorts(() => false)) steps++;
    // Each of the 7 sorted columns took several steps.
    expect(steps).toBeGreaterThan(7 * 5);
    expect(stepped.sortsPrepared).toBe(true);
    // The table is still sorted ascending by column 4 here. Starting from column 1 moves off it,
    // so the first tap on each column is ascending, as `dir` expects.
    for (let c = 1; c < stepped.columns.length; c++) {
      for (const dir of [1, -1] as const) {
        stepped.sortBy(c);
        expect(orderOf(stepped), `column ${c}, ${dir}`).toEqual(comparedOrder(stepped, c, dir));
      }
    }
    // An address written after the work: the address column sorts by the new text.
    points[19_999]!.address = 'A first';
    stepped.addressChanged(19_999);
    // Writing one address means the prepared orders no longer count as complete.
    expect(stepped.sortsPrepared).toBe(false);
    stepped.sortBy(5);
    expect(orderOf(stepped)[0]).toBe(19_999);
  });
});
