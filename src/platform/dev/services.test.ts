import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { withDevServices } from './services.ts';

describe('development services', () => {
  it('fill in the /dev/ addresses the build left empty, and only those', () => {
    const built = loadSettings({
      VITE_SERVER_BASE: 'http://srv.test/',
      VITE_ROUTE_URL: 'https://route.example/r',
    });
    expect([built.geocoderUrl, built.pinPictureService, built.devServices]).toEqual(['', '', true]);
    const dev = withDevServices(built);
    expect(dev.geocoderUrl).toBe('http://srv.test/dev/geocode/json');
    expect(dev.pinPictureService).toBe('http://srv.test');
    expect(dev.routeUrl).toBe('https://route.example/r');
    expect(loadSettings({ VITE_DEV_SERVICES: 'off' }).devServices).toBe(false);
  });
});
