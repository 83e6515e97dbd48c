// The records of the tracking server's answers, and their parsers. An answer is parsed once, where
// it arrives (`parse…`): ids become texts, texts become texts, entries that are not objects are
// dropped, and a position is read into numbers or marked unreadable, so the features that use a
// record trust every field. Coordinates keep the text they came as for display. The answers of the
// outside services the adapters call (route, geocoder) are read here too, by the same rules.

import type { GeocoderStatus, LatLng } from '../platform/ports.ts';

export type Id = string | number;
export type Num = string | number;

export interface NotificationEntry {
  pesan: string;
  judul: string;
  sudah_gcm: string;
  waktu: string;
  tipe: string;
}

export interface PositionRecord {
  id: Id;
  id_kendaraan: Id;
  name: string;
  nopol: string;
  jenis_kendaraan: string;
  label: string;
  latitude: Num;
  longitude: Num;
  course: Num;
  time: string;
  speed: string;
  engine: string;
  sts_engine: string;
  alarm: string;
  ada_supir: string;
  supir: string | null;
  foto_supir: string;
  ada_satelit: string;
  satelit: string;
  bbm: string;
  odometer: string;
  address: string | null;
  sts_geo: string;
}

export interface GeofenceEntry {
  koordinat: string;
  nm_geofencing: string;
}

export interface PositionSnapshot {
  data: PositionRecord[];
  geofence?: GeofenceEntry[] | null;
  sudah_masanya: string;
  cnt_notify: Num;
  notipeng?: NotificationEntry[] | null;
}

export interface AlarmAnswer {
  last_event_check?: string | null;
  cnt_notify: Num;
  notipeng?: NotificationEntry[] | null;
}

export interface VehicleEntry {
  id: Id;
  name: string;
  jenis_kendaraan: string;
  no_gsm: string;
  equipment_type: string;
  serverku: string;
}

export interface TrackPoint {
  id: Id;
  time: string;
  latitude: Num;
  longitude: Num;
  speed: string;
  course: Num;
  address: string | null;
  engine: string;
  sts_engine: string;
  sts_geo: string;
  alarm: string;
  bbm: string;
  odo: string;
  peri_ode: string;
}

export interface TrackAnswer {
  data?: TrackPoint[];
}

export interface LoginAnswer {
  ada: string;
  blokir?: string;
  /** A refusal's own text (a locked user name, a full disk); the service itself sends none. */
  msg?: string;
  username: string;
  paswod: string;
  id_user: Id;
  ingat_aku: string;
  foto: string;
  email: string;
  nohp: string;
  tgl_lahir: string;
  jenis_kelamin: string;
  nama_downloader: string;
  new_serve: string;
  single_double: string;
}

export interface RegistrationAnswer {
  msg: string;
  id_downloader?: Id;
  jenis_kelamin?: string;
  nama_downloader?: string;
}

export interface EditUserAnswer {
  msg: string;
  nama_downloader?: string;
  jenis_kelamin?: string;
  email?: string;
  nohp?: string;
  tgl_lahir?: string;
  foto?: string;
}

export interface BankAccount {
  id_rekening: Id;
  bank: string;
  norek: string;
  pemegang: string;
}

export interface ConfirmationAnswer {
  msg: string;
  pesan?: string;
  judul?: string;
}

/** An address the server does not have: empty, JSON null or the text "null". */
export function noAddress(address: string | null | undefined): boolean {
  return address === undefined || address === null || address === '' || address === 'null';
}

/** A count of "0" (text or number) means nothing new. */
export function isZeroCount(count: Num | null | undefined): boolean {
  return String(count) === '0';
}

export function num(value: Num): number {
  return typeof value === 'number' ? value : Number.parseFloat(value);
}

// ---------------------------------------------------------------------------------------------
// Parsed records: what the app works with once an answer has been read

/** A position record as parsed: every field typed as the app reads it. */
export interface VehiclePosition extends Omit<PositionRecord, 'id_kendaraan'> {
  /** The vehicle's id, as text: how a record is found again after the next refresh. */
  id_kendaraan: string;
  /** The reported position when it reads as a point on the earth; null when it does not. */
  position: { lat: number; lng: number } | null;
}

