// Position records and snapshots for the tests of every screen that reads them.

import {
  type PositionRecord,
  type PositionSnapshot,
  parsePositionSnapshot,
  type Snapshot,
} from './records.ts';

/** A record of vehicle `id` at a position, with an address and the plainest values. */
export function rec(
  id: number,
  lat: number,
  lng: number,
  over: Partial<PositionRecord> = {},
): PositionRecord {
  return {
    id: 100 + id,
    id_kendaraan: id,
    name: `B ${id}`,
    nopol: `B-${id}`,
    jenis_kendaraan: 'mobil',
    label: 'biru',
    latitude: String(lat),
    longitude: String(lng),
    course: '89.5',
    time: '2024-05-02 09:00:00',
    speed: '12',
    engine: 'n',
    sts_engine: '',
    alarm: '',
    ada_supir: 'n',
    supir: null,
    foto_supir: '',
    ada_satelit: 'n',
    satelit: '',
    bbm: '0.00',
    odometer: '1200',
    address: `Jalan ${id}`,
    sts_geo: 'Di luar',
    ...over,
  };
}

export const snap = (data: PositionRecord[], over: Partial<PositionSnapshot> = {}): PositionSnapshot => ({
  data,
  geofence: [],
  sudah_masanya: '2024-05-02',
  cnt_notify: '0',
  ...over,
});

/** A snapshot as the refresh cycle keeps it: the wire answer parsed. */
export function parsed(wire: PositionSnapshot): Snapshot {
  const s = parsePositionSnapshot(wire);
  if (!s) throw new Error('not a snapshot');
  return s;
}
