/*
 * Runs the same directory scenarios on two screens, history and playback, to show that the loaded
 * list lands in shared app state whichever screen asked. Each opener mounts its screen on fakes
 * and returns the option texts shown plus a dispose function. The tests then choose when the list
 * answer arrives, before or after the screen is left or the user logs out, and check the select,
 * the tables in app.state, or both.
 */
import { describe, expect, it } from 'vitest';
import { panelHead } from '../history/loc.ts';
import { setup_history } from '../history/report.ts';
import { FakeHistoryScreen } from '../history/test-screen.ts';
import { deferred, flush, makeTestApp } from '../platform/fake/index.ts';
import { mountRekam } from '../playback/screen.ts';
import { FakeForm, FakePlayerBar } from '../playback/test-fakes.ts';
import { logoutReset } from '../shell/logout-reset.ts';

const LIST = '/servlet_rizivev/proses.php?mod=get_kendaraan';
const LOGIN = { is_login: 'y', id_user: '7', new_serve: 's2', single_double: 'single' };
/**
 * One id is a number and the other is text. The tables and lookups below expect text ids for both,
 * since directoryEntry compares with ===.
 */
const entries = [
  {
    id: 1,
    name: 'B 1 A',
    jenis_kendaraan: 'truk',
    no_gsm: '08111',
    equipment_type: 'gt06',
    serverku: 'srvA',
  },
  { id: '2', name: 'B 2 B', jenis_kendaraan: 'bus', no_gsm: '08122', equipment_type: 'fm', serverku: 'srvB' },
];

/** The screens that offer a vehicle select and load the directory when it is not loaded yet. */
const screens = {
  history: (app: ReturnType<typeof makeTestApp>['app']) => {
    const screen = new FakeHistoryScreen();
    const dispose = setup_history(app, screen);
    return { shown: () => screen.vehicles?.options.map((o) => o.text), dispose };
  },
  playback: (app: ReturnType<typeof makeTestApp>['app']) => {
    const form = new FakeForm();
    const s = mountRekam(app, { form, player: new FakePlayerBar(), sizeMapArea: () => undefined });
    return { shown: () => form.options.map((o) => o.text), dispose: () => s.dispose() };
  },
};

/**
 * Reads the number through the panel's own rows instead of app.state, so the check covers what the
 * view displays; undefined when there is no such row.
 */
const gsmRow = (app: ReturnType<typeof makeTestApp>['app'], device: string) =>
  panelHead(app, { device, lat: 0, lng: 0, get: () => '' }).find((r) => r.label === 'No.GSM')?.value;

describe.each(Object.entries(screens))('the vehicle directory loaded by the %s screen', (_, open) => {
  it('fills every table, so the single-position view reads the GSM number', async () => {
    const t = makeTestApp({ store: LOGIN });
    t.http.on(LIST, entries);
    const s = open(t.app);
    await flush();
    expect(t.http.fields(LIST)).toEqual([
      ['id_user', '7'],
      ['new_serve', 's2'],
      ['single_double', 'single'],
    ]);
    expect(s.shown()).toEqual(['pilih kendaraan', 'B 1 A', 'B 2 B']);
    expect([gsmRow(t.app, '1'), gsmRow(t.app, '2')]).toEqual(['08111', '08122']);
    expect(t.app.state.tipe_gpsan).toEqual({ '1': 'gt06', '2': 'fm' });
    expect(t.app.state.server_aku).toEqual({ '1': 'srvA', '2': 'srvB' });
  });

  it('keeps an answer that comes after the screen was left, and shows it on the next visit at once', async () => {
    const t = makeTestApp({ store: LOGIN });
    // The answer stays pending until late.resolve, which leaves room to dispose the screen first.
    const late = deferred<unknown>();
    t.http.on(LIST, late);
    const first = open(t.app);
    first.dispose();
    late.resolve(entries);
    await flush();
    expect(first.shown()).toEqual(['pilih kendaraan']);
    expect(t.app.state.res_kendaraan?.map((e) => e.id)).toEqual(['1', '2']);
    expect(gsmRow(t.app, '2')).toBe('08122');
    const again = open(t.app);
    expect(again.shown()).toEqual(['pilih kendaraan', 'B 1 A', 'B 2 B']);
    // Still one request after two visits: the second finds res_kendaraan filled and shows it
    // without asking again.
    expect(t.http.count(LIST)).toBe(1);
  });

  it('drops an answer that comes after a logout', async () => {
    const t = makeTestApp({ store: LOGIN });
    const late = deferred<unknown>();
    t.http.on(LIST, late);
    open(t.app);
    // The logout has to finish before the answer resolves. requestVehicleDirectory compares
    // session, login and user id after its await, and returns 'dropped' before writing any state.
    await logoutReset(t.app);
    late.resolve(entries);
    await flush();
    expect([t.app.state.res_kendaraan, t.app.state.no_gsm]).toEqual([null, {}]);
  });
});
