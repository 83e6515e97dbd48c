// Reverse geocoding: an address for a point.

import type { LatLng } from './map.ts';

export type GeocoderStatus = 'OK' | 'ZERO_RESULTS' | 'ERROR';

export interface Geocoder {
  reverse(at: LatLng): Promise<{ status: GeocoderStatus; results: { formattedAddress: string }[] }>;
}
