// A Leaflet polyline that keeps its points' projected positions (the map projection's, before the
// zoom's scale), so that a zoom only scales them. Leaflet's own line projects every point again
// from its latitude and longitude on each zoom (a sine and a logarithm a point), which for a
// journey of tens of thousands of points made the zoom one long task. The pixel positions come
// out of the same arithmetic as Leaflet's (`map.latLngToLayerPoint`), so the line is drawn the same.
// Where the whole line lies in the drawn area, Leaflet's cutting of it to the area is skipped.

import * as L from 'leaflet';

type Nested = L.LatLng[] | Nested[];

/** What the line uses of Leaflet's inner workings (not in its published types). */
interface Inner {
  _map: L.Map & { _zoom: number; _pixelOrigin: L.Point };
  _latlngs: Nested;
  /** The line's points, projected and transformed to the zoom-0 tile square, two numbers a point. */
  _unit?: Float64Array;
  /** The points `_unit` was worked out for, and how many there were. */
  _unitFor?: Nested;
  _unitCount?: number;
}

interface Crs {
  projection: { project(latlng: L.LatLng): L.Point };
  transformation: { _a: number; _b: number; _c: number; _d: number };
  scale(zoom: number): number;
}

function countPoints(latlngs: Nested): number {
  if (latlngs[0] instanceof L.LatLng) return latlngs.length;
  let n = 0;
  for (const part of latlngs as Nested[]) n += countPoints(part);
  return n;
}

/**
 * Leaflet's pixel position of a point is `round(scale * (a * x + b)) - origin` (x the projected
 * position): `a * x + b` is kept, so a zoom costs a multiplication and a rounding a point.
 */
function unitPoints(latlngs: Nested, crs: Crs, out: Float64Array, at: number): number {
  if (!(latlngs[0] instanceof L.LatLng)) {
    let k = at;
    for (const part of latlngs as Nested[]) k = unitPoints(part, crs, out, k);
    return k;
  }
  const t = crs.transformation;
  let k = at;
  for (const latlng of latlngs as L.LatLng[]) {
    const p = crs.projection.project(latlng);
    out[k++] = t._a * p.x + t._b;
    out[k++] = t._c * p.y + t._d;
  }
  return k;
}

interface Projecting {
  unit: Float64Array;
  at: number;
  scale: number;
  origin: L.Point;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function projectRings(latlngs: Nested, result: L.Point[][], s: Projecting): void {
  if (!(latlngs[0] instanceof L.LatLng)) {
    for (const part of latlngs as Nested[]) projectRings(part, result, s);
    return;
  }
  const n = latlngs.length;
  const ring: L.Point[] = new Array(n);
  const { unit, scale } = s;
  const ox = s.origin.x;
  const oy = s.origin.y;
  let k = s.at;
  for (let i = 0; i < n; i++) {
    const x = Math.round(scale * (unit[k++] as number)) - ox;
    const y = Math.round(scale * (unit[k++] as number)) - oy;
    ring[i] = new L.Point(x, y);
    if (x < s.minX) s.minX = x;
    if (x > s.maxX) s.maxX = x;
    if (y < s.minY) s.minY = y;
    if (y > s.maxY) s.maxY = y;
  }
  s.at = k;
  result.push(ring);
}

function projectLatlngs(
  this: L.Polyline & Inner,
  latlngs: Nested,
  result: L.Point[][],
  bounds: L.Bounds,
): void {
  const map = this._map;
  const crs = map.options.crs as unknown as Crs;
  const count = countPoints(latlngs);
  // Worked out again when the line's points were replaced (`setLatLngs`) or added to (`addLatLng`).
  if (!this._unit || this._unitFor !== latlngs || this._unitCount !== count) {
    this._unit = new Float64Array(count * 2);
    unitPoints(latlngs, crs, this._unit, 0);
    this._unitFor = latlngs;
    this._unitCount = count;
  }
  const s: Projecting = {
    unit: this._unit,
    at: 0,
    scale: crs.scale(map._zoom),
    origin: map._pixelOrigin,
    minX: Number.POSITIVE_INFINITY,
    minY: Number.POSITIVE_INFINITY,
    maxX: Number.NEGATIVE_INFINITY,
    maxY: Number.NEGATIVE_INFINITY,
  };
  projectRings(latlngs, result, s);
  if (count > 0) {
    bounds.extend(new L.Point(s.minX, s.minY));
    bounds.extend(new L.Point(s.maxX, s.maxY));
  }
}

interface Clipping {
  _rings: L.Point[][];
  _parts: L.Point[][];
  _rawPxBounds?: L.Bounds;
  _renderer: { _bounds: L.Bounds };
}

/**
 * A line wholly inside the drawn area (a journey seen whole) is not cut to it point by point:
 * Leaflet's cutting would give back each ring of two points or more as it is.
 */
function clipPoints(this: L.Polyline & Clipping): void {
  const raw = this._rawPxBounds;
  if (!this.options.noClip && raw?.isValid() && this._renderer._bounds.contains(raw)) {
    this._parts = this._rings.filter((ring) => ring.length > 1);
    return;
  }
  (L.Polyline.prototype as unknown as { _clipPoints(this: unknown): void })._clipPoints.call(this);
}

/** `L.polyline` with the projection kept and the cutting skipped where it changes nothing (see above). */
export const RouteLine = L.Polyline.extend({
  _projectLatlngs: projectLatlngs,
  _clipPoints: clipPoints,
}) as unknown as new (
  latlngs: L.LatLngExpression[] | L.LatLngExpression[][],
  options?: L.PolylineOptions,
) => L.Polyline;
