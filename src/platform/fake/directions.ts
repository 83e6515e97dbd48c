// Driving directions: records every ask; `answer` is the route (null: none found) or a function.

import type { Directions, LatLng, Route } from '../ports.ts';

export class FakeDirections implements Directions {
  readonly asked: { from: LatLng; to: LatLng }[] = [];
  answer: Route | null | ((from: LatLng, to: LatLng) => Route | null) = null;

  async route(from: LatLng, to: LatLng): Promise<Route | null> {
    this.asked.push({ from, to });
    return typeof this.answer === 'function' ? this.answer(from, to) : this.answer;
  }
}
