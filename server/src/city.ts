// A model of Jakarta's streets for the simulator and the development services: a street grid with
// arterial roads every few lines, deterministic street addresses, and grid-following routes.

export const GRID = {
  lat0: -6.36,
  lng0: 106.68,
  /** Grid spacing in degrees (about 500 m). */
  step: 0.0045,
  rows: 54, // lat -6.36 .. -6.117
  cols: 70, // lng 106.68 .. 106.995
  /** Every n-th grid line is an arterial road. */
  arterialEvery: 5,
};

export interface Node {
  r: number;
  c: number;
}

export const nodeLat = (r: number): number => GRID.lat0 + r * GRID.step;
export const nodeLng = (c: number): number => GRID.lng0 + c * GRID.step;
export const isArterial = (line: number): boolean => line % GRID.arterialEvery === 0;

export function nearestNode(lat: number, lng: number): Node {
  const r = Math.round((lat - GRID.lat0) / GRID.step);
  const c = Math.round((lng - GRID.lng0) / GRID.step);
  return { r: Math.min(GRID.rows, Math.max(0, r)), c: Math.min(GRID.cols, Math.max(0, c)) };
}

function nearestArterial(line: number, max: number): number {
  const a = Math.round(line / GRID.arterialEvery) * GRID.arterialEvery;
  return Math.min(max - (max % GRID.arterialEvery), Math.max(0, a));
}

/**
 * Grid nodes from a to b: out along local streets to the nearest arterial row, along it, onto the
 * nearest arterial column, along it, and back onto local streets to b. Corners only (straight runs
 * between them), a first.
 */
