// Map tiles of the simulated city, drawn as SVG in the standard web-map tiling (256 px squares,
// spherical Mercator, z/x/y from the top left): the sea, rivers and canals, lakes and parks, the
// street grid the vehicles drive on (arterials wider and coloured), and the names of the places.
// A tile depends on nothing but its address, so tiles are kept once drawn.

import { GRID, isArterial, LAKES, nodeLat, nodeLng, PARKS, PLACES, SEA, WATERWAYS } from './city.ts';
import { xmlEscape } from './svg.ts';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;

const COLOURS = {
  land: '#f2efe9',
  water: '#aad3df',
  waterLine: '#8cc0d2',
  park: '#c8e6b4',
  casing: '#c9c2b8',
  local: '#ffffff',
  arterialCasing: '#d39b4a',
  arterial: '#f7c96a',
  label: '#3d3a36',
  parkLabel: '#2f6b2a',
  waterLabel: '#3a6f86',
};

interface Tile {
  z: number;
  x: number;
  y: number;
}

/** Pixel position of a point inside a tile (may fall outside 0..256). */
function project(t: Tile, lat: number, lng: number): [number, number] {
  const n = 2 ** t.z;
  const rad = (lat * Math.PI) / 180;
  const wx = ((lng + 180) / 360) * n;
  const wy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  return [(wx - t.x) * TILE_SIZE, (wy - t.y) * TILE_SIZE];
}

/** Pixels per metre at a latitude and zoom. */
function pxPerMetre(z: number, lat: number): number {
  return (TILE_SIZE * 2 ** z) / (40075016.686 * Math.cos((lat * Math.PI) / 180));
}

const f1 = (v: number) => (Math.round(v * 10) / 10).toString();

function points(t: Tile, line: [number, number][]): string {
  return line
    .map(([la, ln]) => {
      const [px, py] = project(t, la, ln);
      return `${f1(px)},${f1(py)}`;
    })
    .join(' ');
}

/** Whether a box in pixels (with a margin) overlaps the tile. */
function overlaps(minX: number, minY: number, maxX: number, maxY: number, margin: number): boolean {
  return maxX >= -margin && minX <= TILE_SIZE + margin && maxY >= -margin && minY <= TILE_SIZE + margin;
}

function outlineVisible(t: Tile, line: [number, number][], margin: number): boolean {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [la, ln] of line) {
    const [px, py] = project(t, la, ln);
    minX = Math.min(minX, px);
    maxX = Math.max(maxX, px);
    minY = Math.min(minY, py);
    maxY = Math.max(maxY, py);
  }
  return overlaps(minX, minY, maxX, maxY, margin);
}

function label(x: number, y: number, text: string, size: number, fill: string, weight = 600): string {
  return (
    `<text x="${f1(x)}" y="${f1(y)}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="middle" dominant-baseline="middle" stroke="#ffffff" stroke-width="3" ` +
    `stroke-linejoin="round" paint-order="stroke">${xmlEscape(text)}</text>`
  );
}

function centre(outline: [number, number][]): [number, number] {
  const la = outline.reduce((s, p) => s + p[0], 0) / outline.length;
  const ln = outline.reduce((s, p) => s + p[1], 0) / outline.length;
  return [la, ln];
}

/** The street grid: every grid line inside the tile, local streets first, arterials over them. */
function streets(t: Tile): string {
  const midLat = GRID.lat0 + (GRID.rows * GRID.step) / 2;
  const ppm = pxPerMetre(t.z, midLat);
  const arterialW = Math.max(1.4, 20 * ppm);
  const localW = Math.max(0.7, 9 * ppm);
  const showLocal = t.z >= 12;
  const casing = t.z >= 14;
  const latMin = nodeLat(0);
  const latMax = nodeLat(GRID.rows);
  const lngMin = nodeLng(0);
  const lngMax = nodeLng(GRID.cols);
  const margin = arterialW + 2;

  const local: string[] = [];
  const arterial: string[] = [];
  for (let r = 0; r <= GRID.rows; r++) {
    const [x1, y] = project(t, nodeLat(r), lngMin);
    const [x2] = project(t, nodeLat(r), lngMax);
    if (!overlaps(x1, y, x2, y, margin)) continue;
    const seg = `M${f1(Math.max(x1, -margin))} ${f1(y)}H${f1(Math.min(x2, TILE_SIZE + margin))}`;
    (isArterial(r) ? arterial : local).push(seg);
  }
  for (let c = 0; c <= GRID.cols; c++) {
    const [x, y1] = project(t, latMax, nodeLng(c));
    const [, y2] = project(t, latMin, nodeLng(c));
    if (!overlaps(x, y1, x, y2, margin)) continue;
    const seg = `M${f1(x)} ${f1(Math.max(y1, -margin))}V${f1(Math.min(y2, TILE_SIZE + margin))}`;
    (isArterial(c) ? arterial : local).push(seg);
  }
  const out: string[] = [];
  const path = (d: string[], colour: string, width: number) =>
    d.length === 0
      ? ''
      : `<path d="${d.join('')}" fill="none" stroke="${colour}" stroke-width="${f1(width)}" stroke-linecap="square"/>`;
  if (showLocal) {
    if (casing) out.push(path(local, COLOURS.casing, localW + 2));
    out.push(path(local, COLOURS.local, localW));
  }
  if (casing) out.push(path(arterial, COLOURS.arterialCasing, arterialW + 2));
  out.push(path(arterial, COLOURS.arterial, arterialW));
  return out.join('');
}

