import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readLocalTime } from './clock.ts';

// The readers depend on the process's time zone, so each zone's table runs in a child process of
// its own with TZ set; this process's own zone (whatever it is) plays no part.
const probe = fileURLToPath(new URL('./clock-probe.ts', import.meta.url));

/** [from, to] → seconds between them as the report (`hitung`) and the journey player count them. */
function inZone(tz: string, pairs: [string, string][]): { hitung: number | null; journey: number }[] {
  const out = execFileSync(process.execPath, ['--import', 'tsx', probe, JSON.stringify(pairs)], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('the protocol time texts, read as the phone local time', () => {
  const pairs: [string, string][] = [
    ['2024-03-10 01:30:00', '2024-03-10 03:30:00'],
    ['2024-11-03 00:30', '2024-11-03 02:30'],
    ['2024-03-31 01:30:00', '2024-03-31 03:30:00'],
    ['2024-05-02T09:00', '2024-05-02 09:00:30'],
    ['2024-12-31 23:59:00', '2025-01-01 00:01:00'],
  ];
  it.each([
    // New York: spring forward on 10 March (02:00 → 03:00), fall back on 3 November (02:00 → 01:00).
    ['America/New_York', [3600, 10800, 7200, 30, 120]],
    // Berlin changes on 31 March.
    ['Europe/Berlin', [7200, 7200, 3600, 30, 120]],
    ['Asia/Jakarta', [7200, 7200, 7200, 30, 120]],
    ['UTC', [7200, 7200, 7200, 30, 120]],
  ])('in %s the report and the player count the same seconds', (tz, seconds) => {
    const got = inZone(tz, pairs);
    expect(got.map((g) => g.hitung)).toEqual(seconds);
    expect(got.map((g) => g.journey)).toEqual(seconds);
  });

  it.each([
    ['2024-02-30 10:00:00'],
    ['2024-13-01 10:00'],
    ['2024-05-02 24:00:00'],
    ['2024-05-02 10:60'],
    ['2024-05-02'],
    ['02/05/2024 10:00'],
    [''],
    [null],
    [1714640400],
  ])('%j does not read', (text) => {
    expect(readLocalTime(text)).toBeNull();
  });

  it('reads the fields as they stand in this zone', () => {
    expect(readLocalTime('2024-05-02 09:08:07')).toBe(new Date(2024, 4, 2, 9, 8, 7).getTime());
    expect(readLocalTime(' 2024-5-2 9:08 ')).toBe(new Date(2024, 4, 2, 9, 8, 0).getTime());
    expect(readLocalTime('2024-02-29 00:00:00')).toBe(new Date(2024, 1, 29).getTime());
  });
});
