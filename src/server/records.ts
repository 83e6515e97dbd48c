// The records of the tracking server's answers. Values arrive as the server sends them: ids and
// coordinates may be numbers or numeric texts, so they are typed loosely and read with helpers.

export type Flag = 'y' | 'n';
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

export interface VersionAnswer {
  advan: string;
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
