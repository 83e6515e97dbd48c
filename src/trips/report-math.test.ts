/*
 * Checks the report arithmetic against hand-worked values and, where the code takes a shortcut,
 * against a plainer form of the same sum. Duration texts, time differences, distance and rounding
 * are tested call by call. The running totals are fed small tracks, built from single points with
 * `pt` or from steps of engine, speed and seconds since the step before with `run`. The last cases
 * hold the totals to two agreements: idle must follow `speedWhole`, and a run cut into parts must
 * equal one made at once.
 */
import { describe, expect, it } from 'vitest';
import { pt, run } from '../history/test-points.ts';
import {
  fixed2,
  hitung,
  measuring_distance,
  runningTotals,
  sec2str,
  sec2time,
  speedWhole,
  TotalsRun,
  totalsInSlices,
} from './report-math.ts';

describe('duration texts', () => {
  // 86400 is the first value that gets a day part. 86400 + 3600 + 60 + 1 splits into 1, 1, 1 and
  // 1, padded to two digits in the first text and left bare in the second.
  it.each([
    [59, '00:00:59', '0Jam 0Menit 59Detik'],
    [0, '00:00:00', '0Jam 0Menit 0Detik'],
    [86400, '1. 00:00:00', '1Hari 0Jam 0Menit 0Detik'],
    [86400 + 3600 + 60 + 1, '1. 01:01:01', '1Hari 1Jam 1Menit 1Detik'],
    // Whole days from 30 on: a month of engine-on time does not wrap.
    [2592000, '30. 00:00:00', '30Hari 0Jam 0Menit 0Detik'],
    [31 * 86400 + 10, '31. 00:00:10', '31Hari 0Jam 0Menit 10Detik'],
  ])('%i s reads %s and %s', (s, time, str) => {
    expect(sec2time(s)).toBe(time);
    expect(sec2str(s)).toBe(str);
  });
});

describe('hitung', () => {
  it('reads both texts as local date-times, with or without seconds, in either order', () => {
    expect(hitung('2026-12-01 08:00:00', '2026-12-01 08:10:00')).toBe(600);
    // The later time comes first and has no seconds: 08:10:00 against 08:00:30 is 570 s, and the
    // order does not make it negative.
    expect(hitung('2026-12-01 08:10', '2026-12-01 08:00:30')).toBe(570);
    // Across a month end and a year end.
    expect(hitung('2026-12-31 23:59:00', '2027-01-01 00:01:00')).toBe(120);
  });

  it('gives null for a text that is not a report time', () => {
    // An empty text, a word, a day-first date, a month 13 and a one-digit hour must give null, not
    // a number that would pass for a duration.
    for (const bad of ['', 'null', '01/12/2026 08:00', '2026-13-01 08:00:00', '2026-12-01T8']) {
      expect(hitung(bad, '2026-12-01 08:00:00')).toBeNull();
    }
  });
});

describe('measuring_distance', () => {
  it('uses the 6372.797 km radius and takes texts or numbers', () => {
    // One degree of latitude.
    expect(measuring_distance('0', '0', 1, 0)).toBeCloseTo((6372.797 * Math.PI) / 180, 9);
    expect(measuring_distance(-6.2, 106.8, -6.2, 106.8)).toBe(0);
  });

  it('rounds the shown total half up', () => {
    // In floating point 1.005 * 100 falls just under 100.5 and would round down to 100. So near a
    // half `fixed2` rounds from the text instead: "1.005e2" is 100.5, which goes up to 101.
    expect(fixed2(1.005)).toBe('1.01');
    expect(fixed2(0)).toBe('0.00');
    expect(fixed2(12.344)).toBe('12.34');
    // Whatever the number, the hundredths of its shortest text, a half going up.
    const byText = (n: number) => {
      // For a number whose own text has an exponent, such as 1e21, adding "e2" gives no readable
      // number, so the reference falls back to `toFixed`, as `fixed2` does.
      const r = Math.round(Number(`${n}e2`));
      return Number.isFinite(r) ? (r / 100).toFixed(2) : n.toFixed(2);
    };
    // The list aims at the edges of the shortcut in `fixed2`: exact halves, small negatives that
    // must not print as "-0.00", and 21474836.47, whose hundred-fold is the last whole number
    // below 2 ** 31. Larger numbers are rounded from their text.
    const numbers = [
      2.675,
      1.255,
      0.125,
      -0.125,
      -1.005,
      -0.001,
      -0.004,
      -0.005,
      -0.006,
      1e-7,
      21474836.47,
      21474836.475,
      1e10 + 0.005,
      1e21,
      1.5e300,
      -7.5,
      0.995,
      99.995,
      Number.NaN,
      Number.POSITIVE_INFINITY,
    ];
    // The second formula lands on an exact half whenever its remainder is even, for example 2 /
    // 200 + 0.005 = 0.015. The last one passes the 2 ** 31 limit from i = 2726 on, so both ways of
    // rounding are used.
    for (let i = 0; i < 20000; i++) {
      numbers.push(
        ((i * 7919) % 100003) / 1000,
        ((i * 31) % 977) / 200 + 0.005,
        -i / 3,
        i * 0.01,
        (i * 1.7) ** 2,
      );
    }
    for (const n of numbers) expect(fixed2(n), String(n)).toBe(byText(n));
  });
});

