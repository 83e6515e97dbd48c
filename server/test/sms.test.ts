// The SMS gateway and the simulated trackers that obey engine commands.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED_ACCOUNT, REFUSED_NUMBER, SMS_PATH } from '../src/routes/sms.ts';
import { normaliseNumber, trackerAction } from '../src/trackers.ts';
import { TestClock } from './clock.ts';
import { type Phone, startTestServer, type TestServer } from './helpers.ts';

/** The server's clock: it moves only when a test moves it. */
const clock = new TestClock();
let s: TestServer;
/** A phone logged in as the demo account (id_user 1). */
let demo: Phone;
/** A second phone of the demo account, which polls positions (and so takes its own notices). */
let watcher: Phone;
beforeAll(async () => {
  s = await startTestServer({ clock });
  demo = s.phone();
  await demo.login('demo', 'rahasia-demo-77');
  watcher = s.phone();
  await watcher.login('demo', 'rahasia-demo-77');
});
afterAll(async () => {
  await s.close();
});

interface Row {
  id: number;
  id_user: number;
  nopol: string;
  no_gsm: string;
  equipment_type: string;
}

const vehicles = (idUser: number) =>
  s
    .db()
    .prepare('SELECT id, id_user, nopol, no_gsm, equipment_type FROM vehicles WHERE id_user = ? ORDER BY id')
    .all(idUser) as Row[];
const position = (id: number) =>
  s.db().prepare('SELECT speed, ign, lat, lng FROM positions WHERE vehicle_id = ?').get(id) as {
    speed: number;
    ign: number;
    lat: number;
    lng: number;
  };
const sms = (fields: Record<string, string>, phone: Pick<Phone, 'postJson'> = demo) =>
  phone.postJson<{ ok: boolean; msg?: string }>(SMS_PATH, fields);
/** One round of reports, a second later on the clock (a vehicle reports at most once per clock second). */
const tick = async () => {
  clock.advance(1000);
  await s.post('/dev/control/tick');
};
/** The vehicle's record in the phone's position answer. */
const answered = async (id: number) =>
  (
    await watcher.postJson<{ data: { id_kendaraan: string | number; speed: string; sts_engine: string }[] }>(
      '/servlet_rizivev/posisiku.php',
      {
        id_user: '1',
      },
    )
  ).data.find((r) => String(r.id_kendaraan) === String(id));
const reportTime = (id: number) =>
  (s.db().prepare('SELECT ts FROM positions WHERE vehicle_id = ?').get(id) as { ts: number }).ts;

const log = async () =>
  (await (await s.get('/dev/control/sms')).json()) as { pesan: string; result: string }[];
const notices = async () =>
  (
    (
      await demo.postJson<{ notipeng: { tipe: string; pesan: string }[] }>(
        '/servlet_rizivev/notif_alarm.php',
        {
          id_user: '1',
          last_event_check: '',
        },
      )
    ).notipeng ?? []
  ).filter((n) => n.tipe === 'lain' && n.pesan.startsWith('Mesin'));

describe('tracker commands', () => {
  it.each([
    ['gt06', 'RELAY,1#', 'stop'],
    ['TK103', 'RELAY,0#', 'resume'],
    ['et200', ' RELAY,1# ', 'stop'],
    ['fm1100', '9405173', 'stop'],
    ['FM1100', '9415173', 'resume'],
    ['fm1100', 'RELAY,1#', null],
    ['gt06', '9405173', null],
    ['wetrack', 'RELAY,1#', null],
    ['gt06', 'hello', null],
  ])('%s obeys %j: %s', (type, text, action) => {
    expect(trackerAction(type, text, '5173')).toBe(action);
  });

  it('reads the number forms a phone may send', () => {
    expect(normaliseNumber('+62 812-3456')).toBe('08123456');
    expect(normaliseNumber('6281234567')).toBe('081234567');
    expect(normaliseNumber('0812 34')).toBe('081234');
  });
});

describe('SMS gateway', () => {
  it('stop: the vehicle stands with the ignition off, stays parked and a notice comes; resume lets it drive', async () => {
    const v = vehicles(1).find((x) => x.equipment_type === 'gt06')!;
    await answered(v.id); // the position answer is built (and kept) before the command
    expect(await sms({ id_user: '1', no_gsm: v.no_gsm, pesan: 'RELAY,1#' })).toEqual({ ok: true });
    expect(position(v.id)).toMatchObject({ speed: 0, ign: 0 });
    // The phones' next answer shows it at once, not only after the next simulator round.
    expect(await answered(v.id)).toMatchObject({ speed: '0.00', sts_engine: 'Off' });
    const at = position(v.id);
    const t0 = reportTime(v.id);
    await tick();
    await tick();
    expect(reportTime(v.id)).toBeGreaterThanOrEqual(t0 + 2);
    expect(position(v.id)).toMatchObject({ speed: 0, ign: 0, lat: at.lat, lng: at.lng });
    expect((await notices()).map((n) => n.pesan)).toEqual([`Mesin ${v.nopol} dimatikan`]);

    expect(await sms({ id_user: '1', no_gsm: v.no_gsm, pesan: 'RELAY,0#' })).toEqual({ ok: true });
    expect((await notices()).map((n) => n.pesan)).toEqual([`Mesin ${v.nopol} dihidupkan`]);
    // Released, the parked vehicle warms up at its next report.
    await tick();
    expect(position(v.id).ign).toBe(1);
    expect((await log()).slice(-2).map((l) => l.result)).toEqual(['stop', 'resume']);
  });

  it('a text of another family or any other text is taken but does nothing', async () => {
    const f = vehicles(1).find((x) => x.equipment_type === 'fm1100')!;
    const before = (await log()).length;
    expect(await sms({ id_user: '1', no_gsm: f.no_gsm, pesan: 'RELAY,1#' })).toEqual({ ok: true });
    expect(await sms({ id_user: '1', no_gsm: f.no_gsm, pesan: '9401234' })).toEqual({ ok: true });
    expect((await log()).slice(before).map((l) => l.result)).toEqual(['ignored', 'ignored']);
    expect(await notices()).toEqual([]);
  });

  it("refuses another account's number and an unknown one alike, and keeps nothing", async () => {
    const other = vehicles(2)[0]!;
    const before = (await log()).length;
    const refusal = { ok: false, msg: REFUSED_NUMBER };
    expect(await sms({ id_user: '1', no_gsm: other.no_gsm, pesan: 'RELAY,1#' })).toEqual(refusal);
    expect(await sms({ id_user: '1', no_gsm: '0800000000', pesan: 'RELAY,1#' })).toEqual(refusal);
    expect(await sms({ id_user: '1', no_gsm: '', pesan: 'RELAY,1#' })).toEqual(refusal);
    // Without a session, or naming another account than the session's, nothing is taken at all.
    const own = vehicles(1)[0]!;
    const noAccount = { ok: false, msg: REFUSED_ACCOUNT };
    expect(await sms({ id_user: '1', no_gsm: own.no_gsm, pesan: 'RELAY,1#' }, s)).toEqual(noAccount);
    expect(await sms({ id_user: '2', no_gsm: other.no_gsm, pesan: 'RELAY,1#' })).toEqual(noAccount);
    expect((await log()).length).toBe(before);
    const sim = s.db().prepare('SELECT sim FROM vehicles WHERE id = ?').get(other.id) as { sim: string };
    expect(JSON.parse(sim.sim).cut).toBeUndefined();
  });
});
