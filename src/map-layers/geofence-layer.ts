// Geofences on a map: each a polygon with its name label at the middle of its bounding box; the
// labels show from GEOFENCE_LABEL_ZOOM on and follow the camera while it moves.

import type { CameraPosition, LatLng, MapMarker, MapView } from '../platform/ports.ts';
import { LayerBase, type MapLayer } from './layer.ts';

export const GEOFENCE_STYLE = { strokeColor: '#00af00', strokeWidth: 2, fillColor: '#339955' } as const;
/** Geofence labels show from this zoom on. */
export const GEOFENCE_LABEL_ZOOM = 15;
export const GEOFENCE_LABEL_Z = 3;

/** The corners of a `koordinat` text ("lat,lng+lat,lng+…"); corners not reading as two numbers are skipped. */
export function parseCorners(koordinat: string): LatLng[] {
  const out: LatLng[] = [];
  for (const corner of String(koordinat ?? '').split('+')) {
    const parts = corner.split(',');
    const a = (parts[0] ?? '').trim();
    const b = (parts[1] ?? '').trim();
    if (a === '' || b === '') continue;
    const lat = Number(a);
    const lng = Number(b);
    if (Number.isFinite(lat) && Number.isFinite(lng)) out.push({ lat, lng });
  }
  return out;
}

/** The middle of the corners' bounding box (not their mean); null without a readable corner. */
export function getGeofencingCenter(koordinat: string): LatLng | null {
  const corners = parseCorners(koordinat);
  if (corners.length === 0) return null;
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const c of corners) {
    minLat = Math.min(minLat, c.lat);
    maxLat = Math.max(maxLat, c.lat);
    minLng = Math.min(minLng, c.lng);
    maxLng = Math.max(maxLng, c.lng);
  }
  return { lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 };
}

export interface GeofenceLayer extends MapLayer {
  /** Draw one more geofence; one without a readable corner draws nothing. */
  add(koordinat: string, labelUrl: string): void;
}

const CAMERA_EVENTS = ['camera_move_start', 'camera_move', 'camera_move_end'] as const;

class Geofences extends LayerBase implements GeofenceLayer {
  private readonly labels: MapMarker[] = [];
  private following = false;
  private readonly follow = (c: CameraPosition): void => {
    for (const label of this.labels) label.setVisible(c.zoom >= GEOFENCE_LABEL_ZOOM);
  };

  add(koordinat: string, labelUrl: string): void {
    if (this.removed) return;
    const centre = getGeofencingCenter(koordinat);
    if (!centre) return;
    this.hold(this.map.addPolygon({ points: parseCorners(koordinat), ...GEOFENCE_STYLE }));
    this.addMarker(
      { position: centre, icon: { url: labelUrl }, zIndex: GEOFENCE_LABEL_Z, visible: false },
      (label) => {
        this.labels.push(label);
        label.setVisible(this.map.getCamera().zoom >= GEOFENCE_LABEL_ZOOM);
        // The labels follow the camera from the first one on.
        if (!this.following) {
          this.following = true;
          for (const e of CAMERA_EVENTS) this.bind(e, this.follow);
        }
      },
    );
  }

  override remove(): void {
    super.remove();
    this.labels.length = 0;
  }
}

export function geofenceLayer(map: MapView): GeofenceLayer {
  return new Geofences(map);
}
