// Demo data: the demo account (id 1) with its fleet, geofences and profile, a blocked account,
// and the service's bank accounts. Runs at every start and only adds what is missing; the demo
// log-ins always follow the current settings.

import { hashPassword } from './auth.ts';
import { octagon, PLACES, polygonText } from './city.ts';
import type { Db } from './db.ts';
import { initialState } from './sim.ts';

/**
 * Fixed ids are what make a restart find the same two accounts again: the upsert conflicts on
 * `id_user`, so a changed user name renames the account and leaves its vehicles attached.
 */
export const DEMO_ID = 1;
export const BLOCKED_ID = 2;

/**
 * `demoPassword` serves both seeded accounts, and `demoVehicles` is a minimum: lowering it removes
 * no vehicle.
 */
export interface SeedOptions {
  demoUsername: string;
  demoPassword: string;
  blockedUsername: string;
  demoVehicles: number;
  /** Epoch second at which a new vehicle's simulated history starts. */
  startTs: number;
}

/**
 * Repeated entries weight the mix: 4 of every 10 consecutive vehicles are `mobil`. As 10 is a
 * multiple of the 5 trackers, a slot keeps its tracker, so a `truk` (slot 3) gets `fm1100`.
 */
const KINDS = ['mobil', 'motor', 'mobil', 'truk', 'pickup', 'mobil', 'bus', 'motor', 'alat_berat', 'mobil'];
const TRACKERS = ['gt06', 'tk103', 'et200', 'fm1100', 'wetrack'];
const DRIVERS = [
  'Agus Setiawan',
  'Slamet Riyadi',
  'Dedi Kurniawan',
  'Joko Susilo',
  'Rudi Hartono',
  'Wahyu Pratama',
];
/**
 * 23 letters, a prime count, so each multiplier in `plate` runs through all of them before
 * repeating.
 */
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/**
 * Depends on the index alone. The number stays within 1000 to 9999 and repeats only after 9000
 * indexes; every fourth plate has two closing letters. Index 1 gives "B 8919 HPJ", index 4 "B 5676
 * FG".
 */
function plate(i: number): string {
  const n = 1000 + ((i * 7919) % 9000);
  const a = LETTERS[(i * 7) % LETTERS.length]!;
  const b = LETTERS[(i * 13) % LETTERS.length]!;
  const c = LETTERS[(i * 3 + 5) % LETTERS.length]!;
  return `B ${n} ${a}${b}${i % 4 === 0 ? '' : c}`;
}

function upsertAccount(db: Db, id: number, username: string, password: string, blokir: 'y' | 'n'): void {
  const { salt, hash } = hashPassword(password);
  // Free the user name if another account holds it, so the setting always wins.
  db.prepare('UPDATE accounts SET username = username || ? WHERE username = ? AND id_user <> ?').run(
    `#${id}`,
    username,
    id,
  );
  // An update in place, not a replacement: columns outside this list keep their values, while
  // password and `blokir` return to the seeded ones at each start.
  db.prepare(
    `INSERT INTO accounts (id_user, username, pw_salt, pw_hash, blokir) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id_user) DO UPDATE SET username = excluded.username, pw_salt = excluded.pw_salt,
       pw_hash = excluded.pw_hash, blokir = excluded.blokir`,
  ).run(id, username, salt, hash, blokir);
}

/**
 * Opens no transaction of its own; `seed` calls it inside one, so a vehicle never stays behind
 * without its state or position.
 */