describe('running totals', () => {
  const last = (a: Float64Array) => a[a.length - 1];

  // The three numbers after the steps are the final engine-on, engine-off and idle seconds. A gap
  // belongs to the engine state of the earlier point, but it counts as idle by the speed of the
  // later one. That is why "On" then "Off" at "0.00" 600 s later gives 600 engine-on and 600 idle.
  it.each([
    [
      'On, On, Off 600 s and 400 s apart',
      [
        ['On', '30', 0],
        ['On', '30', 600],
        ['Off', '30', 400],
      ],
      1000,
      0,
      0,
    ],
    [
      'On then On at "0.00" 299 s later',
      [
        ['On', '20', 0],
        ['On', '0.00', 299],
      ],
      299,
      0,
      0,
    ],
    [
      'On then On at "0.00" 300 s later',
      [
        ['On', '20', 0],
        ['On', '0.00', 300],
      ],
      300,
      0,
      300,
    ],
    [
      'On then Off at "0.00" 600 s later',
      [
        ['On', '20', 0],
        ['Off', '0.00', 600],
      ],
      600,
      0,
      600,
    ],
    [
      'Off then Off',
      [
        ['Off', '0.00', 0],
        ['Off', '0.00', 600],
      ],
      0,
      600,
      0,
    ],
    [
      'Off then On',
      [
        ['Off', '0.00', 0],
        ['On', '0.00', 600],
      ],
      0,
      600,
      0,
    ],
    [
      'speed 12 after On',
      [
        ['On', '0.00', 0],
        ['On', '12', 900],
      ],
      900,
      0,
      0,
    ],
    [
      'speed "0.7" counts as standing',
      [
        ['On', '0.00', 0],
        ['On', '0.7', 300],
      ],
      300,
      0,
      300,
    ],
    [
      'an engine text other than On/Off adds nothing',
      [
        ['On', '0', 0],
        ['Unknown', '0', 600],
      ],
      0,
      0,
      0,
    ],
    // A tracker reporting every 30 s while idling: the run of 11 gaps spans 330 s, all of it idle.
    [
      'idling reported every 30 s',
      [['On', '20', 0], ...Array.from({ length: 11 }, () => ['On', '0.00', 30] as [string, string, number])],
      330,
      0,
      330,
    ],
    // A run shorter than 300 s, broken by driving, is no idle.
    [
      'short stops between driving',
      [
        ['On', '20', 0],
        ['On', '0', 200],
        ['On', '25', 60],
        ['On', '0', 200],
      ],
      460,
      0,
      0,
    ],
    [
      'a month of engine-on time',
      [
        ['On', '40', 0],
        ['On', '40', 2592000],
      ],
      2592000,
      0,
      0,
    ],
  ] as [string, [string, string, number][], number, number, number][])(
    '%s',
    (_name, steps, on, off, idle) => {
      const t = runningTotals(run(steps));
      expect([last(t.engineOn), last(t.engineOff), last(t.idle)]).toEqual([on, off, idle]);
    },
  );

  it('a time that cannot be read gives both its pairs a gap of 0', () => {
    const points = [
      pt('2026-12-01 08:00:00'),
      pt('kemarin'),
      pt('2026-12-01 08:20:00'),
      pt('2026-12-01 08:30:00'),
    ];
    // Point 1 cannot be read, so the pairs 0-1 and 1-2 add nothing and the 20 minutes around it
    // are not bridged. Only 08:20 to 08:30 counts, 600 s.
    const t = runningTotals(points);
    expect([...t.engineOn]).toEqual([0, 0, 0, 600]);
    expect([...t.idle]).toEqual([0, 0, 0, 600]);
  });

  it('the idle total jumps when a run reaches 300 s and then follows it', () => {
    const t = runningTotals(
      run([
        ['On', '20', 0],
        ['On', '0', 200],
        ['On', '0', 100],
        ['On', '0', 50],
      ]),
    );
    // At 200 s the run is still too short and idle stays 0. At 300 s the whole run is added at
    // once, and after that each gap is added alone: 300 + 50 = 350.
    expect([...t.idle]).toEqual([0, 0, 300, 350]);
  });

  it('distance runs from 0; a pair with a point at 0,0 or without numbers adds none', () => {
    const points = [
      pt('2026-12-01 08:00:00', { latitude: '-6.2', longitude: '106.8' }),
      pt('2026-12-01 08:01:00', { latitude: '-6.21', longitude: '106.8' }),
      pt('2026-12-01 08:02:00', { latitude: 0, longitude: 0 }),
      pt('2026-12-01 08:03:00', { latitude: '-6.21', longitude: '106.8' }),
      pt('2026-12-01 08:04:00', { latitude: 'x', longitude: '106.8' }),
      pt('2026-12-01 08:05:00', { latitude: '-6.22', longitude: '106.8' }),
      pt('2026-12-01 08:06:00', { latitude: '-6.23', longitude: '106.8' }),
    ];
    const t = runningTotals(points);
    const km = measuring_distance(-6.2, 106.8, -6.21, 106.8);
    expect(t.distance[0]).toBe(0);
    expect(t.distance[1]).toBeCloseTo(km, 9);
    // Still one leg: the move between points 3 and 5 is lost because the unreadable point 4 lies
    // between them, and distance is only taken between neighbours.
    expect(t.distance[5]).toBeCloseTo(km, 9);
    expect(t.distance[6]).toBeCloseTo(2 * km, 6);
  });

  // These texts try the digit scan in `standing` against `parseInt`. "0x1" and "00.5" have the
  // whole part 0, "05" has 5, and " 0" and "-0.5" do not start with a digit and take the slower
  // path. An empty text gives NaN, which is not standing.
  it.each(['0', '0.00', '00.5', '05', '10', '-0.5', ' 0', '0x1', '', 'x', '٠'])(
    'a standing run at speed "%s" is idle as its whole part says',
    (speed) => {
      const t = runningTotals(
        run([
          ['On', speed, 0],
          ['On', speed, 200],
          ['On', speed, 200],
        ]),
      );
      // Neither gap of 200 s reaches 300 s alone, so 400 appears only when both pairs join in one
      // run.
      expect(last(t.idle)).toBe(speedWhole(speed) === 0 ? 400 : 0);
    },
  );

  it('made a part at a time, or in slices between pauses, the totals are those of one run', async () => {
    // Hours, days, unreadable times, points without a fix, engine changes and speeds of every kind.
    const base = new Date(2026, 11, 31, 22, 0, 0).getTime();
    const two = (n: number) => String(n).padStart(2, '0');
    // The cycles of 97, 89, 13 and 5 share no factor, so bad times, missing fixes, engine states
    // and speeds meet in many combinations. Point 0 has neither a time nor a fix, which tests the
    // starting state too.
    const points = Array.from({ length: 5000 }, (_, i) => {
      const d = new Date(base + i * 47_000);
      const time =
        i % 97 === 0
          ? 'kemarin'
          : `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
      return pt(time, {
        latitude: i % 89 === 0 ? 0 : String(-6.2 + Math.sin(i) / 50),
        longitude: i % 89 === 0 ? 0 : -106.8 + Math.cos(i) / 50,
        speed: ['0.00', '12.5', '0', '', '07'][i % 5]!,
        sts_engine: i % 13 < 9 ? 'On' : i % 13 < 12 ? 'Off' : '-',
      });
    });
    const whole = runningTotals(points);
    const parts = new TotalsRun(points);
    // Counting starts at point 1, so these uneven parts add up to 2005 points and end at point
    // 2005. State that is not carried from one call to the next would show as a difference at a
    // cut.
    for (const n of [1, 2, 999, 3, 1000]) parts.advance(n);
    while (!parts.advance(7)) {}
    expect(parts.totals).toEqual(whole);
    let pauses = 0;
    // With a slice of 0 ms the time is up after each block of 1000 points, so the 5000 points take
    // five blocks with four pauses between them.
    const sliced = await totalsInSlices(
      points,
      async () => {
        pauses++;
      },
      0,
    );
    expect(sliced).toEqual(whole);
    expect(pauses).toBeGreaterThan(0);
  });
});
