/*
 * Checks how an origin is taken from a configured address and how those origins end up in the page
 * policy. The table exercises originOf alone; the other tests build a whole policy, from loaded
 * settings or from a bare environment record. They split it at "; " into directives and at spaces
 * into sources, so that one directive is compared at a time.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';
import { appPolicy, contentSecurityPolicy, originOf } from '../src/csp.ts';

describe('page policy', () => {
  // Null is expected for a path, an empty value, a scheme that is not http(s) and a host that is
  // nothing but a placeholder. A leading `{s}` label becomes the wildcard `*`, and a port stays in
  // the origin.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:8080/dev/pin/{n}.svg', 'http://127.0.0.1:8080'],
    ['/dev/pin/{n}.svg', null],
    ['', null],
    ['javascript:alert(1)', null],
    ['https://{z}/{x}', null],
  ])('names the origin of %j as %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('allows what the settings name, and only for its kind', () => {
    const policy = contentSecurityPolicy(
      loadSettings({
        VITE_SERVER_BASE: 'https://gps.example.id',
        VITE_TILES_SATELLITE: 'https://{s}.sat.example.org/{z}/{x}/{y}.jpg',
        VITE_GEOCODER_URL: 'https://geo.example.org/json',
        VITE_PANORAMA_URL: 'https://pano.example.org/view?lat={lat}&lng={lng}',
      }),
    );
    // The space after the name keeps a longer directive name from matching, and slice(1) drops the
    // name, leaving the sources.
    const directive = (name: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))!
        .split(' ')
        .slice(1);
    expect(directive('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://*.sat.example.org', 'https://gps.example.id']),
    );
    // An exact list, unlike img-src above: a further source here fails the test.
    expect(directive('connect-src')).toEqual(["'self'", 'https://gps.example.id', 'https://geo.example.org']);
    expect(directive('frame-src')).toEqual(['https://pano.example.org']);
    expect(directive('script-src')).toEqual(["'self'"]);
    expect(directive('img-src')).not.toContain('https://pano.example.org');
  });

  it('allows the public road map of a build for the tracking service, and only the own tiles where the substitute serves the app', () => {
    const images = (env: Record<string, string>) =>
      appPolicy(env)
        .split('; ')
        .find((d) => d.startsWith('img-src '))!
        .split(' ')
        .slice(1);
    expect(images({ VITE_SERVER_BASE: 'https://gps.example.com' })).toEqual(
      expect.arrayContaining(['https://tile.openstreetmap.org', 'https://gps.example.com']),
    );
    expect(images({})).not.toContain('https://tile.openstreetmap.org');
    expect(
      appPolicy({ VITE_SERVER_BASE: 'https://gps.example.com', VITE_ROUTE_URL: 'https://route.example.org' })
        .split('; ')
        .find((d) => d.startsWith('connect-src ')),
    ).toBe("connect-src 'self' https://gps.example.com https://route.example.org");
  });
});
