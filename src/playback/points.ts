// What the drawing of a journey is made of, decided without the map: the speed number and its
// shortest text, the picture and z-order of each point's marker, the numbered pin's address, and
// the text of each point's info window.

import { PIN_SERVICE_PATH } from '../protocol/endpoints.ts';
import { noAddress, type TrackRecord } from '../protocol/records.ts';
import type { Settings } from '../settings.ts';
import { angkaSingkat } from '../text-format.ts';
import type { InfoWindowText, PointMarker } from './state.ts';

export const START_PICTURE = 'img/starting.png';
export const FINISH_PICTURE = 'img/bendera.png';
export const MOVING_COLOUR = '32CD32';
export const STANDING_COLOUR = 'FF0000';
export const ROUTE_STYLE = { color: '#061ea7', width: 8 } as const;

/** The point's `speed` read as a decimal number (NaN when it does not read as one). */
export function speedNumber(speed: string | number | null | undefined): number {
  if (speed === null || speed === undefined) return Number.NaN;
  return typeof speed === 'number' ? speed : Number.parseFloat(speed);
}

/** The speed in its shortest decimal form: "9.50" → "9.5", "0.00" → "0", "7.00" → "7". */
export function speedText(speed: string | number | null | undefined): string {
  const n = speedNumber(speed);
  if (!Number.isFinite(n)) return String(speed ?? '');
  return String(n === 0 ? 0 : n); // no "-0"
}

/** A speed in the player's own lines: the app's number form ("9,5"), else the text as it came. */
export function playerSpeedText(speed: string | number | null | undefined): string {
  const n = speedNumber(speed);
  return Number.isFinite(n) ? angkaSingkat(n) : String(speed ?? '');
}

/**
 * The numbered pin's picture: `text` the 1-based number, the colour as six hex digits. Empty
 * without a pin picture service: the map then draws the plain numbered pin that stands in for it.
 */
export function pinUrl(settings: Pick<Settings, 'pinPictureService'>, n: number, colour: string): string {
  if (!settings.pinPictureService) return '';
  return (
    `${settings.pinPictureService}${PIN_SERVICE_PATH}?text=${n}&size=30&background=${colour}` +
    '&color=000&hoffset=-1'
  );
}

/**
 * Marker of point x, the k-th of the `count` points drawn (those with a readable position; k is x
 * when every point has one): start picture, finish flag, or a green or red pin numbered x + 1.
 */
export function pointMarker(
  settings: Pick<Settings, 'pinPictureService'>,
  p: TrackRecord,
  x: number,
  count: number,
  k = x,
): PointMarker {
  const position = p.position ?? { lat: Number.NaN, lng: Number.NaN };
  const n = x + 1;
  if (k === 0) return { position, picture: START_PICTURE, colour: null, n, zIndex: 3, urutan: x };
  if (k === count - 1) return { position, picture: FINISH_PICTURE, colour: null, n, zIndex: 3, urutan: x };
  const colour = speedNumber(p.speed) > 0 ? MOVING_COLOUR : STANDING_COLOUR;
  return { position, picture: pinUrl(settings, n, colour), colour, n, zIndex: 2, urutan: x };
}

/** The address as the window shows it: an absent or null address reads "null". */
export function addressText(address: string | null | undefined): string {
  return address === undefined || address === null ? 'null' : address;
}

export function infoWindowText(p: TrackRecord): InfoWindowText {
  return { time: String(p.time ?? ''), speed: speedText(p.speed), address: addressText(p.address) };
}

/** The window's lines: "Time : …", "Speed : … Km/jam", "Address : …". */
export function infoLines(w: InfoWindowText): [string, string, string] {
  return [`Time : ${w.time}`, `Speed : ${w.speed} Km/jam`, `Address : ${w.address}`];
}

/** Whether a tap on the point has to look its address up. */
export function needsLookup(p: TrackRecord): boolean {
  return noAddress(p.address);
}
