// A journey's route coloured by speed: over the route line, each stretch in the colour of the
// speed band the vehicle drove it in (the speed of the point it left from). One multi-line per
// band, so a week of points costs three shapes.

import type { LatLng, MapView } from '../platform/ports.ts';
import { LayerBase, type MapLayer } from './layer.ts';

export interface SpeedBand {
  /** The band holds speeds from this one (Km/jam) up to the next band's. */
  from: number;
  color: string;
  /** The legend's text. */
  label: string;
}

/** The bands of the playback, slowest first. */
export const SPEED_BANDS: readonly SpeedBand[] = [
  { from: Number.NEGATIVE_INFINITY, color: '#2e7d32', label: '< 30 Km/jam' },
  { from: 30, color: '#f9a825', label: '30–60 Km/jam' },
  { from: 60, color: '#c62828', label: '> 60 Km/jam' },
];

export const BAND_WIDTH = 4;

/** The band of a speed (an unreadable one counts as the slowest). */
export function bandOf(speed: number, bands: readonly SpeedBand[] = SPEED_BANDS): number {
  let b = 0;
  for (let i = 1; i < bands.length; i++) if (speed > (bands[i] as SpeedBand).from) b = i;
  return b;
}

/** Per band, the runs of consecutive stretches in it; a point without a position breaks a run. */
export function bandRuns(
  route: readonly (LatLng | null)[],
  speeds: ArrayLike<number>,
  bands: readonly SpeedBand[] = SPEED_BANDS,
): LatLng[][][] {
  const out: LatLng[][][] = bands.map(() => []);
  let run: LatLng[] | null = null;
  let runBand = -1;
  for (let i = 0; i + 1 < route.length; i++) {
    const a = route[i];
    const b = route[i + 1];
    if (!a || !b) {
      run = null;
      continue;
    }
    const band = bandOf(speeds[i] as number, bands);
    if (run && band === runBand) run.push(b);
    else {
      run = [a, b];
      runBand = band;
      (out[band] as LatLng[][]).push(run);
    }
  }
  return out;
}

export function speedBandLayer(
  map: MapView,
  route: readonly (LatLng | null)[],
  speeds: ArrayLike<number>,
  bands: readonly SpeedBand[] = SPEED_BANDS,
): MapLayer {
  const layer = speedBandsInParts(map, route, speeds, Number.MAX_SAFE_INTEGER, bands);
  while (layer.addNext());
  return layer;
}

/** The speed bands drawn a shape at a time, so that a long journey's shapes can each have a task. */
export interface SpeedBandsInParts extends MapLayer {
  /** Draws the next shape (runs of one band, about `pieceSize` points); false once all are drawn. */
  addNext(): boolean;
}

/**
 * The same stretches as `speedBandLayer`, each band's runs put into shapes of at most `pieceSize`
 * points (at least 2), drawn one per `addNext`.
 */
export function speedBandsInParts(
  map: MapView,
  route: readonly (LatLng | null)[],
  speeds: ArrayLike<number>,
  pieceSize: number,
  bands: readonly SpeedBand[] = SPEED_BANDS,
): SpeedBandsInParts {
  const most = Math.max(2, pieceSize);
  const pieces: { runs: LatLng[][]; color: string }[] = [];
  bandRuns(route, speeds, bands).forEach((runs, i) => {
    const color = (bands[i] as SpeedBand).color;
    let piece: LatLng[][] = [];
    let size = 0;
    for (const whole of runs) {
      // A run longer than a piece is cut into runs that share their ends (no gap shows).
      for (let from = 0; from + 1 < whole.length; from += most - 1) {
        const run = from === 0 && whole.length <= most ? whole : whole.slice(from, from + most);
        if (size > 0 && size + run.length > most) {
          pieces.push({ runs: piece, color });
          piece = [];
          size = 0;
        }
        piece.push(run);
        size += run.length;
      }
    }
    if (piece.length > 0) pieces.push({ runs: piece, color });
  });
  return new SpeedBandParts(map, pieces);
}

class SpeedBandParts extends LayerBase implements SpeedBandsInParts {
  private next = 0;

  constructor(
    map: MapView,
    private readonly pieces: readonly { runs: LatLng[][]; color: string }[],
  ) {
    super(map);
  }

  addNext(): boolean {
    if (this.removed || this.next >= this.pieces.length) return false;
    const { runs, color } = this.pieces[this.next++] as { runs: LatLng[][]; color: string };
    this.hold(this.map.addPolyline({ points: [], runs, color, width: BAND_WIDTH }));
    return this.next < this.pieces.length;
  }
}
