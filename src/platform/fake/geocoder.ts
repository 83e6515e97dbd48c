// Test double of the reverse geocoder: records the points asked and gives the answer set on it.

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