function drawTile(t: Tile): string {
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.land}"/>`];
  const ppmHere = (lat: number) => pxPerMetre(t.z, lat);

  // Water and parks under the streets.
  if (outlineVisible(t, SEA, 0)) parts.push(`<polygon points="${points(t, SEA)}" fill="${COLOURS.water}"/>`);
  for (const lake of LAKES) {
    if (outlineVisible(t, lake.outline, 0))
      parts.push(`<polygon points="${points(t, lake.outline)}" fill="${COLOURS.water}"/>`);
  }
  for (const park of PARKS) {
    if (outlineVisible(t, park.outline, 0))
      parts.push(`<polygon points="${points(t, park.outline)}" fill="${COLOURS.park}"/>`);
  }
  for (const w of WATERWAYS) {
    const width = Math.max(1, w.widthM * ppmHere(w.line[0]![0]));
    if (outlineVisible(t, w.line, width))
      parts.push(
        `<polyline points="${points(t, w.line)}" fill="none" stroke="${COLOURS.waterLine}" stroke-width="${f1(width)}" stroke-linejoin="round" stroke-linecap="round"/>`,
      );
  }

  if (t.z >= 10) parts.push(streets(t));

  // Names last, over everything; a name near a tile edge is drawn by both tiles, so it joins up.
  const names: string[] = [];
  if (t.z >= 13) {
    for (const [name, lat, lng] of PLACES) {
      const [px, py] = project(t, lat, lng);
      if (overlaps(px, py, px, py, 120))
        names.push(label(px, py, name, t.z >= 15 ? 15 : 13, COLOURS.label, 700));
    }
  }
  if (t.z >= 14) {
    for (const park of PARKS) {
      const [la, ln] = centre(park.outline);
      const [px, py] = project(t, la, ln);
      // Below the place name when a place stands in the park.
      if (overlaps(px, py, px, py, 120))
        names.push(label(px, py + 18, park.name, 11, COLOURS.parkLabel, 500));
    }
    for (const lake of LAKES) {
      const [la, ln] = centre(lake.outline);
      const [px, py] = project(t, la, ln);
      if (overlaps(px, py, px, py, 120)) names.push(label(px, py, lake.name, 11, COLOURS.waterLabel, 500));
    }
  }
  if (t.z >= 11 && t.z <= 13) {
    const [px, py] = project(t, -6.08, 106.84);
    if (overlaps(px, py, px, py, 120))
      names.push(label(px, py, 'Teluk Jakarta', 13, COLOURS.waterLabel, 500));
  }
  parts.push(...names);

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" ` +
    `viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" font-family="Roboto, 'Noto Sans', Arial, sans-serif">` +
    `${parts.join('')}</svg>`
  );
}

/** Parses "z", "x", "y" (the last with an optional ".svg"); null when they name no tile. */
export function tileAddress(zText: string, xText: string, yText: string): Tile | null {
  const m = /^(\d{1,7})(?:\.svg)?$/.exec(yText);
  if (!/^\d{1,2}$/.test(zText) || !/^\d{1,7}$/.test(xText) || !m) return null;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(m[1]);
  if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}

/** Tiles drawn so far, the least recently asked for dropped beyond this. */
const MAX_KEPT = 4096;
const kept = new Map<string, string>();

export function tileSvg(t: Tile): string {
  const key = `${t.z}/${t.x}/${t.y}`;
  const hit = kept.get(key);
  if (hit !== undefined) {
    kept.delete(key);
    kept.set(key, hit);
    return hit;
  }
  const svg = drawTile(t);
  kept.set(key, svg);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value!);
  return svg;
}
