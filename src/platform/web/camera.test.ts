import { describe, expect, it } from 'vitest';
import { CAPTURE_USES } from '../../forms/photo.ts';
import { scalePlan } from './camera.ts';

describe('picture scaling', () => {
  it.each([
    // Editing allowed: cut to the target's shape around the centre, drawn at the target size.
    [
      'wide to square',
      300,
      200,
      CAPTURE_USES.daftar.options,
      { width: 100, height: 100, sx: 50, sy: 0, sw: 200, sh: 200 },
    ],
    [
      'small to square',
      40,
      20,
      CAPTURE_USES.profil.options,
      { width: 100, height: 100, sx: 10, sy: 0, sw: 20, sh: 20 },
    ],
    // No editing: the whole picture, scaled down to fit, never up.
    [
      'tall receipt',
      1000,
      2000,
      CAPTURE_USES.bukti.options,
      { width: 215, height: 430, sx: 0, sy: 0, sw: 1000, sh: 2000 },
    ],
    [
      'wide receipt',
      1000,
      500,
      CAPTURE_USES.bukti.options,
      { width: 250, height: 125, sx: 0, sy: 0, sw: 1000, sh: 500 },
    ],
    [
      'small receipt',
      100,
      80,
      CAPTURE_USES.bukti.options,
      { width: 100, height: 80, sx: 0, sy: 0, sw: 100, sh: 80 },
    ],
  ])('%s', (_name, w, h, options, plan) => {
    expect(scalePlan(w, h, options)).toEqual(plan);
  });
});
