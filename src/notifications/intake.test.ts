/*
 * These tests feed lists of entries to the intake through the hook that `installNotifications`
 * sets, and then read what the fake app recorded: counter, badges, relays, dialogs, vibrations and
 * the stored list. Each `setup` call builds its own app, so the pop-up gate and the list in memory
 * start fresh. The clock is faked, and the 30-second gate moves only when a test advances it.
 * Dialog answers and failing requests arrive through promises, so tests call `flush` before
 * checking what a button press or a failure did. The later groups cover the pop-up's buttons, the
 * header badge and the push service, which share the counter and the gate with the intake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getid_onesignal } from '../account/push-id.ts';
import { initDaftar } from '../account/registration.ts';
import { flush, makeTestApp, type TestApp } from '../platform/fake/index.ts';
import type { ScreenName } from '../platform/ports.ts';
import { EP } from '../protocol/endpoints.ts';
import type { NotificationEntry } from '../protocol/records.ts';
import { cek_notifikasi_page } from '../shell/header.ts';
import { K } from '../shell/keys.ts';
import { installNotifications } from './install.ts';
import { tampil_pesan } from './popups.ts';
import { startPush } from './push-start.ts';

/**
 * The default `sudah_gcm` of 'n' makes an entry count as not yet announced. `over` is spread last,
 * so a test can replace any key, for example with 'y' for an entry the intake must skip.
 */
function entry(judul: string, over: Partial<NotificationEntry> = {}): NotificationEntry {
  return {
    pesan: `pesan ${judul}`,
    judul,
    sudah_gcm: 'n',
    waktu: '2024-05-01 10:00:00',
    tipe: 'geo',
    ...over,
  };
}

function setup(
  store: Record<string, string> = {},
  screen: ScreenName = 'map',
): TestApp & {
  /**
   * Calls the installed hook, so the tests cover the wiring of `installNotifications` together
   * with the intake itself.
   */
  intake: (l: NotificationEntry[] | null | undefined) => void;
} {
  // `store` is spread after `is_login`, so a test can add keys or override the login.
  const t = makeTestApp({ store: { is_login: 'y', ...store }, screen });
  installNotifications(t.app);
  const hook = t.app.hooks.notifications;
  if (!hook) throw new Error('intake hook not installed');
  return { ...t, intake: hook };
}

/**
 * Reads the list back from the store and not from memory, so a change that was never saved shows
 * up as a difference. With nothing stored it yields null, in spite of the declared type.
 */
