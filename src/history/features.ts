// The report's optional columns, in the order the choice list and the table show them.

export const FEATURES = [
  { value: 'kecepatan', label: 'Kecepatan' },
  { value: 'engine', label: 'Status ACC' },
  { value: 'eng_on', label: 'Durasi Engine ON' },
  { value: 'eng_off', label: 'Durasi Engine OFF' },
  { value: 'idle', label: 'Durasi Idle' },
  { value: 'alarm', label: 'Alarm' },
  { value: 'lokasi', label: 'Lokasi' },
  { value: 'geofence', label: 'Status Geofence' },
  { value: 'odo', label: 'Odometer' },
  { value: 'jarak', label: 'Jarak Tempuh' },
  { value: 'bbm', label: 'BBM Level' },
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

export function featureLabel(v: Feature): string {
  return FEATURES.find((f) => f.value === v)!.label;
}