export function gridPath(a: Node, b: Node): Node[] {
  const ra = nearestArterial(a.r, GRID.rows);
  const cb = nearestArterial(b.c, GRID.cols);
  const corners: Node[] = [a, { r: ra, c: a.c }, { r: ra, c: cb }, { r: b.r, c: cb }, b];
  const out: Node[] = [];
  for (const n of corners) {
    const last = out[out.length - 1];
    if (!last || last.r !== n.r || last.c !== n.c) out.push(n);
  }
  return out;
}

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Compass bearing in whole degrees from north, clockwise. */
export function bearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const y = Math.sin((lng2 - lng1) * rad) * Math.cos(lat2 * rad);
  const x =
    Math.cos(lat1 * rad) * Math.sin(lat2 * rad) -
    Math.sin(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lng2 - lng1) * rad);
  return Math.round(((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

// ---- Addresses ----

const STREETS = [
  'Jl. Merdeka',
  'Jl. Sudirman',
  'Jl. M.H. Thamrin',
  'Jl. Gatot Subroto',
  'Jl. Rasuna Said',
  'Jl. Kebon Sirih',
  'Jl. Cikini Raya',
  'Jl. Salemba Raya',
  'Jl. Pramuka',
  'Jl. Matraman Raya',
  'Jl. Gunung Sahari',
  'Jl. Hayam Wuruk',
  'Jl. Gajah Mada',
  'Jl. Mangga Besar',
  'Jl. Pangeran Jayakarta',
  'Jl. Kyai Tapa',
  'Jl. Daan Mogot',
  'Jl. Panjang',
  'Jl. Kebon Jeruk Raya',
  'Jl. Ciledug Raya',
  'Jl. Fatmawati',
  'Jl. Antasari',
  'Jl. Kemang Raya',
  'Jl. Warung Buncit Raya',
  'Jl. Pasar Minggu',
  'Jl. Raya Bogor',
  'Jl. Dewi Sartika',
  'Jl. Otista',
  'Jl. Kalimalang',
  'Jl. Pemuda',
  'Jl. Pulo Gadung',
  'Jl. Perintis Kemerdekaan',
  'Jl. Yos Sudarso',
  'Jl. Danau Sunter',
  'Jl. Pluit Raya',
  'Jl. Tanah Abang',
  'Jl. Kramat Raya',
  'Jl. Proklamasi',
  'Jl. Diponegoro',
  'Jl. Menteng Raya',
];

interface District {
  kota: string;
  kecamatan: string[];
  kodepos: number;
}

// Five cities of the province by position relative to the centre.
const CITIES: Record<'pusat' | 'utara' | 'barat' | 'selatan' | 'timur', District> = {
  pusat: {
    kota: 'Jakarta Pusat',
    kecamatan: [
      'Gambir',
      'Menteng',
      'Tanah Abang',
      'Senen',
      'Kemayoran',
      'Sawah Besar',
      'Cempaka Putih',
      'Johar Baru',
    ],
    kodepos: 10110,
  },
  utara: {
    kota: 'Jakarta Utara',
    kecamatan: ['Penjaringan', 'Pademangan', 'Tanjung Priok', 'Koja', 'Kelapa Gading', 'Cilincing'],
    kodepos: 14110,
  },
  barat: {
    kota: 'Jakarta Barat',
    kecamatan: [
      'Grogol Petamburan',
      'Taman Sari',
      'Tambora',
      'Kebon Jeruk',
      'Kembangan',
      'Palmerah',
      'Cengkareng',
      'Kalideres',
    ],
    kodepos: 11110,
  },
  selatan: {
    kota: 'Jakarta Selatan',
    kecamatan: [
      'Kebayoran Baru',
      'Kebayoran Lama',
      'Setiabudi',
      'Mampang Prapatan',
      'Pancoran',
      'Tebet',
      'Cilandak',
      'Pasar Minggu',
      'Jagakarsa',
      'Pesanggrahan',
    ],
    kodepos: 12110,
  },
  timur: {
    kota: 'Jakarta Timur',
    kecamatan: [
      'Matraman',
      'Pulo Gadung',
      'Jatinegara',
      'Duren Sawit',
      'Kramat Jati',
      'Makasar',
      'Pasar Rebo',
      'Ciracas',
      'Cipayung',
      'Cakung',
    ],
    kodepos: 13110,
  },
};

const CENTRE = { lat: -6.18, lng: 106.83 };

/** A small deterministic hash of two integers. */
function mix(a: number, b: number): number {
  let h = (Math.imul(a, 0x27d4eb2d) ^ Math.imul(b, 0x165667b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/** Whether the point lies in the area the address model covers (greater Jakarta). */
export function inServiceArea(lat: number, lng: number): boolean {
  return lat >= -6.5 && lat <= -5.95 && lng >= 106.55 && lng <= 107.15;
}

/**
 * A deterministic Indonesian street address for a point: the same point (to about 100 m) always
 * gives the same text. Null outside the covered area or for coordinates that are not numbers.
 */
export function addressFor(lat: number, lng: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !inServiceArea(lat, lng)) return null;
  const cellR = Math.round((lat + 90) * 1000);
  const cellC = Math.round((lng + 180) * 1000);
  // Street by the block of about 500 m; house number by the 100 m cell inside it.
  const street = STREETS[mix(Math.round(cellR / 5), Math.round(cellC / 5)) % STREETS.length]!;
  const number = (mix(cellR, cellC) % 180) + 1;
  const dLat = lat - CENTRE.lat;
  const dLng = lng - CENTRE.lng;
  let city: District;
  if (Math.abs(dLat) < 0.035 && Math.abs(dLng) < 0.04) city = CITIES.pusat;
  else if (dLat > 0.035) city = CITIES.utara;
  else if (dLng < -0.04) city = CITIES.barat;
  else if (dLng > 0.04) city = CITIES.timur;
  else city = CITIES.selatan;
  const district = mix(Math.round(cellR / 20), Math.round(cellC / 20));
  const kecamatan = city.kecamatan[district % city.kecamatan.length]!;
  const kodepos = city.kodepos + (district % city.kecamatan.length) * 10 + (mix(cellC, cellR) % 10);
  const outside = lat < -6.37 || lat > -6.08 || lng < 106.68 || lng > 106.98;
  if (outside) {
    const region =
      lng < 106.7
        ? 'Kota Tangerang, Banten'
        : lat < -6.37
          ? 'Kota Depok, Jawa Barat'
          : 'Kota Bekasi, Jawa Barat';
    return `${street} No. ${number}, ${region} ${kodepos + 5000}`;
  }
  return `${street} No. ${number}, ${kecamatan}, ${city.kota}, DKI Jakarta ${kodepos}`;
}

// ---- Routes ----

/** A driving route between two points along the street grid: [lng, lat] pairs and its length. */
export function routeBetween(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): { coordinates: [number, number][]; distance: number; duration: number } {
  const a = nearestNode(lat1, lng1);
  const b = nearestNode(lat2, lng2);
  const pts: [number, number][] = [[lat1, lng1]];
  for (const n of gridPath(a, b)) pts.push([nodeLat(n.r), nodeLng(n.c)]);
  pts.push([lat2, lng2]);
  let distance = 0;
  let duration = 0;
  for (let i = 1; i < pts.length; i++) {
    const [pl, pg] = pts[i - 1]!;
    const [ql, qg] = pts[i]!;
    const d = distanceM(pl, pg, ql, qg);
    distance += d;
    // Arterials at about 40 km/h, other streets about 22 km/h.
    const onArterial =
      (pl === ql && isArterial(Math.round((pl - GRID.lat0) / GRID.step))) ||
      (pg === qg && isArterial(Math.round((pg - GRID.lng0) / GRID.step)));
    duration += d / ((onArterial ? 40 : 22) / 3.6);
  }
  return {
    coordinates: pts.map(([la, ln]) => [Number(ln.toFixed(6)), Number(la.toFixed(6))]),
    distance: Math.round(distance * 10) / 10,
    duration: Math.round(duration * 10) / 10,
  };
}

// ---- Places, water and parks ----

/** The city's named places, each geofenced in the demo account: name, centre, radius in metres. */
export const PLACES: [name: string, lat: number, lng: number, radiusM: number][] = [
  ['Monas', -6.1754, 106.8272, 450],
  ['Bundaran HI', -6.195, 106.823, 300],
  ['GBK Senayan', -6.2183, 106.802, 700],
  ['Kota Tua', -6.1352, 106.8133, 400],
  ['Blok M', -6.2443, 106.7982, 400],
  ['Kelapa Gading', -6.158, 106.905, 600],
];

/** The sea north of the coast, as [lat, lng] corners; the street grid stops short of it. */
export const SEA: [number, number][] = [
  [-6.085, 106.5],
  [-6.092, 106.65],
  [-6.098, 106.72],
  [-6.106, 106.77],
  [-6.112, 106.8],
  [-6.107, 106.84],
  [-6.1, 106.88],
  [-6.108, 106.92],
  [-6.097, 106.97],
  [-6.085, 107.2],
  [-5.8, 107.2],
  [-5.8, 106.5],
];

/** Rivers and flood canals: a line of [lat, lng] points and a width in metres. */
export const WATERWAYS: { name: string; widthM: number; line: [number, number][] }[] = [
  {
    name: 'Banjir Kanal Barat',
    widthM: 45,
    line: [
      [-6.214, 106.853],
      [-6.206, 106.83],
      [-6.2, 106.815],
      [-6.186, 106.806],
      [-6.172, 106.796],
      [-6.158, 106.789],
      [-6.138, 106.781],
      [-6.108, 106.772],
    ],
  },
  {
    name: 'Banjir Kanal Timur',
    widthM: 60,
    line: [
      [-6.232, 106.873],
      [-6.214, 106.89],
      [-6.19, 106.913],
      [-6.165, 106.93],
      [-6.135, 106.945],
      [-6.1, 106.96],
    ],
  },
  {
    name: 'Ciliwung',
    widthM: 30,
    line: [
      [-6.36, 106.838],
      [-6.32, 106.842],
      [-6.29, 106.849],
      [-6.258, 106.857],
      [-6.233, 106.86],
      [-6.214, 106.853],
    ],
  },
];

/** Lakes and parks as [lat, lng] outlines. */
export const LAKES: { name: string; outline: [number, number][] }[] = [
  { name: 'Danau Sunter', outline: octagon(-6.1445, 106.8715, 380) },
  { name: 'Waduk Pluit', outline: octagon(-6.1215, 106.7965, 420) },
  { name: 'Situ Babakan', outline: octagon(-6.3425, 106.8255, 300) },
];

const box = (s: number, w: number, n: number, e: number): [number, number][] => [
  [s, w],
  [s, e],
  [n, e],
  [n, w],
];

export const PARKS: { name: string; outline: [number, number][] }[] = [
  { name: 'Medan Merdeka', outline: box(-6.1805, 106.8215, -6.1705, 106.8325) },
  { name: 'Hutan Kota GBK', outline: box(-6.2255, 106.7945, -6.2105, 106.8085) },
  { name: 'Taman Suropati', outline: box(-6.2005, 106.8305, -6.1975, 106.8345) },
  { name: 'Taman Margasatwa Ragunan', outline: box(-6.3185, 106.8155, -6.3035, 106.8305) },
  { name: 'Taman Mini', outline: box(-6.3065, 106.8845, -6.2915, 106.9015) },
  { name: 'Taman Kemayoran', outline: box(-6.1595, 106.8425, -6.1515, 106.8535) },
];

// ---- Geofences ----

export type Polygon = [number, number][];

/** "lat,lng+lat,lng+..." as the protocol writes a polygon. */
export function polygonText(poly: Polygon): string {
  return poly.map(([la, ln]) => `${la.toFixed(6)},${ln.toFixed(6)}`).join('+');
}

export function parsePolygon(text: string): Polygon {
  return text.split('+').map((p) => {
    const [la, ln] = p.split(',');
    return [Number(la), Number(ln)] as [number, number];
  });
}

/** An octagon of the given radius (metres) around a point. */
export function octagon(lat: number, lng: number, radiusM: number): Polygon {
  const dLat = radiusM / 111320;
  const dLng = radiusM / (111320 * Math.cos((lat * Math.PI) / 180));
  const out: Polygon = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4 + Math.PI / 8;
    out.push([lat + dLat * Math.sin(a), lng + dLng * Math.cos(a)]);
  }
  return out;
}

export function insidePolygon(lat: number, lng: number, poly: Polygon): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [yi, xi] = poly[i]!;
    const [yj, xj] = poly[j]!;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