const stored = (t: TestApp): NotificationEntry[] =>
  JSON.parse(t.kv.get(K.simpan_pesan_notifikasi) ?? 'null') as NotificationEntry[];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('notification intake', () => {
  // The counter goes from 3 to 5 because each entry is counted. The first entry closes the gate
  // when it pops up, so the second is relayed and counted but opens no dialog.
  it('announces two new entries of one answer: counter +2, two relays, one dialog with the first', () => {
    const t = setup({ ada_gcmnya: 'y', gcm_id: 'dev:abc', cnt_notif: '3' });
    t.intake([entry('Masuk geofence'), entry('Keluar geofence')]);

    expect(t.kv.get(K.cnt_notif)).toBe('5');
    expect(t.ui.badges.get('map')).toBe(5);
    const relays = t.http.to(EP.pushRelay);
    // The comparison is strict about order: relays follow the order of the list, and the fields
    // come as gcm, judul, pesan.
    expect(relays.map((r) => r.form)).toEqual([
      [
        ['gcm', 'dev:abc'],
        ['judul', 'Masuk geofence'],
        ['pesan', 'pesan Masuk geofence'],
      ],
      [
        ['gcm', 'dev:abc'],
        ['judul', 'Keluar geofence'],
        ['pesan', 'pesan Keluar geofence'],
      ],
    ]);
    const dialogs = t.ui.of('dialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: 'Masuk geofence',
      text: 'pesan Masuk geofence',
      buttons: ['View All', 'OK'],
    });
    // The gated pop-up vibrates in its `opened` callback, so two entries with one dialog give one
    // vibration.
    expect(t.device.vibrations).toEqual([2000]);
    expect(stored(t).map((e) => e.sudah_gcm)).toEqual(['y', 'y']);
  });

  it('stores the list once per intake, with every entry already announced', () => {
    const t = setup({ ada_gcmnya: 'y', gcm_id: 'x' });
    // The 500 older entries go straight into memory already marked 'y', so the intake stores them
    // again without announcing them.
    t.app.state.pesan_notifikasi.push(
      ...Array.from({ length: 500 }, (_, i) => entry(`lama ${i}`, { sudah_gcm: 'y' })),
    );
    t.intake(Array.from({ length: 59 }, (_, i) => entry(`baru ${i}`)));
    const writes = t.kv.log.filter((o) => o.key === K.simpan_pesan_notifikasi);
    // Announcing changes 59 entries, yet the list key is touched once, because saving is the last
    // step of the intake. The list then holds 500 + 59 = 559 entries.
    expect(writes).toHaveLength(1);
    expect(stored(t)).toHaveLength(559);
    expect(stored(t).every((e) => e.sudah_gcm === 'y')).toBe(true);
  });

  it('keeps the newest entries that fit when the store has no room for the whole list', () => {
    const t = setup();
    // With the new entry there are 41 in all: `lama 0` to `lama 39`, then `terbaru`.
    t.app.state.pesan_notifikasi.push(
      ...Array.from({ length: 40 }, (_, i) => entry(`lama ${i}`, { sudah_gcm: 'y' })),
    );
    t.kv.quota = 3000; // room for some of the entries, not for all
    t.intake([entry('terbaru')]);
    const list = stored(t);
    expect(list.length).toBeGreaterThan(5);
    expect(list.length).toBeLessThan(41);
    expect(list[list.length - 1]?.judul).toBe('terbaru');
    // Entries are dropped from the oldest end. If 10 of the 41 are kept, the first is `lama 31`:
    // `lama 31` to `lama 39` make nine, and `terbaru` is the tenth.
    expect(list[0]?.judul).toBe(`lama ${41 - list.length}`);
    // One more entry would not have fitted; memory holds what the store holds.
    expect(t.app.state.pesan_notifikasi).toEqual(list);
    // The counter is raised while announcing, before the list is saved, so shortening the list
    // does not affect it.
    expect(t.kv.get(K.cnt_notif)).toBe('1');
  });

  it('stores entries with exactly the five keys in order, appended after the earlier ones', () => {
    const t = setup();
    t.app.state.pesan_notifikasi.push(entry('lama', { sudah_gcm: 'y' }));
    // The intake copies just the five known keys, so `extra` must not reach the store. The key
    // order is checked as well, since JSON keeps the order in which the copy was built.
    t.intake([{ ...entry('baru'), extra: 'x' } as NotificationEntry]);
    const list = stored(t);
    expect(list.map((e) => e.judul)).toEqual(['lama', 'baru']);
    expect(Object.keys(list[1] ?? {})).toEqual(['pesan', 'judul', 'sudah_gcm', 'waktu', 'tipe']);
  });

  it('without a push id announces without relay; a failing relay changes nothing', async () => {
    const noId = setup({});
    // Without `ada_gcmnya` set to 'y' the intake takes the branch that counts and pops up but
    // posts nothing.
    noId.intake([entry('A')]);
    expect(noId.http.count(EP.pushRelay)).toBe(0);
    expect(noId.kv.get(K.cnt_notif)).toBe('1');
    expect(noId.ui.badges.get('map')).toBe(1);

    const failing = setup({ ada_gcmnya: 'y', gcm_id: 'x' });
    failing.http.on(EP.pushRelay, { fail: 'network' });
    failing.intake([entry('B')]);
    // Lets the failed relay settle first, so the checks below would catch a failure that undid the
    // count or the mark.
    await flush();
    expect(failing.kv.get(K.cnt_notif)).toBe('1');
    expect(stored(failing)[0]?.sudah_gcm).toBe('y');
  });

  it('stores an entry that arrives announced, but neither relays, counts nor pops it up', () => {
    const t = setup({ ada_gcmnya: 'y', gcm_id: 'x' });
    t.intake([entry('sudah', { sudah_gcm: 'y' })]);
    expect(stored(t)).toHaveLength(1);
    expect(t.http.count(EP.pushRelay)).toBe(0);
    // Null, not '0': the counter is written only when an entry is announced.
    expect(t.kv.get(K.cnt_notif)).toBeNull();
    expect(t.ui.dialogs).toHaveLength(0);
  });

  it('keeps the same entry sent twice as two entries, announced twice', () => {
    const t = setup();
    // The same object is handed in twice. The intake marks its own copy as announced, so `e` still
    // says 'n' the second time and is announced again.
    const e = entry('Sama');
    t.intake([e]);
    t.intake([e]);
    expect(stored(t).map((x) => x.judul)).toEqual(['Sama', 'Sama']);
    expect(t.kv.get(K.cnt_notif)).toBe('2');
  });

  // An answer may lack the list altogether. Nothing is appended, and the counter key is not even
  // created.
  it('adds nothing for an absent or null list', () => {
    const t = setup();
    t.intake(null);
    t.intake(undefined);
    expect(t.app.state.pesan_notifikasi).toEqual([]);
    expect(t.kv.get(K.cnt_notif)).toBeNull();
  });

  // The gate closes at 0 ms and reopens at 30,000 ms. The second entry arrives at 2,000 and the
  // third at 2,000 + 27,999 = 29,999, one millisecond too early; the last millisecond lets the
  // fourth pop up. All four are counted.
  it('gates the pop-up for 30 s across answers: counted only inside, a new dialog after', () => {
    const t = setup();
    t.intake([entry('pertama')]);
    vi.advanceTimersByTime(2000); // the alarm poll's answer two seconds later
    t.intake([entry('kedua')]);
    expect(t.ui.of('dialog')).toHaveLength(1);
    expect(t.kv.get(K.cnt_notif)).toBe('2');
    vi.advanceTimersByTime(27999);
    t.intake([entry('ketiga')]);
    expect(t.ui.of('dialog')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    t.intake([entry('keempat')]);
    expect(t.ui.of('dialog').map((d) => d.title)).toEqual(['pertama', 'keempat']);
    expect(t.kv.get(K.cnt_notif)).toBe('4');
  });

  it('a new pop-up takes the place of one still open, which then changes nothing', async () => {
    const t = setup();
    for (let i = 1; i <= 5; i++) {
      t.intake([entry(`ke-${i}`)]);
      // A full gate period passes after each entry, so every one gets a dialog even though nobody
      // answers the one before.
      vi.advanceTimersByTime(30000);
    }
    expect(t.ui.openDialogs.map((d) => d.title)).toEqual(['ke-5']);
    // The four replaced dialogs are answered -1, which is neither button. Their handlers therefore
    // neither lower the counter nor open the notification screen, as the checks after the flush
    // confirm.
    expect(t.ui.of('dialog').map((d) => d.answer)).toEqual([-1, -1, -1, -1, undefined]);
    await flush();
    expect(t.kv.get(K.cnt_notif)).toBe('5');
    expect(t.nav.current()).toBe('map');
  });

  it('waits while the user is inside a picker or a form dialog, opens when it closes, and gates from then', async () => {
    const t = setup();
    // Makes the fake hold back dialogs that ask to wait for the user. Such a dialog is already
    // recorded under `of('dialog')`, but is not among the open ones and has not vibrated.
    t.ui.userAtWork = true;
    t.intake([entry('pertama')]);
    expect(t.ui.openDialogs).toEqual([]);
    expect(t.device.vibrations).toEqual([]);
    // Long past 30 s inside the picker: the gate stays closed, nothing more pops up.
    vi.advanceTimersByTime(45_000);
    // The gate's timer starts when the dialog opens, not when it is requested, so 45 seconds of
    // waiting do not reopen the gate.
    t.intake([entry('kedua')]);
    expect(t.ui.of('dialog').map((d) => d.title)).toEqual(['pertama']);
    expect(t.kv.get(K.cnt_notif)).toBe('2');
    t.ui.leaveWork();
    expect(t.ui.openDialogs.map((d) => d.title)).toEqual(['pertama']);
    expect(t.device.vibrations).toEqual([2000]);
    // The 30 seconds run from `leaveWork`: at 29,999 ms the third entry is still only counted, and
    // one millisecond later the fourth pops up.
    vi.advanceTimersByTime(29_999);
    t.intake([entry('ketiga')]);
    expect(t.ui.of('dialog')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    t.intake([entry('keempat')]);
    expect(t.ui.of('dialog').map((d) => d.title)).toEqual(['pertama', 'keempat']);
    await flush();
  });

  it('a waiting pop-up replaced by an opened push leaves the gate open', async () => {
    const t = setup();
    t.ui.userAtWork = true;
    t.intake([entry('pertama')]);
    // This pop-up does not wait for the user and uses the same slot, so it opens at once and
    // pushes out the waiting one, which is answered -1 without having been shown.
    tampil_pesan(t.app, 'push', 'dibuka');
    // The gate reopens in the replaced dialog's promise handler, so without this flush `kedua`
    // would still find it closed.
    await flush();
    expect(t.ui.of('dialog').map((d) => [d.title, d.answer])).toEqual([
      ['pertama', -1],
      ['push', undefined],
    ]);
    t.ui.leaveWork();
    t.ui.press(1);
    t.intake([entry('kedua')]);
    expect(t.ui.openDialogs.map((d) => d.title)).toEqual(['kedua']);
  });

  it('counts on screens without a badge and shows it on the next screen with a bell', () => {
    for (const screen of ['notifikasi', 'loc', 'edit_user'] as const) {
      // A new app for each screen, so the counter starts from nothing and ends at 1 every time.
      const t = setup({}, screen);
      t.intake([entry('X')]);
      expect(t.kv.get(K.cnt_notif)).toBe('1');
      // the badge call goes to the screen showing, whose adapter has no badge there
      expect(t.ui.badgeLog.every((b) => b.screen === screen)).toBe(true);
      // Moves to a screen with a bell by hand; the badge must then come from the stored counter
      // alone.
      t.nav.screen = 'rekam';
      cek_notifikasi_page(t.app);
      expect(t.ui.badges.get('rekam')).toBe(1);
    }
  });
});

describe('gated pop-up buttons', () => {
  it.each([
    { before: '2', after: '1', badge: 1 },
    { before: '1', after: '0', badge: null },
    { before: '0', after: '0', badge: null },
  ])('"OK" with the counter at $before stores $after', async ({ before, after, badge }) => {
    // The intake leaves the counter at 1 and the badge showing 1. The counter is then overwritten
    // with the row's value, so a badge of null proves that "OK" cleared it.
    const t = setup({});
    t.intake([entry('A')]);
    t.kv.set(K.cnt_notif, before);
    // Buttons are pressed by index: 0 is "View All" and 1 is "OK".
    t.ui.press(1);
    await flush();
    expect(t.kv.get(K.cnt_notif)).toBe(after);
    expect(t.ui.badges.get('map')).toBe(badge);
  });

  it('"OK" with no stored counter only closes', async () => {
    const t = setup({});
    t.intake([entry('A')]);
    t.kv.remove(K.cnt_notif);
    t.ui.press(1);
    await flush();
    // A missing counter stays missing; "OK" must not create it as '0'.
    expect(t.kv.get(K.cnt_notif)).toBeNull();
  });

  it('"View All" opens the notification screen, storing the counter as 0', async () => {
    const t = setup({});
    t.intake([entry('A')]);
    t.ui.press(0);
    await flush();
    vi.advanceTimersByTime(10);
    expect(t.nav.shows).toEqual(['notifikasi']);
    // The intake had raised the counter to 1, so the 0 comes from opening the screen.
    expect(t.kv.get(K.cnt_notif)).toBe('0');
  });
});

describe('badge refresh', () => {
  it.each([
    { cnt: null, expected: undefined },
    { cnt: '', expected: undefined },
    { cnt: '0', expected: null },
    { cnt: '4', expected: 4 },
  ])('with cnt_notif $cnt', ({ cnt, expected }) => {
    // Undefined means that no badge was set for the screen, while null means that it was set to
    // show none. A missing or empty counter leaves the badge alone; a '0' clears it.
    const t = setup(cnt === null ? {} : { cnt_notif: cnt }, 'pay');
    cek_notifikasi_page(t.app);
    expect(t.ui.badges.get('pay')).toBe(expected);
  });
});

describe('push start and push id', () => {
  it('starts with the push application id; an opened push pops up even with the gate closed', async () => {
    const t = setup({ cnt_notif: '2' });
    t.app.settings.pushAppId = 'BPublicKey';
    startPush(t.app);
    expect(t.push.started?.appId).toBe('BPublicKey');
    // Closed by hand to show that the pop-up of an opened push neither asks the gate nor changes
    // it.
    t.app.state.boleh_muncul_noti = 'n';
    t.push.open({ additionalData: { title: 'Alarm', message: 'Mesin mati' } });
    expect(t.ui.of('dialog')).toMatchObject([
      { title: 'Alarm', text: 'Mesin mati', buttons: ['View All', 'OK'] },
    ]);
    expect(t.app.state.boleh_muncul_noti).toBe('n');
    expect(t.device.vibrations.length).toBeGreaterThan(0);
    t.ui.press(1);
    await flush();
    // This "OK" differs from the gated pop-up's: the counter stays at 2 and no badge is drawn.
    expect(t.kv.get(K.cnt_notif)).toBe('2');
    expect(t.ui.badges.has('map')).toBe(false);
  });

  it.each([
    { data: undefined, shown: null },
    { data: null, shown: null },
    { data: {}, shown: null },
    { data: { title: 'Hanya judul' }, shown: ['Hanya judul', ''] },
    { data: { message: 'Hanya pesan' }, shown: ['', 'Hanya pesan'] },
  ])('an opened push with additional data $data', ({ data, shown }) => {
    const t = setup();
    startPush(t.app);
    // The undefined row leaves the key out altogether, which differs from the row that passes
    // null. When one of the two texts is present, the other is shown as an empty string.
    t.push.open(data === undefined ? {} : { additionalData: data });
    const d = t.ui.of('dialog');
    if (shown === null) expect(d).toHaveLength(0);
    else expect(d.map((x) => [x.title, x.text])).toEqual([shown]);
  });

  it('keeps the push id when it arrives, and relays from then on', () => {
    const t = setup();
    getid_onesignal(t.app);
    t.intake([entry('sebelum')]);
    expect(t.http.count(EP.pushRelay)).toBe(0);
    t.push.answerIds('dev:123');
    expect(t.kv.get(K.gcm_id)).toBe('dev:123');
    expect(t.kv.get(K.ada_gcmnya)).toBe('y');
    t.intake([entry('sesudah')]);
    expect(t.http.field(EP.pushRelay, 'gcm')).toBe('dev:123');
    // One relay, not two: `sebelum` was marked as announced while there was no push id, so the
    // id's arrival does not send it later.
    expect(t.http.count(EP.pushRelay)).toBe(1);
  });

  it("fills the registration form's push-id field when the id arrives while that screen shows", () => {
    const t = setup({}, 'daftar');
    // Collects what the form is told to fill in, by field name.
    const values: Record<string, string> = {};
    initDaftar(t.app, {
      setPicture: () => undefined,
      setValue: (n, v) => {
        values[n] = v;
      },
    });
    getid_onesignal(t.app);
    t.push.answerIds('dev:9');
    expect(values.firebase_id_daftar).toBe('dev:9');
  });
});
