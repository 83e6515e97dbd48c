// The report's columns, defined once: the three base columns, then the optional ones (the
// features) in the order the choice list, the table and the export show them. Each has its table
// heading, its key in the exported spreadsheet, and whether the table sorts it by number.

export const BASE_COLUMNS = [
  { key: 'no', header: 'No', exportKey: 'Nomor', numeric: true },
  { key: 'waktu', header: 'Waktu', exportKey: 'Waktu', numeric: false },
  { key: 'kordinat', header: 'Kordinat', exportKey: 'Koordinat', numeric: false },
] as const;

export const FEATURES = [
  { value: 'kecepatan', label: 'Kecepatan', exportKey: 'Kecepatan', numeric: true },
  { value: 'engine', label: 'Status ACC', exportKey: 'Status_Engine', numeric: false },
  { value: 'eng_on', label: 'Durasi Engine ON', exportKey: 'Durasi Engine ON', numeric: true },
  { value: 'eng_off', label: 'Durasi Engine OFF', exportKey: 'Durasi Engine OFF', numeric: true },
  { value: 'idle', label: 'Durasi Idle', exportKey: 'Durasi Idle', numeric: true },
  { value: 'alarm', label: 'Alarm', exportKey: 'Alarm', numeric: false },
  { value: 'lokasi', label: 'Lokasi', exportKey: 'Lokasi', numeric: false },
  { value: 'geofence', label: 'Status Geofence', exportKey: 'Status Geofence', numeric: false },
  { value: 'odo', label: 'Odometer', exportKey: 'Odometer', numeric: true },
  { value: 'jarak', label: 'Jarak Tempuh', exportKey: 'Jarak_Tempuh', numeric: true },
  { value: 'bbm', label: 'BBM Level', exportKey: 'BBM Level', numeric: true },
] as const;

export type Feature = (typeof FEATURES)[number]['value'];

/** The chosen values in the table's order, whatever order they were given in; unknown values dropped. */
export function featureList(chosen: Iterable<string>): Feature[] {
  const set = new Set(chosen);
  return FEATURES.map((f) => f.value).filter((v) => set.has(v));
}

/** The stored form of a feature list ("" when none). */
export function joinFeatures(list: readonly Feature[]): string {
  return list.join(',');
}

/** A stored feature list read back. */
export function splitFeatures(stored: string | null | undefined): Feature[] {
  return stored ? featureList(stored.split(',')) : [];
}

function featureOf(v: Feature): (typeof FEATURES)[number] {
  return FEATURES.find((f) => f.value === v)!;
}

export function featureLabel(v: Feature): string {
  return featureOf(v).label;
}

/** The feature's column sorts by number rather than by text. */
export function featureNumeric(v: Feature): boolean {
  return featureOf(v).numeric;
}

/** The spreadsheet's keys of the base columns, then of each chosen feature, in the table's order. */
export function exportKeys(features: readonly string[]): string[] {
  const chosen = new Set(features);
  return [
    ...BASE_COLUMNS.map((c) => c.exportKey),
    ...FEATURES.filter((f) => chosen.has(f.value)).map((f) => f.exportKey),
  ];
}
