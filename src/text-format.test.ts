/*
 * Runs the three formatters over fixed tables, one test per row, including input they must tame:
 * NaN and negative durations read as zero.
 */
import { describe, expect, it } from 'vitest';
import { angkaSingkat, angkaText, durasiText } from './text-format.ts';

describe("the app's own number and duration texts", () => {
  it.each([
    [29.654, 2, '29,65'],
    [1234.567, 2, '1.234,57'],
    [12345678.9, 2, '12.345.678,90'],
    [0, 2, '0,00'],
    [-0.001, 2, '0,00'],
    [Number.NaN, 2, '0,00'],
  ])('%s with %s decimals reads %s', (n, d, text) => expect(angkaText(n, d)).toBe(text));

  it.each([
    [9.5, '9,5'],
    [7, '7'],
    [0.125, '0,13'],
    [1500, '1.500'],
  ])('%s in its shortest form reads %s', (n, text) => expect(angkaSingkat(n)).toBe(text));

  // The spare 59 seconds are dropped, not rounded up: 2159 s reads "35Menit".
  it.each([
    [0, '0Menit'],
    [35 * 60 + 59, '35Menit'],
    [2 * 3600 + 5 * 60, '2Jam 5Menit'],
    [86400 + 5 * 60, '1Hari 0Jam 5Menit'],
    [-5, '0Menit'],
  ])('%s seconds read %s', (s, text) => expect(durasiText(s)).toBe(text));
});
