/*
 * Tests the lazy map factory without a browser page or the map library: the document is a stub,
 * the chunk's fetch is a promise settled by hand, and the maps it yields are fakes. Calls made on
 * a view before `settle` can only be queued; after it, the fakes show which of them were handed
 * on. The shared `area` stands for the map's element and is put back on the page before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMaps, type FakeMapView } from '../../fake/map.ts';
import type { MapOptions } from '../../ports.ts';
import { createLazyMaps, type MapModule } from './lazy.ts';

const OPTIONS: MapOptions = {
  camera: { target: { lat: -6.2, lng: 106.8 }, zoom: 12 },
  controls: { compass: false, myLocationButton: false, zoom: true, toolbar: false },
  gestures: { scroll: true, tilt: false, rotate: false, zoom: true },
};
const SETTINGS = { tiles: { ROADMAP: '', SATELLITE: '', HYBRID: '', TERRAIN: '' }, trafficTiles: '' };
const POINTS = [
  { lat: -6.2, lng: 106.8 },
  { lat: -6.3, lng: 106.9 },
];

/** The map chunk's fetch, answered by hand; the map views it makes are fakes. */
function chunk() {
  const fakes = new FakeMaps();
  let answer: { resolve: (m: MapModule) => void; reject: (e: unknown) => void } | null = null;
  const load = vi.fn(
    () =>
      new Promise<MapModule>((resolve, reject) => {
        // Each new fetch overwrites the last one's callbacks, so `settle` ends the latest fetch
        // only.
        answer = { resolve, reject };
      }),
  );
  const module: MapModule = { createMapView: (_el, o) => fakes.create('map', o) };
  const settle = async (ok = true) => {
    if (ok) answer?.resolve(module);
    else answer?.reject(new Error('offline'));
    // The view is built several promise steps after the fetch ends; a timer runs once those have
    // all finished.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fakes, load, settle };
}

const area = { isConnected: true };

beforeEach(() => {
  area.isConnected = true;
  vi.stubGlobal('document', { getElementById: (id: string) => (id === 'map' ? area : null) });
  // A view whose fetch fails logs the error, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('map views before the map library has arrived', () => {
  it('hands every call on in order once it arrives; the camera asked for reads back meanwhile', async () => {
    const c = chunk();
    const maps = createLazyMaps(SETTINGS, c.load);
    const view = maps.create('map', OPTIONS);
    const ready = vi.fn();
    view.onReady(ready);
    view.setMapType('SATELLITE');
    view.moveCamera({ target: { lat: -6.1, lng: 106.7 }, zoom: 14 });
    expect(view.getCamera()).toEqual({ target: { lat: -6.1, lng: 106.7 }, zoom: 14 });
    view.fitPoints(POINTS);
    const kept = view.addPolygon({ points: POINTS, strokeColor: '#f00', strokeWidth: 1, fillColor: '#f00' });
    const dropped = view.addPolyline({ points: POINTS, color: '#00f', width: 2 });
    // Removed while still queued: its step runs on arrival but adds nothing, so `addPolyline` is
    // missing from the calls below.
    dropped.remove();
    expect(c.fakes.created).toHaveLength(0);

    await c.settle();
    const real = c.fakes.last as FakeMapView;
    expect(real.calls.map((x) => x.op)).toEqual(['setMapType', 'moveCamera', 'fitPoints', 'addPolygon']);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(real.polylines).toHaveLength(0);
    kept.remove();
    expect(real.polygons[0]?.removed).toBe(true);
    // From now on the calls go straight through.
    view.setTrafficEnabled(true);
    expect(real.traffic).toBe(true);
    expect(view.getCamera()).toEqual(real.getCamera());
  });

  it('never makes the map of a view destroyed, or whose map area left the page, before it arrived', async () => {
    const c = chunk();
    const maps = createLazyMaps(SETTINGS, c.load);
    const destroyed = maps.create('map', OPTIONS);
    const ready = vi.fn();
    destroyed.onReady(ready);
    destroyed.destroy();
    const left = maps.create('map', OPTIONS);
    left.onReady(ready);
    // The view checks its element when the chunk arrives, not just at creation, so leaving the
    // page in between is enough.
    area.isConnected = false;
    await c.settle();
    expect(c.load).toHaveBeenCalledTimes(1);
    expect(c.fakes.created).toHaveLength(0);
    expect(ready).not.toHaveBeenCalled();
  });

  it('fetches once for every view and after a failed fetch tries again with the next view', async () => {
    const c = chunk();
    const maps = createLazyMaps(SETTINGS, c.load);
    maps.preload();
    const failed = maps.create('map', OPTIONS);
    // This call is lost with the failed fetch, and its view stays without a map even after a later
    // fetch succeeds: hence one map, not two, below.
    failed.setMapType('HYBRID');
    expect(c.load).toHaveBeenCalledTimes(1);
    await c.settle(false);
    expect(c.fakes.created).toHaveLength(0);

    const view = maps.create('map', OPTIONS);
    expect(c.load).toHaveBeenCalledTimes(2);
    await c.settle();
    expect(c.fakes.created).toHaveLength(1);
    maps.create('map', OPTIONS);
    // The fetch has already resolved, so this only gives the third view time to be built.
    await c.settle();
    expect(c.load).toHaveBeenCalledTimes(2);
    view.destroy();
    expect(c.fakes.created[0]?.destroyed).toBe(true);
  });

  it('refuses a map area that is not on the page', () => {
    const maps = createLazyMaps(SETTINGS, chunk().load);
    expect(() => maps.create('nowhere', OPTIONS)).toThrow(/nowhere/);
  });
});
