import { describe, expect, it, vi } from 'vitest';
import { FakeMaps, type FakeMapView, type FakeMarker } from '../platform/fake/map.ts';
import { GEOFENCE_LABEL_ZOOM, geofenceLayer } from './geofence-layer.ts';
import { layerGroup } from './layer.ts';
import { singleVehicleLayer } from './single-vehicle-layer.ts';
import { trackLayer } from './track-layer.ts';
import { vehicleLayer } from './vehicle-layer.ts';

const at = (lat: number, lng: number) => ({ lat, lng });

/** A fake map whose additions are reported when the test calls `completeAll()`. */
function readyMap(): FakeMapView {
  const maps = new FakeMaps();
  maps.autoComplete = false;
  return maps.create('m', {
    camera: { target: at(-6.2, 106.8), zoom: 12 },
    controls: { compass: false, myLocationButton: false, zoom: false, toolbar: false },
    gestures: { scroll: true, tilt: false, rotate: false, zoom: true },
  }) as FakeMapView;
}

describe('map layers', () => {
  it('geofences: labels follow the zoom while the layer lives; removing it removes all and unbinds', () => {
    const map = readyMap();
    const layer = geofenceLayer(map);
    layer.add('1,2+3,5+2,9', 'geo.png');
    layer.add('x', 'none.png'); // no readable corner: nothing drawn
    map.completeAll();
    expect(map.polygons).toHaveLength(1);
    const label = map.markers[0];
    expect(label?.visible).toBe(false);
    map.emit('camera_move', { zoom: GEOFENCE_LABEL_ZOOM });
    expect(label?.visible).toBe(true);
    layer.remove();
    expect([map.polygons[0]?.removed, label?.removed]).toEqual([true, true]);
    map.emit('camera_move_end', { zoom: 10 });
    expect(label?.visible).toBe(true); // no handler left to hide it
  });

  it('vehicles: a new cluster replaces the one before; a tap reports the id; remove takes the last', () => {
    const map = readyMap();
    const taps: string[] = [];
    const layer = vehicleLayer(map, [], (id) => taps.push(id));
    const spec = (id: string) => ({ position: at(-6.2, 106.8), name: id, id, icon: { url: 'p' } });
    layer.update([spec('1')]);
    map.completeAll();
    layer.update([spec('2')]);
    expect(map.clusters.map((c) => c.removed)).toEqual([false, false]); // no blink before the new one shows
    map.completeAll();
    expect(map.clusters.map((c) => c.removed)).toEqual([true, false]);
    map.clusters[1]?.tap('2');
    expect(taps).toEqual(['2']);
    layer.remove();
    expect(map.clusters[1]?.removed).toBe(true);
  });

  it('track: a line through the points and a marker at each; an update redraws; remove clears', () => {
    const map = readyMap();
    const layer = trackLayer(map, { color: '#f00', width: 3 }, [
      { position: at(1, 1), icon: { url: 'a' } },
      { position: at(2, 2), icon: { url: 'b' } },
    ]);
    map.completeAll();
    expect(map.polylines).toHaveLength(1);
    expect(layer.markers().map((m) => (m as FakeMarker).icon.url)).toEqual(['a', 'b']);
    layer.update([{ position: at(3, 3), icon: { url: 'c' } }]);
    map.completeAll();
    expect(map.polylines[0]?.removed).toBe(true);
    expect(layer.markers().map((m) => (m as FakeMarker).icon.url)).toEqual(['c']);
    layer.remove();
    expect(map.markers.every((m) => m.removed)).toBe(true);
  });

  it('single vehicle: marker and plate move together; an update before they are added still applies', () => {
    const map = readyMap();
    const layer = singleVehicleLayer(map, {
      position: at(1, 1),
      icon: { url: 'car' },
      plate: { url: 'plate' },
    });
    layer.update({ position: at(2, 2), icon: { url: 'car2' }, plate: { url: 'plate2' }, rotation: 90 });
    map.completeAll();
    const [car, plate] = map.markers;
    expect([car?.position, car?.icon.url, car?.rotation]).toEqual([at(2, 2), 'car2', 90]);
    expect([plate?.position, plate?.icon.url]).toEqual([at(2, 2), 'plate2']);
    layer.remove();
    expect([car?.removed, plate?.removed]).toEqual([true, true]);
  });

  it('a layer group: markers arriving after its removal, or once its owner no longer stands, are removed', () => {
    const map = readyMap();
    let stands = true;
    const group = layerGroup(map, { stands: () => stands });
    const kept: string[] = [];
    const keep = (m: { remove(): void }) => kept.push((m as FakeMarker).icon.url);
    group.addMarker({ position: at(1, 1), icon: { url: 'early' } }, keep);
    group.addMarker({ position: at(1, 1), icon: { url: 'left' } }, keep);
    map.completeAll();
    group.addMarker({ position: at(1, 1), icon: { url: 'late' } }, keep);
    stands = false;
    map.completeAll();
    expect(kept).toEqual(['early', 'left']);
    expect(map.markers.map((m) => m.removed)).toEqual([false, false, true]);
    stands = true;
    const inner = group.hold(geofenceLayer(map));
    inner.add('1,2+3,5', 'geo.png');
    group.addMarker({ position: at(1, 1), icon: { url: 'after' } }, keep);
    group.remove();
    map.completeAll();
    expect(kept).toEqual(['early', 'left']);
    expect([...map.markers.map((m) => m.removed), map.polygons[0]?.removed]).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('single vehicle without a plate: one marker; an update sets only what changed', () => {
    const map = readyMap();
    const icon = { url: 'car' };
    const layer = singleVehicleLayer(map, { position: at(1, 1), icon, rotation: 10 });
    map.completeAll();
    expect(map.markers).toHaveLength(1);
    const car = map.markers[0]!;
    const setIcon = vi.spyOn(car, 'setIcon');
    layer.update({ position: at(2, 2), icon, rotation: 20 });
    expect([car.position, car.rotation, setIcon.mock.calls.length]).toEqual([at(2, 2), 20, 0]);
    const mirrored = { url: 'car', mirror: true };
    layer.update({ position: at(3, 3), icon: mirrored, rotation: 20 });
    expect([car.icon, setIcon.mock.calls.length]).toEqual([mirrored, 1]);
  });
});
