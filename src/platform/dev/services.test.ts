import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { withDevServices } from './services.ts';

describe('development services', () => {
  it('are on where the substitute server serves the app, off for another server unless set', () => {
    expect(
      [
        {},
        { VITE_SERVER_BASE: 'https://gps.example.com' },
        { VITE_SERVER_BASE: 'https://gps.example.com', VITE_DEV_SERVICES: 'on' },
        { VITE_DEV_SERVICES: 'off' },
        { VITE_SERVER_BASE: '/' },
      ].map((env) => loadSettings(env).devServices),
    ).toEqual([true, false, true, false, true]);
  });

  it('fill in the development addresses the build left empty, and only those', () => {
    const env = {
      VITE_SERVER_BASE: 'http://srv.test/',
      VITE_DEV_SERVICES: 'on',
      VITE_ROUTE_URL: 'https://route.example/r',
    };
    const built = loadSettings(env);
    expect([built.geocoderUrl, built.pinPictureService, built.sessionEnd]).toEqual(['', '', '']);
    expect(built.tiles.ROADMAP).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    const dev = withDevServices(built, env);
    expect(dev.geocoderUrl).toBe('http://srv.test/dev/geocode/json');
    expect(dev.pinPictureService).toBe('http://srv.test');
    expect(dev.routeUrl).toBe('https://route.example/r');
    expect(dev.tiles.ROADMAP).toBe('http://srv.test/tiles/{z}/{x}/{y}.svg');
    expect(dev.sessionEnd).toBe('/session/logout');

    const own = { ...env, VITE_TILES_ROADMAP: 'https://tiles.example/{z}/{x}/{y}.png' };
    expect(withDevServices(loadSettings(own), own).tiles.ROADMAP).toBe(
      'https://tiles.example/{z}/{x}/{y}.png',
    );
  });

  it('credit the public tiles on the map, not the substitute city nor a source set without a credit', () => {
    const real = loadSettings({ VITE_SERVER_BASE: 'https://gps.example.com' });
    expect(real.tileAttribution.ROADMAP).toBe('© OpenStreetMap contributors');
    expect(real.tileAttribution.TERRAIN).toContain('OpenTopoMap');
    const dev = withDevServices(loadSettings({}), {});
    expect(dev.tileAttribution.ROADMAP).toBe('');
    expect(dev.tileAttribution.TERRAIN).toContain('OpenTopoMap');
    const own = { VITE_TILES_ROADMAP: 'https://tiles.example/{z}/{x}/{y}.png' };
    expect(loadSettings(own).tileAttribution.ROADMAP).toBe('');
    const credited = { ...own, VITE_TILES_ROADMAP_ATTRIBUTION: '© Tiles Example' };
    expect(withDevServices(loadSettings(credited), credited).tileAttribution.ROADMAP).toBe('© Tiles Example');
  });
});
