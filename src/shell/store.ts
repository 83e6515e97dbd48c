// The facts of the local store that several features read: whether someone is logged in, and what
// the store remembers of a vehicle (its last drawn position, kind and plate).

import type { App } from '../app.ts';
import type { LatLng } from '../platform/ports.ts';
import { readPoint } from '../protocol/records.ts';
import { K, VK } from './keys.ts';

/** Someone is logged in: `is_login` holds a non-empty value. */
export function isLoggedIn(app: App): boolean {
  const v = app.kv.get(K.is_login);
  return v !== null && v !== '';
}

/** The vehicle's last stored position, when the store holds a readable one. */
export function storedPosition(app: App, id: string): LatLng | null {
  return readPoint(app.kv.get(VK.last_lat(id)) ?? '', app.kv.get(VK.last_lng(id)) ?? '');
}

/** The vehicle's stored kind (`jenis_{id}`) and plate (`nopol_{id}`); null where none is stored. */
export function storedVehicle(app: App, id: string): { jenis: string | null; nopol: string | null } {
  return { jenis: app.kv.get(VK.jenis(id)), nopol: app.kv.get(VK.nopol(id)) };
}