export function addVehicles(
  db: Db,
  idUser: number,
  count: number,
  startTs: number,
  firstIndex: number,
): void {
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (id_user, name, nopol, jenis, label, no_gsm, equipment_type, serverku, supir, has_fuel,
       reports_acc, satelit, sim) VALUES (?, ?, ?, ?, ?, ?, ?, 's1', ?, ?, ?, ?, '')`,
  );
  // The simulator's state needs the vehicle's id, known only after the insert, so the row starts
  // with an empty `sim` that is filled here.
  const setSim = db.prepare('UPDATE vehicles SET sim = ? WHERE id = ?');
  const insertPos = db.prepare(
    `INSERT INTO positions (vehicle_id, ts, lat, lng, course, speed, ign, bbm, odo, sts_geo)
     VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?, '')`,
  );
  for (let k = 0; k < count; k++) {
    const i = firstIndex + k;
    const jenis = KINDS[i % KINDS.length]!;
    const tracker = TRACKERS[i % TRACKERS.length]!;
    const nopol = plate(i);
    // Even indexes have a fuel sensor, and a `truk` has one whatever its index, such as index 3.
    const hasFuel = i % 2 === 0 || jenis === 'truk';
    const info = insertVehicle.run(
      idUser,
      nopol,
      nopol,
      jenis,
      jenis === 'truk' || jenis === 'bus' ? 'label3' : 'label1',
      `0812${String(10000000 + ((i * 48271) % 89999999)).padStart(8, '0')}`,
      tracker,
      i % 3 === 0 ? DRIVERS[i % DRIVERS.length]! : null,
      hasFuel ? 1 : 0,
      tracker === 'tk103' ? 0 : 1,
      tracker === 'gt06' || tracker === 'fm1100' ? `GPS: ${6 + (i % 7)} satelit, sinyal baik` : '',
    );
    const id = Number(info.lastInsertRowid);
    const st = initialState({ id, jenis, hasFuel }, startTs);
    setSim.run(JSON.stringify(st), id);
    // The position answer joins vehicles to positions, so a vehicle without this first row would
    // not appear in it. It starts parked, with speed and ignition 0.
    insertPos.run(id, startTs, st.lat, st.lng, st.course, Math.round(st.fuel * 100) / 100, st.odo);
  }
}

export function seed(db: Db, o: SeedOptions): void {
  db.transaction(() => {
    upsertAccount(db, DEMO_ID, o.demoUsername, o.demoPassword, 'n');
    upsertAccount(db, BLOCKED_ID, o.blockedUsername, o.demoPassword, 'y');

    const have = (idUser: number) =>
      (db.prepare('SELECT COUNT(*) AS n FROM vehicles WHERE id_user = ?').get(idUser) as { n: number }).n;
    // Indexes continue after the vehicles present: with 3 of 5 there, the missing two get indexes
    // 4 and 5.
    const demoHave = have(DEMO_ID);
    if (demoHave < o.demoVehicles)
      addVehicles(db, DEMO_ID, o.demoVehicles - demoHave, o.startTs, demoHave + 1);
    const blockedHave = have(BLOCKED_ID);
    // Starting at 900 keeps these plates and SIM numbers apart from a demo fleet of fewer than 900
    // vehicles.
    if (blockedHave < 2) addVehicles(db, BLOCKED_ID, 2 - blockedHave, o.startTs, 900 + blockedHave);

    // Counts the fences of all accounts, so a single one left by anyone keeps the demo set from
    // being added again.
    const fences = (db.prepare('SELECT COUNT(*) AS n FROM geofences').get() as { n: number }).n;
    if (fences === 0) {
      const ins = db.prepare('INSERT INTO geofences (id_user, name, koordinat) VALUES (?, ?, ?)');
      for (const [name, lat, lng, r] of PLACES) ins.run(DEMO_ID, name, polygonText(octagon(lat, lng, r)));
    }

    // The fixed id makes this a one-time insert: on later starts the existing row, with any edits,
    // is kept.
    db.prepare(
      `INSERT OR IGNORE INTO downloaders (id_downloader, id_user, username, nama, nohp, email, tgl_lahir, jenis_kelamin,
         created_at, linked_at) VALUES (1, ?, 'budi.santoso', 'Budi Santoso', '081234567890', 'budi@example.com',
         '1985-04-12', 'Laki-laki', ?, ?)`,
    ).run(DEMO_ID, o.startTs, o.startTs);
    db.prepare(
      `INSERT OR IGNORE INTO downloaders (id_downloader, id_user, username, nama, nohp, email, tgl_lahir, jenis_kelamin,
         created_at, linked_at) VALUES (2, ?, 'sari.blokir', 'Sari Wulandari', '081298765432', '', '1990-09-01',
         'Perempuan', ?, ?)`,
    ).run(BLOCKED_ID, o.startTs, o.startTs);

    const banks = (db.prepare('SELECT COUNT(*) AS n FROM bank_accounts').get() as { n: number }).n;
    if (banks === 0) {
      const ins = db.prepare('INSERT INTO bank_accounts (bank, norek, pemegang) VALUES (?, ?, ?)');
      ins.run('BCA', '5270123456', 'PT Kestrova Telematika Indonesia');
      ins.run('Mandiri', '1230009876543', 'PT Kestrova Telematika Indonesia');
      // Account numbers are passed as text; as a number this one would lose its leading zero.
      ins.run('BRI', '034101000123567', 'PT Kestrova Telematika Indonesia');
      ins.run('BNI', '0123456789', 'PT Kestrova Telematika Indonesia');
    }
  })();
}
