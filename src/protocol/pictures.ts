// Addresses of the pictures the server draws on request (vehicle marker, plate label, geofence
// label) and of the profile photo. Query values and the photo name are percent-encoded, so a
// plate or name can never change the shape of the address.

import type { App } from '../app.ts';
import { PIC } from './endpoints.ts';
import { type Num, num } from './records.ts';

/** The app's own picture for "no profile photo". */
export const NO_PIC = 'img/no_pic.png';

const enc = encodeURIComponent;

/**
 * The app's own picture of a vehicle kind (the kind goes into the address encoded), as one flat
 * text: the vehicle list keeps one for every vehicle.
 */
export function kindPicture(jenis: string): string {
  return ['img/', encodeURIComponent(String(jenis ?? '')), '.png'].join('');
}

/**
 * The heading rounded to whole degrees, halves upward (89.5 → 90, 89.4 → 89). A heading that is
 * not a number draws as 0 so the address never carries "NaN".
 */
export function roundCourse(course: Num | null | undefined): number {
  const n = course === null || course === undefined || course === '' ? Number.NaN : num(course);
  if (!Number.isFinite(n)) return 0;
  const r = Math.floor(n + 0.5);
  return r === 0 ? 0 : r; // no "-0"
}

/**
 * A vehicle's marker picture. The fleet map keeps one for every vehicle across refreshes: the
 * address is joined into one flat text rather than added up piece by piece, which would keep a
 * chain of a dozen small texts alive for each vehicle.
 */
export function markerUrl(
  app: App,
  r: { nopol: string; jenis_kendaraan: string; course: Num; label: string },
): string {
  return [
    app.state.alamat_mobile,
    PIC.marker,
    '?kode=',
    enc(r.nopol),
    '&jenis=',
    enc(r.jenis_kendaraan),
    '&sudut=',
    roundCourse(r.course),
    '&label=',
    enc(r.label),
  ].join('');
}

export function plateUrl(app: App, r: { nopol: string; label: string }): string {
  return `${app.state.alamat_mobile}${PIC.plate}?kode=${enc(r.nopol)}&label=${enc(r.label)}`;
}

/** The geofence label: every space of the name becomes "-". */
export function geonameUrl(app: App, nm_geofencing: string): string {
  return `${app.state.alamat_mobile}${PIC.geoname}?kode=${enc(nm_geofencing.replaceAll(' ', '-'))}`;
}

/** The profile photo, or the app's own default picture when there is none ("" or "null"). */
export function avatarUrl(app: App, foto: string | null | undefined): string {
  if (foto === null || foto === undefined || foto === '' || foto === 'null') return NO_PIC;
  return `${app.state.alamat_mobile}${PIC.avatar}${enc(foto)}`;
}