/** A position answer as parsed. */
export interface Snapshot {
  data: VehiclePosition[];
  geofence: GeofenceEntry[] | null;
  /** The server's day marker; absent when the answer had none. */
  sudah_masanya?: string;
  /** How many notifications the answer brings; absent when it had none. */
  cnt_notify?: Num;
  notipeng: NotificationEntry[] | null;
}

/** An alarm answer as parsed. */
export interface Alarm {
  last_event_check?: string | null;
  cnt_notify?: Num;
  notipeng: NotificationEntry[] | null;
}

/** A vehicle-list entry as parsed, its id as text. */
export interface VehicleInfo extends Omit<VehicleEntry, 'id'> {
  id: string;
}

/**
 * A track point of a history or playback answer as parsed. Every field the server sent as a text
 * or a number is a text (coordinates and heading stay as sent: shown and sent back as received);
 * a field that is absent, null or of another kind is null, which the report shows as the text
 * "null". `position` is the point on the earth when both coordinates read, else null: such a point
 * keeps its row in the report and is skipped where points are drawn or measured.
 */
export interface TrackRecord {
  /** The point's id as text; empty when it had none. */
  id: string;
  time: string | null;
  latitude: Num | null;
  longitude: Num | null;
  speed: string | null;
  course: Num | null;
  address: string | null;
  engine: string | null;
  sts_engine: string | null;
  sts_geo: string | null;
  alarm: string | null;
  bbm: string | null;
  odo: string | null;
  peri_ode: string | null;
  position: { lat: number; lng: number } | null;
}

/** A history or playback answer as parsed: its track points in the server's order. */
export interface Track {
  data: TrackRecord[];
}

// ---------------------------------------------------------------------------------------------
// Parsers

type Raw = Record<string, unknown>;

function isObject(v: unknown): v is Raw {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A text field: a text as it is, a number as text, anything else empty. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A text field that may be none: a text as it is, a number as text; absent, null or unreadable gives null. */
function textOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
}

/** A number or a numeric text, as sent; anything else empty. */
function numText(v: unknown): Num {
  if (typeof v === 'number') return Number.isFinite(v) ? v : '';
  return typeof v === 'string' ? v : '';
}

/** A number or a numeric text as sent; absent, null or unreadable gives null. */
function numTextOrNull(v: unknown): Num | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' ? v : null;
}

/** An id: a non-empty text or a finite number, as text; null when there is none. */
function idText(v: unknown): string | null {
  const t = text(v).trim();
  return t === '' ? null : t;
}

/** A coordinate read from a number or a numeric text; null when unreadable or out of range. */
function coordinate(v: unknown, limit: number): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v.trim());
  else return null;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** A point from a latitude and a longitude; null unless both read. */
