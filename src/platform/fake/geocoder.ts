// Test double of the reverse geocoder. (Owned by the map feature; extend as needed.)

import type { Geocoder, GeocoderStatus, LatLng } from '../ports.ts';

export class FakeGeocoder implements Geocoder {
  readonly asked: LatLng[] = [];
  answer: { status: GeocoderStatus; results: { formattedAddress: string }[] } = {
    status: 'ERROR',
    results: [],
  };
  async reverse(at: LatLng) {
    this.asked.push(at);
    return this.answer;
  }
}
