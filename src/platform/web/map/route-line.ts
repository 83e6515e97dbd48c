// A Leaflet polyline that keeps its points' projected positions (the map projection's, before the
// zoom's scale), so that a zoom only scales them. Leaflet's own line projects every point again
// from its latitude and longitude on each zoom (a sine and a logarithm a point), which for a
// journey of tens of thousands of points made the zoom one long task. The pixel positions come
// out of the same arithmetic as Leaflet's (`map.latLngToLayerPoint`), so the line is drawn the same.

import * as L from 'leaflet';

/** What the line uses of Leaflet's inner workings (not in its published types). */
interface Inner {
  _map: L.Map & { _zoom: number; _pixelOrigin: L.Point };
}

interface Transformation {
  _transform(point: L.Point, scale: number): L.Point;
}

/** Per ring of the line: its projected positions, two numbers a point. */
const projected = new WeakMap<L.LatLng[], Float64Array>();

function projectedRing(ring: L.LatLng[], crs: L.CRS & { projection: L.Projection }): Float64Array {
  const had = projected.get(ring);
  // A point added to the line's end (`addLatLng`) makes the ring longer: projected again.
  if (had && had.length === ring.length * 2) return had;
  const out = new Float64Array(ring.length * 2);
  for (let i = 0; i < ring.length; i++) {
    const p = crs.projection.project(ring[i] as L.LatLng);
    out[2 * i] = p.x;
    out[2 * i + 1] = p.y;
  }
  projected.set(ring, out);
  return out;
}

function projectLatlngs(
  this: L.Polyline & Inner,
  latlngs: L.LatLng[] | L.LatLng[][],
  result: L.Point[][],
  bounds: L.Bounds,
): void {
  if (!(latlngs[0] instanceof L.LatLng)) {
    for (const part of latlngs as L.LatLng[][]) projectLatlngs.call(this, part, result, bounds);
    return;
  }
  const map = this._map;
  const crs = map.options.crs as L.CRS & { projection: L.Projection; transformation: Transformation };
  const ring = latlngs as L.LatLng[];
  const xy = projectedRing(ring, crs);
  const scale = crs.scale(map._zoom);
  const origin = map._pixelOrigin;
  const points: L.Point[] = new Array(ring.length);
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < ring.length; i++) {
    const p = crs.transformation._transform(L.point(xy[2 * i] as number, xy[2 * i + 1] as number), scale);
    p.x = Math.round(p.x) - origin.x;
    p.y = Math.round(p.y) - origin.y;
    points[i] = p;
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  if (ring.length > 0) {
    bounds.extend(L.point(minX, minY));
    bounds.extend(L.point(maxX, maxY));
  }
  result.push(points);
}

/** `L.polyline` with the projection kept (see above). */
export const RouteLine = L.Polyline.extend({ _projectLatlngs: projectLatlngs }) as unknown as new (
  latlngs: L.LatLngExpression[] | L.LatLngExpression[][],
  options?: L.PolylineOptions,
) => L.Polyline;