export function readPoint(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = coordinate(lat, 90);
  const b = coordinate(lng, 180);
  return a === null || b === null ? null : { lat: a, lng: b };
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function parseNotificationEntry(v: unknown): NotificationEntry | null {
  if (!isObject(v)) return null;
  return {
    pesan: text(v.pesan),
    judul: text(v.judul),
    sudah_gcm: text(v.sudah_gcm),
    waktu: text(v.waktu),
    tipe: text(v.tipe),
  };
}

/** A `notipeng` list: null when the answer has none, else its readable entries. */
export function parseNotifications(v: unknown): NotificationEntry[] | null {
  if (!Array.isArray(v)) return null;
  return v.map(parseNotificationEntry).filter((e): e is NotificationEntry => e !== null);
}

/** One record of a position answer; null when it is not an object or names no vehicle. */
export function parsePositionRecord(v: unknown): VehiclePosition | null {
  if (!isObject(v)) return null;
  return positionRecordOf((key) => v[key]);
}

/** The fields of a position record, read by `parsePositionRecord`. */
export const POSITION_FIELDS = [
  'id',
  'id_kendaraan',
  'name',
  'nopol',
  'jenis_kendaraan',
  'label',
  'latitude',
  'longitude',
  'course',
  'time',
  'speed',
  'engine',
  'sts_engine',
  'alarm',
  'ada_supir',
  'supir',
  'foto_supir',
  'ada_satelit',
  'satelit',
  'bbm',
  'odometer',
  'address',
  'sts_geo',
] as const;

export type PositionField = (typeof POSITION_FIELDS)[number];

/**
 * A position record from the raw values of its entry's fields (`undefined` for an absent one);
 * null when it names no vehicle.
 */
export function positionRecordOf(raw: (key: PositionField) => unknown): VehiclePosition | null {
  const vehicle = idText(raw('id_kendaraan'));
  if (vehicle === null) return null;
  const latitude = raw('latitude');
  const longitude = raw('longitude');
  return {
    id: numText(raw('id')),
    id_kendaraan: vehicle,
    position: readPoint(latitude, longitude),
    name: text(raw('name')),
    nopol: text(raw('nopol')),
    jenis_kendaraan: text(raw('jenis_kendaraan')),
    label: text(raw('label')),
    latitude: numText(latitude),
    longitude: numText(longitude),
    course: numText(raw('course')),
    time: text(raw('time')),
    speed: text(raw('speed')),
    engine: text(raw('engine')),
    sts_engine: text(raw('sts_engine')),
    alarm: text(raw('alarm')),
    ada_supir: text(raw('ada_supir')),
    supir: textOrNull(raw('supir')),
    foto_supir: text(raw('foto_supir')),
    ada_satelit: text(raw('ada_satelit')),
    satelit: text(raw('satelit')),
    bbm: text(raw('bbm')),
    odometer: text(raw('odometer')),
    address: textOrNull(raw('address')),
    sts_geo: text(raw('sts_geo')),
  };
}

function parseGeofence(v: unknown): GeofenceEntry | null {
  if (!isObject(v)) return null;
  return { koordinat: text(v.koordinat), nm_geofencing: text(v.nm_geofencing) };
}

/**
 * A position answer: a snapshot when it is an object with a `data` list, else null (the caller
 * treats that as an answer of the wrong shape). Records that name no vehicle are dropped.
 */
export function parsePositionSnapshot(v: unknown): Snapshot | null {
  if (!isObject(v) || !Array.isArray(v.data)) return null;
  const snapshot: Snapshot = {
    data: v.data.map(parsePositionRecord).filter((r): r is VehiclePosition => r !== null),
    geofence: Array.isArray(v.geofence)
      ? v.geofence.map(parseGeofence).filter((g): g is GeofenceEntry => g !== null)
      : null,
    notipeng: parseNotifications(v.notipeng),
  };
  const marker = v.sudah_masanya;
  if (typeof marker === 'string' || (typeof marker === 'number' && Number.isFinite(marker))) {
    snapshot.sudah_masanya = String(marker);
  }
  if (typeof v.cnt_notify === 'string' || typeof v.cnt_notify === 'number')
    snapshot.cnt_notify = v.cnt_notify;
  return snapshot;
}

/** An alarm answer; null when it is not an object. */
export function parseAlarmAnswer(v: unknown): Alarm | null {
  if (!isObject(v)) return null;
  const out: Alarm = { notipeng: parseNotifications(v.notipeng) };
  if (typeof v.cnt_notify === 'string' || typeof v.cnt_notify === 'number') out.cnt_notify = v.cnt_notify;
  if (v.last_event_check !== undefined) out.last_event_check = textOrNull(v.last_event_check);
  return out;
}

/** A vehicle-list answer: its entries that name a vehicle; null when the answer is not a list. */
export function parseVehicleList(v: unknown): VehicleInfo[] | null {
  if (!Array.isArray(v)) return null;
  const out: VehicleInfo[] = [];
  for (const e of list(v)) {
    if (!isObject(e)) continue;
    const id = idText(e.id);
    if (id === null) continue;
    out.push({
      id,
      name: text(e.name),
      jenis_kendaraan: text(e.jenis_kendaraan),
      no_gsm: text(e.no_gsm),
      equipment_type: text(e.equipment_type),
      serverku: text(e.serverku),
    });
  }
  return out;
}

/** A destination bank account as the payment form uses it: the id as text, every field a text. */
export interface Rekening {
  id_rekening: string;
  bank: string;
  norek: string;
  pemegang: string;
}

/** A bank-account list answer: its entries that carry an id; null when the answer is not a list. */
export function parseBankAccounts(v: unknown): Rekening[] | null {
  if (!Array.isArray(v)) return null;
  const out: Rekening[] = [];
  for (const e of v) {
    if (!isObject(e)) continue;
    const id = idText(e.id_rekening);
    if (id === null) continue;
    out.push({ id_rekening: id, bank: text(e.bank), norek: text(e.norek), pemegang: text(e.pemegang) });
  }
  return out;
}

/** One entry of a track answer; null when it is not an object (it is no track point). */
export function parseTrackPoint(v: unknown): TrackRecord | null {
  if (!isObject(v)) return null;
  return trackPointOf((key) => v[key]);
}

/** The fields of a track point, read by `parseTrackPoint`. */
export const TRACK_FIELDS = [
  'id',
  'time',
  'latitude',
  'longitude',
  'speed',
  'course',
  'address',
  'engine',
  'sts_engine',
  'sts_geo',
  'alarm',
  'bbm',
  'odo',
  'peri_ode',
] as const;

export type TrackField = (typeof TRACK_FIELDS)[number];

/** A track point from the raw values of its entry's fields (`undefined` for an absent one). */
export function trackPointOf(raw: (key: TrackField) => unknown): TrackRecord {
  const latitude = raw('latitude');
  const longitude = raw('longitude');
  return {
    id: TRACK_READERS.id(raw('id')),
    time: textOrNull(raw('time')),
    latitude: numTextOrNull(latitude),
    longitude: numTextOrNull(longitude),
    speed: textOrNull(raw('speed')),
    course: numTextOrNull(raw('course')),
    address: textOrNull(raw('address')),
    engine: textOrNull(raw('engine')),
    sts_engine: textOrNull(raw('sts_engine')),
    sts_geo: textOrNull(raw('sts_geo')),
    alarm: textOrNull(raw('alarm')),
    bbm: textOrNull(raw('bbm')),
    odo: textOrNull(raw('odo')),
    peri_ode: textOrNull(raw('peri_ode')),
    position: readPoint(latitude, longitude),
  };
}

/**
 * How each field of a track point is read from its raw value, as `trackPointOf` reads it (for
 * readers that take the points a field at a time); `position` is `readPoint` of the coordinates.
 */
export const TRACK_READERS: {
  readonly [K in Exclude<keyof TrackRecord, 'position'>]: (v: unknown) => TrackRecord[K];
} = {
  id: (v) => idText(v) ?? '',
  time: textOrNull,
  latitude: numTextOrNull,
  longitude: numTextOrNull,
  speed: textOrNull,
  course: numTextOrNull,
  address: textOrNull,
  engine: textOrNull,
  sts_engine: textOrNull,
  sts_geo: textOrNull,
  alarm: textOrNull,
  bbm: textOrNull,
  odo: textOrNull,
  peri_ode: textOrNull,
};

/**
 * A history or playback answer: an object with a `data` list, its entries that are objects read as
 * track points (in the server's order); null for any other answer.
 */
export function parseTrackAnswer(v: unknown): Track | null {
  if (!isObject(v) || !Array.isArray(v.data)) return null;
  const data: TrackRecord[] = [];
  for (const e of v.data) {
    const p = parseTrackPoint(e);
    if (p !== null) data.push(p);
  }
  return { data };
}

// ---------------------------------------------------------------------------------------------
// Answers of the outside services

/**
 * A route-service answer (`{ "code": "Ok", "routes": [{ "geometry": { "coordinates": [[lng, lat],
 * …] } }] }`): the first route's path; null for any other code, an empty path, or a corner that
 * does not read as a point on the earth (a path with a hole in it is no route).
 */
export function parseRouteAnswer(v: unknown): LatLng[] | null {
  if (!isObject(v) || v.code !== 'Ok' || !Array.isArray(v.routes)) return null;
  const route = v.routes[0];
  const geometry = isObject(route) ? route.geometry : undefined;
  const coords = isObject(geometry) ? geometry.coordinates : undefined;
  if (!Array.isArray(coords)) return null;
  const points: LatLng[] = [];
  for (const c of coords) {
    if (!Array.isArray(c)) return null;
    const at = readPoint(c[1], c[0]);
    if (at === null) return null;
    points.push(at);
  }
  return points.length > 0 ? points : null;
}

/** A reverse-geocoder answer as the address chain reads it. */
export interface GeocoderAnswer {
  status: GeocoderStatus;
  results: { formattedAddress: string }[];
}

/**
 * A geocoding answer (`{ "status": …, "results": [{ "formatted_address": "…" }] }`): "OK" with a
 * results list is a success with its readable addresses, "ZERO_RESULTS" a success without any;
 * anything else is a failure ("ERROR").
 */
export function parseGeocoderAnswer(v: unknown): GeocoderAnswer {
  if (!isObject(v)) return { status: 'ERROR', results: [] };
  if (v.status === 'ZERO_RESULTS') return { status: 'ZERO_RESULTS', results: [] };
  if (v.status !== 'OK' || !Array.isArray(v.results)) return { status: 'ERROR', results: [] };
  const results: { formattedAddress: string }[] = [];
  for (const r of v.results) {
    if (isObject(r) && typeof r.formatted_address === 'string')
      results.push({ formattedAddress: r.formatted_address });
  }
  return { status: 'OK', results };
}

/**
 * The address request's plain-text answer: the text as sent (each lookup decides what an empty or
 * blank one means); null when the answer is a web page, an error page sent as a success.
 */
export function parseAddressText(answer: string): string | null {
  return /^\s*<(!doctype|html|head|body)\b/i.test(answer) ? null : answer;
}

// ---------------------------------------------------------------------------------------------
// Account, payment and version answers

/** A login answer as parsed: every field a text (absent, null or unreadable: empty). */
export type LoginRecord = { [F in Exclude<keyof LoginAnswer, 'blokir' | 'msg'>]: string } & {
  /** Absent when the answer had none. */
  blokir?: string;
  msg: string;
};

/** A login answer; null when it is not an object. */
export function parseLoginAnswer(v: unknown): LoginRecord | null {
  if (!isObject(v)) return null;
  const out: LoginRecord = {
    ada: text(v.ada),
    msg: text(v.msg),
    username: text(v.username),
    paswod: text(v.paswod),
    id_user: text(v.id_user),
    ingat_aku: text(v.ingat_aku),
    foto: text(v.foto),
    email: text(v.email),
    nohp: text(v.nohp),
    tgl_lahir: text(v.tgl_lahir),
    jenis_kelamin: text(v.jenis_kelamin),
    nama_downloader: text(v.nama_downloader),
    new_serve: text(v.new_serve),
    single_double: text(v.single_double),
  };
  if (v.blokir !== undefined && v.blokir !== null) out.blokir = text(v.blokir);
  return out;
}

/** A registration answer as parsed: every field a text (absent, null or unreadable: empty). */
export type RegistrationRecord = { [F in keyof RegistrationAnswer]-?: string };

/** A registration answer; null when it is not an object. */
export function parseRegistrationAnswer(v: unknown): RegistrationRecord | null {
  if (!isObject(v)) return null;
  return {
    msg: text(v.msg),
    id_downloader: text(v.id_downloader),
    jenis_kelamin: text(v.jenis_kelamin),
    nama_downloader: text(v.nama_downloader),
  };
}

/** A profile-edit answer as parsed: every field a text (absent, null or unreadable: empty). */
export type EditUserRecord = { [F in keyof EditUserAnswer]-?: string };

/** A profile-edit answer; null when it is not an object. */
export function parseEditUserAnswer(v: unknown): EditUserRecord | null {
  if (!isObject(v)) return null;
  return {
    msg: text(v.msg),
    nama_downloader: text(v.nama_downloader),
    jenis_kelamin: text(v.jenis_kelamin),
    email: text(v.email),
    nohp: text(v.nohp),
    tgl_lahir: text(v.tgl_lahir),
    foto: text(v.foto),
  };
}

/** A payment-confirmation answer as parsed: every field a text (absent, null or unreadable: empty). */
export type ConfirmationRecord = { [F in keyof ConfirmationAnswer]-?: string };

/** A payment-confirmation answer; null when it is not an object. */
export function parseConfirmationAnswer(v: unknown): ConfirmationRecord | null {
  if (!isObject(v)) return null;
  return { msg: text(v.msg), pesan: text(v.pesan), judul: text(v.judul) };
}

/** The version check's answer: the latest version's text; null when the answer names none. */
export function parseVersionAnswer(v: unknown): string | null {
  if (!isObject(v)) return null;
  const advan = v.advan;
  return typeof advan === 'string' || (typeof advan === 'number' && Number.isFinite(advan))
    ? String(advan)
    : null;
}
