// The address lookup chain: turns a point's coordinates into a street address. The reverse
// geocoder first; when it fails, the server's own address request (or, for a standing track point,
// the previous point's address). Addresses the geocoder found are sent back to the server so later
// answers carry them. Three variants, by the kind of point:
//
// | variant          | save-back                                  | server answer " "  | writes record |
// |------------------|--------------------------------------------|--------------------|---------------|
// | live             | live save-back, also a server-given address | an address         | yes           |
// | track point      | recorded save-back, geocoded address only   | ignored (trimmed)  | yes           |
// | stored position  | recorded save-back, also a server-given one | an address         | no            |
//
// A lookup never shows anything and never retries; "no address" is `null`. Save-backs are sent and
// forgotten.

import type { App } from '../app.ts';
import type { LatLng } from '../platform/ports.ts';
import { POST_KEYS } from '../shell/keys.ts';
import { field, postAndForget, postText } from './api.ts';
import { EP } from './endpoints.ts';
import {
  type Num,
  noAddress,
  num,
  type PositionRecord,
  parseAddressText,
  type TrackRecord,
} from './records.ts';

type Geocoded = { kind: 'found'; address: string } | { kind: 'none' } | { kind: 'failed' };

async function geocode(app: App, at: LatLng): Promise<Geocoded> {
  try {
    const res = await app.geocoder.reverse(at);
    // "No result" is a success without an address: the server is not asked then.
    if (res.status === 'ZERO_RESULTS') return { kind: 'none' };
    if (res.status !== 'OK') return { kind: 'failed' };
    const first = res.results[0];
    return first ? { kind: 'found', address: first.formattedAddress } : { kind: 'none' };
  } catch {
    return { kind: 'failed' };
  }
}

/** The server's address request; null when it failed. Coordinates go as received. */
async function askServer(app: App, lat: Num | string, lng: Num | string): Promise<string | null> {
  const answer = await postText(app, EP.alamat, [field('lat', lat), field('lng', lng)]);
  return answer.ok ? parseAddressText(answer.value) : null;
}

function at(lat: Num, lng: Num): LatLng {
  return { lat: num(lat), lng: num(lng) };
}

/** Live variant, for a record of the position snapshot; a found address is written into it. */
export async function lookupLiveAddress(app: App, r: PositionRecord): Promise<string | null> {
  const saveBack = (alamat: string) =>
    postAndForget(app, EP.saveAddressLive, [
      field('id', r.id),
      field('alamat', alamat),
      field('new_serve', app.state.server_aku[String(r.id_kendaraan)] ?? ''),
    ]);
  const g = await geocode(app, at(r.latitude, r.longitude));
  if (g.kind === 'none') return null;
  let address: string;
  if (g.kind === 'found') address = g.address;
  else {
    const answer = await askServer(app, r.latitude, r.longitude);
    if (answer === null || answer === '') return null;
    address = answer;
  }
  r.address = address;
  saveBack(address);
  return address;
}

/**
 * Track-point variant, for point `i` of a history or playback list; `newServe` is the form's server
 * code and `show` the caller's display place for the point. `stands` is asked after each answer:
 * when the list it was asked for has been replaced meanwhile, the answer is dropped (nothing is
 * shown, written or saved back).
 */
export async function lookupTrackPointAddress(
  app: App,
  list: TrackRecord[],
  i: number,
  newServe: string,
  show: (address: string) => void,
  stands: () => boolean = () => true,
): Promise<string | null> {
  const p = list[i];
  // A point whose position does not read has nothing to look up.
  if (!p?.position || p.latitude === null || p.longitude === null) return null;
  const { latitude, longitude } = p;
  const g = await geocode(app, p.position);
  if (!stands() || g.kind === 'none') return null;
  if (g.kind === 'found') {
    show(g.address);
    p.address = g.address;
    postAndForget(app, EP.saveAddressRecorded, [
      field('id', p.id),
      field('alamat', g.address),
      field('new_serve', newServe),
      field('periode', p.peri_ode),
    ]);
    return g.address;
  }
  const prev = i > 0 ? list[i - 1] : undefined;
  if (prev && p.speed === '0.00' && !noAddress(prev.address)) {
    const borrowed = prev.address as string;
    p.address = borrowed;
    show(borrowed);
    return borrowed;
  }
  const answer = await askServer(app, latitude, longitude);
  if (!stands() || answer === null || answer.trim() === '') return null;
  show(answer);
  p.address = answer;
  return answer;
}

/** Stored-position variant, for the single-position record of the local store. Writes nothing back locally. */
export async function lookupStoredPositionAddress(app: App): Promise<string | null> {
  const kv = app.kv;
  const lat = kv.get(POST_KEYS.post_latitude) ?? '';
  const lng = kv.get(POST_KEYS.post_longitude) ?? '';
  const saveBack = (alamat: string) =>
    postAndForget(app, EP.saveAddressRecorded, [
      field('id', kv.get(POST_KEYS.post_id)),
      field('alamat', alamat),
      field('new_serve', app.state.server_aku[kv.get(POST_KEYS.post_device) ?? ''] ?? ''),
      field('periode', kv.get(POST_KEYS.post_periode)),
    ]);
  const g = await geocode(app, at(lat, lng));
  if (g.kind === 'none') return null;
  let address: string;
  if (g.kind === 'found') address = g.address;
  else {
    const answer = await askServer(app, lat, lng);
    if (answer === null || answer === '') return null;
    address = answer;
  }
  saveBack(address);
  return address;
}
