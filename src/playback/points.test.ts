/*
 * Pins down the map-free decisions behind a drawn journey: the shortest speed text, each marker's
 * picture, colour and z-order, the numbered pin's address and the info window's lines. Records
 * come from `tp`, with just the fields a case depends on overridden. Nothing here needs a map, a
 * timer or the network, so a case is a plain call and a comparison.
 */
import { describe, expect, it } from 'vitest';
import { infoLines, infoWindowText, pinUrl, pointMarker, speedText } from './points.ts';
import { tp } from './test-points.ts';

const settings = { pinPictureService: 'https://pins.example' };

describe('speed text', () => {
  it.each([
    ['9.50', '9.5'],
    ['0.00', '0'],
    ['7.00', '7'],
    ['-0.00', '0'],
    ['12.25', '12.25'],
    ['n/a', 'n/a'],
  ])('%s reads %s', (speed, shown) => expect(speedText(speed)).toBe(shown));
});

describe('point markers', () => {
  // Builds a whole journey's markers from its speeds alone; k is left to default to x, so the
  // array place decides start and finish.
  const kinds = (speeds: string[]) =>
    speeds.map((speed, x) => {
      const m = pointMarker(settings, tp(x, { speed }), x, speeds.length);
      return [m.picture, m.zIndex, m.urutan];
    });

  it('five points 0.00, 3.00, 0.00, 5.50, 4.00: start, green 2, red 3, green 4, finish', () => {
    expect(kinds(['0.00', '3.00', '0.00', '5.50', '4.00'])).toEqual([
      ['img/starting.png', 3, 0],
      [pinUrl(settings, 2, '32CD32'), 2, 1],
      [pinUrl(settings, 3, 'FF0000'), 2, 2],
      [pinUrl(settings, 4, '32CD32'), 2, 3],
      ['img/bendera.png', 3, 4],
    ]);
  });

  it('one point is only the start picture; two are start and finish', () => {
    // With one point, k is both 0 and count - 1; the start check runs first, so the start picture
    // wins over the flag.
    expect(kinds(['5.00']).map((k) => k[0])).toEqual(['img/starting.png']);
    expect(kinds(['0.00', '0.00']).map((k) => k[0])).toEqual(['img/starting.png', 'img/bendera.png']);
  });

  it('the pin address carries the number, the colour and the fixed query on the set host', () => {
    expect(pinUrl(settings, 12, 'FF0000')).toBe(
      'https://pins.example/api/v1/font-awesome/v5/pin?text=12&size=30&background=FF0000&color=000&hoffset=-1',
    );
    // No pin service set: no address, so the map draws its own numbered pin.
    expect(pinUrl({ pinPictureService: '' }, 2, '32CD32')).toBe('');
    expect(pointMarker({ pinPictureService: '' }, tp(1, { speed: '3.00' }), 1, 3)).toMatchObject({
      picture: '',
      colour: '32CD32',
      n: 2,
    });
  });

  it('a speed that is not a number stands red', () => {
    // An empty text parses to NaN, and NaN > 0 is false, which leaves the standing colour.
    expect(pointMarker(settings, tp(1, { speed: '' }), 1, 3).colour).toBe('FF0000');
  });
});

describe('info window text', () => {
  it('shows time, the shortest speed and the address; an absent or null address reads "null"', () => {
    expect(infoLines(infoWindowText(tp(3, { speed: '9.50', time: '2024-05-02 10:00:00' })))).toEqual([
      'Time : 2024-05-02 10:00:00',
      'Speed : 9.5 Km/jam',
      'Address : Jl. Titik 3',
    ]);
    expect(infoWindowText(tp(1, { address: null })).address).toBe('null');
    expect(infoWindowText(tp(1, { address: '' })).address).toBe('');
  });
});
