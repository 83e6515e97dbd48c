// The playback screen's in-memory state. The last answer outlives screen switches and logouts (it
// is only replaced by the next answer with `data`); the drawing lists are rebuilt by every drawing.

import type { LatLng } from '../platform/ports.ts';
import type { Track, TrackRecord } from '../protocol/records.ts';

/** One marker description per track point, in answer order. */
export interface PointMarker {
  position: LatLng;
  /** Picture address: the start picture, the finish flag or a numbered pin. */
  picture: string;
  /** The pin's background colour (six hex digits) for numbered pins, used by the drawn stand-in. */
  colour: string | null;
  /** The 1-based number shown on a numbered pin. */
  n: number;
  zIndex: number;
  /** The point's index in the answer. */
  urutan: number;
}

/** The text block of one point's info window; `address` is replaced when a lookup finds one. */
export interface InfoWindowText {
  time: string;
  speed: string;
  address: string;
}

export interface PlaybackState {
  /** The last playback answer ("recording result set") whose `data` is a list; an empty list before the first. */
  resultset_rekam: Track | [];
  /** The journey's positions in answer order ("recording boundary"), for the route line and the fit. */
  boundary_rekam: LatLng[];
  /** One marker description per track point ("recording points"). */
  point_rekam: PointMarker[];
  /** One info window text per track point, by index ("info window"). */
  infoWin: InfoWindowText[];
  /** Server code of the vehicle whose journey is drawn ("which server, recording"), sent as `new_serve` with its addresses. */
  server_mana_r: string;
}

export function createPlaybackState(): PlaybackState {
  return { resultset_rekam: [], boundary_rekam: [], point_rekam: [], infoWin: [], server_mana_r: '' };
}

/** The track points of the last answer; an empty list when there is none. */
export function rekamPoints(s: PlaybackState): TrackRecord[] {
  const rs = s.resultset_rekam;
  return !Array.isArray(rs) && Array.isArray(rs.data) ? rs.data : [];
}
