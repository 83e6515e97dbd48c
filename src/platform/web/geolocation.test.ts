/*
 * Checks the geolocation adapter against stubbed `navigator` and `window` globals. The adapter
 * looks these up on each call, so a test must stub them before using it, and a later stub replaces
 * the earlier one. Covered are the options passed on, the shape of a fix, the watch id, and the
 * refused and unavailable cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebGeolocation } from './geolocation.ts';

/** A browser's Geolocation API that records what it was asked. */
function browser(secure: boolean, answer: 'fix' | 'denied') {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) => {
      asked.push(o);
      if (answer === 'fix')
        ok({ coords: { latitude: -6.2, longitude: 106.8, accuracy: 12 } } as GeolocationPosition);
      else fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    },
    // A fixed id, so the test can follow it from `watch` to `clearWatch`.
    watchPosition: () => 7,
    clearWatch: vi.fn(),
  };
  vi.stubGlobal('navigator', { geolocation });
  vi.stubGlobal('window', { isSecureContext: secure });
  return { asked, geolocation };
}

// Restores the real globals, so one test's browser does not leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('geolocation adapter', () => {
  it('asks for one fresh, precise fix with the time-out given', async () => {
    const b = browser(true, 'fix');
    const geo = createWebGeolocation();
    expect(geo.available()).toBe(true);
    await expect(geo.current({ highAccuracy: true, timeoutMs: 60000, maximumAgeMs: 0 })).resolves.toEqual({
      lat: -6.2,
      lng: 106.8,
      accuracy: 12,
    });
    // The port's option names must arrive under the browser's own names, with the values
    // unchanged.
    expect(b.asked).toEqual([{ enableHighAccuracy: true, timeout: 60000, maximumAge: 0 }]);
    expect(
      geo.watch(
        () => undefined,
        () => undefined,
      ),
    ).toBe(7);
    geo.clearWatch(7);
    expect(b.geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it("a refused fix rejects with the browser's text; a page that is not a secure context has none", async () => {
    browser(true, 'denied');
    await expect(
      createWebGeolocation().current({ highAccuracy: true, timeoutMs: 1, maximumAgeMs: 0 }),
    ).rejects.toThrow('User denied Geolocation');
    // The geolocation object is still present here; the insecure context alone makes it
    // unavailable.
    browser(false, 'fix');
    expect(createWebGeolocation().available()).toBe(false);
  });
});
