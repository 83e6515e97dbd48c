/*
 * Exercises the shell on a fake platform: screen switching, the back key, the picture menu,
 * start-up and the small timed helpers. Tests build an app with `setup`, call one shell function
 * on it, then read what the fakes recorded, such as `t.nav.shows` for screens shown and
 * `t.device.exits` for leaving the app. Time stands still under fake timers, so a screen switch
 * becomes visible only after `settle` has moved the clock past its delay. What a switch does at
 * once, such as hiding the menu or setting `last_page`, can be checked before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getid_onesignal } from '../account/push-id.ts';
import type { App } from '../app.ts';
import { installNotifications } from '../notifications/install.ts';
import { startPush } from '../notifications/push-start.ts';
import { flush, makeTestApp, type TestApp } from '../platform/fake/index.ts';
import type { MapView, MenuPicture, ScreenName, ShellOverlays } from '../platform/ports.ts';
import { EP } from '../protocol/endpoints.ts';
import { checkConnection } from './connectivity.ts';
import { fillHeaderUser } from './header-user.ts';
import { type KeyboardField, sumputKeyboard } from './keyboard.ts';
import { K } from './keys.ts';
import { bukalah_menu, hitMenu, MENU_REGIONS, menuRegionsFor } from './menu.ts';
import { sesuaikan } from './sizing.ts';
import { firstScreen, onDeviceReady, type PushSteps, startApp } from './startup.ts';
import { LOADERS, load_history, load_last, load_map, onBackKeyDown } from './switch.ts';
import { checkVersion } from './version.ts';

/**
 * Stands in for the drawn overlays by keeping the latest call's data. Because `menu` holds the
 * `onTap` callback, a test taps the picture by calling it with coordinates and a drawn width.
 */
class FakeShell implements ShellOverlays {
  menu: { picture: MenuPicture; onTap: (x: number, y: number, w: number) => void } | null = null;
  menuHides = 0;
  intro = false;
  user: { name: string; photo: string } | null = null;
  menuShow(picture: MenuPicture, onTap: (x: number, y: number, w: number) => void): void {
    this.menu = { picture, onTap };
  }
  menuHide(): void {
    this.menu = null;
    this.menuHides++;
  }
  introShow(): void {
    this.intro = true;
  }
  introHide(): void {
    this.intro = false;
  }
  setUser(name: string, photo: string): void {
    this.user = { name, photo };
  }
}

/** The push steps of device ready, as the composition root hands them to the start. */
const PUSH: PushSteps = { start: startPush, askId: getid_onesignal };

/** A store value that leaves its key out. */
const ABSENT = '\u0000absent';

/**
 * The test's store is spread over the default login, so `{ is_login: '' }` logs the app out while
 * `{ foto: 'x' }` keeps it logged in. The returned object is a new one but holds the same `app`,
 * so changes to `t.app.state` reach the code under test.
 */
function setup(
  store: Record<string, string> = {},
  screen: ScreenName = 'index',
): TestApp & { shell: FakeShell } {
  // Logged in unless the test's store says otherwise (an empty or ABSENT `is_login`).
  const t = makeTestApp({ store: { is_login: 'y', ...store }, screen });
  // An empty string and a missing key are separate cases. Leaving `is_login` out of the store
  // would bring the default 'y' back, so the marker overrides it first and the key is deleted
  // afterwards.
  for (const [k, v] of Object.entries(store)) if (v === ABSENT) t.kv.map.delete(k);
  const shell = new FakeShell();
  t.app.shell = shell;
  return { ...t, shell };
}

/** Let the screen switch's 10 ms delay pass. */
function settle(): void {
  vi.advanceTimersByTime(10);
}

// Must run before a test schedules anything: a timer started on the real clock would not move with
// `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('first screen', () => {
  // `first_launch` is decided before the login: missing or empty gives `daftar` even with
  // `is_login` 'y'. Once it is '1', a missing or empty `is_login` gives `login`, and 'y' gives
  // `map`.
  it.each([
    [{ is_login: 'y' }, 'daftar'],
    [{ first_launch: '', is_login: 'y' }, 'daftar'],
    [{ first_launch: '1', is_login: ABSENT }, 'login'],
    [{ first_launch: '1', is_login: '' }, 'login'],
    [{ first_launch: '1', is_login: 'y' }, 'map'],
  ] as const)('%j starts on %s, shown 10 ms later with last_page "index"', (store, expected) => {
    const t = setup({ ...store });
    firstScreen(t.app);
    expect(t.nav.shows).toEqual([]);
    // Stopping at 9 ms and then adding 1 pins the delay from both sides; one step of 10 would also
    // pass with a shorter delay.
    vi.advanceTimersByTime(9);
    expect(t.nav.shows).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.shows).toEqual([expected]);
    expect(t.app.state.last_page).toBe('index');
  });
});

describe('screen switch', () => {
  it('destroys the map view, hides the screens, closes the menu, takes the busy sign down and clears the geofence flag, in that order', () => {
    const t = setup({}, 'map');
    const order: string[] = [];
    // The stub has only `destroy`, the one map method this switch is expected to call, hence the
    // double cast.
    t.app.state.map = { destroy: () => order.push('destroy') } as unknown as MapView;
    t.app.nav.hideAll = () => order.push('hideAll');
    // `t.shell` and `t.app.shell` are the same object, so replacing the method here also replaces
    // it for the switch.
    t.shell.menuHide = () => order.push('menuHide');
    t.app.ui.hideBusy = () => order.push('hideBusy');
    t.app.state.sudah_ada_geo = 'y';
    load_history(t.app);
    // Checked before `settle`, which proves that the clean-up is synchronous and complete before
    // the new screen shows.
    expect(order).toEqual(['destroy', 'hideAll', 'menuHide', 'hideBusy']);
    expect(t.app.state.map).toBeNull();
    expect(t.app.state.sudah_ada_geo).toBe('n');
    settle();
    expect(t.nav.current()).toBe('history');
  });

  // What each target resets; every other item must be left as it was.
  const resets: Record<Exclude<ScreenName, 'index'>, string[]> = {
    daftar: ['boleh_muncul_noti'],
    login: [],
    map: ['tengcang', 'cluster', 'last_klik', 'baru_buka', 'pursuit'],
    loc: ['tengcang', 'last_klik', 'baru_buka', 'pursuit'],
    kejar: ['tengcang', 'last_klik', 'pursuit'],
    rekam: ['tengcang', 'last_klik', 'pursuit'],
    history: ['tengcang', 'last_klik', 'last_swipe'],
    pay: ['tengcang', 'last_swipe'],
    notifikasi: ['tengcang', 'last_swipe', 'dialog', 'cnt_notif'],
    edit_user: ['tengcang'],
    engine: ['tengcang'],
  };

  // Gives the state items values that differ from their reset values, so that an untouched item
  // can be told from a reset one. The unread count is seeded through the store as '4' instead.
  function dirty(app: App): void {
    const s = app.state;
    const p = { lat: 1, lng: 2 };
    s.tengcang = p;
    s.last_klik = p;
    s.cluster = { remove: () => undefined };
    s.baru_buka = 'n';
    s.boleh_muncul_noti = 'n';
    s.last_swipe = 3;
  }

  it.each(Object.entries(resets))('load_%s resets exactly its own items', (target, expected) => {
    const t = setup({ cnt_notif: '4' }, 'engine');
    // The switch must start from a screen other than its target, or the `last_page` check could
    // not tell the screen left from the screen opened.
    if (target === 'engine') t.nav.screen = 'map';
    // Registers the notification resets in `app.resets`. Without it their names would be skipped
    // silently and the `notifikasi` row would miss `dialog` and `cnt_notif`.
    installNotifications(t.app);
    // The pursuit's reset is the pursuit's own: the switch only calls it by name.
    let pursuitResets = 0;
    t.app.resets.pursuit = () => {
      pursuitResets++;
    };
    // Read before the loader runs, because `last_page` is later compared with the screen that was
    // showing at this moment.
    const left = t.nav.current();
    dirty(t.app);
    LOADERS[target as Exclude<ScreenName, 'index'>](t.app);
    const s = t.app.state;
    const got: string[] = [];
    if (s.tengcang === null) got.push('tengcang');
    if (s.cluster === null) got.push('cluster');
    if (s.last_klik === null) got.push('last_klik');
    if (s.baru_buka === 'y') got.push('baru_buka');
    if (s.boleh_muncul_noti === 'y') got.push('boleh_muncul_noti');
    // Exactly one run counts, so a pursuit reset that ran twice would be missing from the list and
    // fail the comparison.
    if (pursuitResets === 1) got.push('pursuit');
    if (s.last_swipe === 0) got.push('last_swipe');
    if (t.ui.closedDialogs > 0) got.push('dialog');
    if (t.kv.get(K.cnt_notif) === '0') got.push('cnt_notif');
    // Compares both ways: a forgotten reset and an extra one both fail. Sorting removes the
    // difference between probe order and table order, and the copy keeps `resets` unchanged.
    expect(got.sort()).toEqual([...expected].sort());
    // Registration and login are not screens to go back to, so opening them records 'index'
    // instead of the screen left.
    expect(s.last_page).toBe(target === 'daftar' || target === 'login' ? 'index' : left);
    settle();
    expect(t.nav.shows).toEqual([target]);
  });

  it('the back arrow alternates between the last two screens', () => {
    const t = setup({ first_launch: '1', is_login: 'y' }, 'map');
    load_history(t.app);
    settle();
    const seen: ScreenName[] = [];
    for (let i = 0; i < 4; i++) {
      // Going back is itself a switch and records the screen it leaves. From `history` with
      // `last_page` 'map' it shows `map` and stores 'history', which the next round then returns
      // to.
      load_last(t.app);
      settle();
      seen.push(t.nav.current());
    }
    expect(seen).toEqual(['map', 'history', 'map', 'history']);
  });

  it.each([null, 'index', 'login', 'daftar', 'something'] as const)(
    'load_last with last_page %s goes to the map screen',
    (last) => {
      const t = setup({}, 'history');
      // The cast lets in 'something', a name that is no screen, as a stored value could be.
      t.app.state.last_page = last as ScreenName | null;
      load_last(t.app);
      settle();
      expect(t.nav.shows).toEqual(['map']);
    },
  );
});

describe('while nobody is logged in', () => {
  it('only the registration and login screens open', () => {
    const t = setup({ first_launch: '1', is_login: '' }, 'login');
    // The loaders run back to back with no time passing, so two shows are pending at once. Both
    // appear after one `settle`: a later switch does not cancel an earlier one.
    for (const load of Object.values(LOADERS)) load(t.app);
    settle();
    expect(t.nav.shows).toEqual(['daftar', 'login']);
  });
});

describe('back key', () => {
  // Columns are the label, the store, `last_page` and the screen showing. In the first row
  // `last_page` is 'history', a valid screen to return to, so the missing login alone causes the
  // exit.
  const exitCases: [string, Record<string, string>, string | null, ScreenName][] = [
    ['not logged in', { first_launch: '1', is_login: '' }, 'history', 'map'],
    ['right after login', { is_login: 'y' }, 'login', 'map'],
    ['on the first screen', { is_login: 'y' }, 'index', 'map'],
    ['after registration', { is_login: 'y' }, 'daftar', 'map'],
    ['before any switch', { is_login: 'y' }, null, 'index'],
    ['with an empty last page', { is_login: 'y' }, '', 'map'],
  ];

  it.each(exitCases)('leaves the app %s: one beep, 500 ms vibration, exit', (_, store, last, screen) => {
    const t = setup(store, screen);
    t.app.state.last_page = last as ScreenName | null;
    onBackKeyDown(t.app);
    expect(t.device.beeps).toEqual([1]);
    expect(t.device.vibrations).toEqual([500]);
    expect(t.device.exits).toBe(1);
    // Lets a switch that was wrongly scheduled beside the exit come due before the check that
    // nothing was shown.
    settle();
    expect(t.nav.shows).toEqual([]);
  });

  it('goes back when the last page differs from the screen showing, and does nothing when it is the same', () => {
    const t = setup({ is_login: 'y' }, 'history');
    t.app.state.last_page = 'map';
    onBackKeyDown(t.app);
    settle();
    expect(t.nav.shows).toEqual(['map']);
    expect(t.app.state.last_page).toBe('history');

    // The notification screen opened while it was showing: last_page is the screen itself.
    const u = setup({ is_login: 'y' }, 'notifikasi');
    u.app.state.last_page = 'notifikasi';
    onBackKeyDown(u.app);
    settle();
    expect(u.nav.shows).toEqual([]);
    expect(u.device.exits).toBe(0);
  });
});

describe('picture menu', () => {
  /** Centre of a region's bounding box, in picture pixels. */
  function centreOf(target: string): [number, number] {
    // The assertion holds only for targets that have a region; a name outside the table would fail
    // on the next line.
    const r = MENU_REGIONS.find((m) => m.target === target)!;
    const xs = r.polygon.map((p) => p[0]);
    const ys = r.polygon.map((p) => p[1]);
    return [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
  }

  it('leaves out the region of the screen showing, and never the centre', () => {
    for (const screen of ['map', 'kejar', 'engine', 'rekam', 'pay', 'history'] as const) {
      const targets = menuRegionsFor(screen).map((r) => r.target);
      expect(targets).not.toContain(screen);
      // The six regions left include `close`, so the menu can be dismissed from whichever of these
      // screens opened it.
      expect(targets).toHaveLength(6);
      expect(targets).toContain('close');
    }
  });

  it('hit-tests the hexagon, not its bounding box', () => {
    const all = MENU_REGIONS;
    // The last argument is the drawn width. At 498, the picture's own width, tap coordinates equal
    // picture pixels and no scaling takes part.
    expect(hitMenu(all, 230, 180, 498)?.target).toBe('close');
    // Inside the centre's bounding box but outside the hexagon's cut corners.
    expect(hitMenu(all, 180, 128, 498)).toBeNull();
    expect(hitMenu(all, 282, 236, 498)).toBeNull();
    // Between regions.
    expect(hitMenu(all, 220, 50, 498)).toBeNull();
  });

  it('scales taps on the drawn picture back to picture pixels', () => {
    const [hx, hy] = centreOf('history');
    // Drawn at 249, half of 498, the halved tap is doubled back to the region's centre. The next
    // case does the same with an uneven factor, 381.6 / 498 ≈ 0.7663.
    expect(hitMenu(MENU_REGIONS, hx / 2, hy / 2, 249)?.target).toBe('history');
    expect(hitMenu(MENU_REGIONS, hx * 0.7663, hy * 0.7663, 381.6)?.target).toBe('history');
    // A drawn width of 0 gives no usable scale, so the answer is no region.
    expect(hitMenu(MENU_REGIONS, hx, hy, 0)).toBeNull();
  });

  it('opened on the history screen: its history region does nothing, another region switches, the centre closes', () => {
    const t = setup({ is_login: 'y' }, 'history');
    bukalah_menu(t.app);
    const menu = t.shell.menu!;
    expect(menu.picture.src).toBe('img/menu.png');
    expect([menu.picture.width, menu.picture.height]).toEqual([498, 391]);
    const w = 382;
    // Turns picture pixels into tap positions on the drawn picture: 382 / 498 ≈ 0.767, which the
    // hit test has to undo.
    const k = w / 498;
    const [hx, hy] = centreOf('history');
    menu.onTap(hx * k, hy * k, w);
    settle();
    expect(t.nav.shows).toEqual([]);

    const [cx, cy] = centreOf('close');
    menu.onTap(cx * k, cy * k, w);
    expect(t.shell.menu).toBeNull();

    bukalah_menu(t.app);
    const [px, py] = centreOf('pay');
    // Closing set `menu` to null and reopening stored a new record, so the callback is read afresh
    // here. The tap closes the menu at once, while the screen shows only after the delay.
    t.shell.menu!.onTap(px * k, py * k, w);
    expect(t.shell.menu).toBeNull();
    settle();
    expect(t.nav.shows).toEqual(['pay']);
  });
});

describe('start-up services', () => {
  // A number is accepted as well as a string, as 147 shows. An answer without `advan`, a null
  // body, a network failure and text that is not JSON open nothing and must not make
  // `checkVersion` reject.
  it.each([
    [{ advan: '1.4.6' }, false],
    [{ advan: '1.5.0' }, true],
    [{ advan: 147 }, true],
    [{}, false],
    [null, false],
    [{ fail: 'network' }, false],
    [{ text: 'not json' }, false],
  ] as const)('version answer %j opens the pop-up: %s', async (answer, opens) => {
    const t = setup();
    t.http.on(EP.version, answer as never);
    await checkVersion(t.app);
    expect(t.http.requests.map((r) => r.method)).toEqual(['GET']);
    expect(t.ui.openPopups.has('version')).toBe(opens);
  });

  it('alerts about the connection only when there is no network', () => {
    const none = setup();
    none.device.connection = 'none';
    checkConnection(none.app);
    expect(none.device.nativeAlerts).toEqual([
      { message: 'Tidak ada koneksi internet !', title: 'Pesan', button: 'Close' },
    ]);
    expect(none.device.beeps).toEqual([3]);
    expect(none.device.vibrations).toEqual([2000]);

    // Only 'none' counts as offline; 'unknown' is treated like a working connection and stays
    // quiet.
    for (const type of ['wifi', 'unknown', 'cell', '2g', 'ethernet'] as const) {
      const t = setup();
      t.device.connection = type;
      checkConnection(t.app);
      expect(t.device.nativeAlerts).toEqual([]);
      expect(t.device.beeps).toEqual([]);
    }
  });

  it('device ready: push start, connectivity check, push id 2000 ms later, then the back key', async () => {
    const t = setup({ is_login: 'y' }, 'map');
    t.device.connection = 'none';
    onDeviceReady(t.app, PUSH);
    expect(t.push.started).not.toBeNull();
    expect(t.device.nativeAlerts).toHaveLength(1);
    expect(t.push.idRequests).toHaveLength(0);
    // 1999 ms and then 1 more show that the id request waits the full 2000 ms after device ready.
    vi.advanceTimersByTime(1999);
    expect(t.push.idRequests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.push.idRequests).toHaveLength(1);
    // With 'login' as the last page a back press leaves the app, so the exit count shows that
    // `onDeviceReady` connected the key.
    t.app.state.last_page = 'login';
    t.device.pressBack();
    await flush();
    expect(t.device.exits).toBe(1);
  });
});

describe('sizing loop, keyboard suppression, header user', () => {
  it('runs every 5000 ms while its screen shows and stops once another shows', () => {
    const t = setup({}, 'map');
    const apply = vi.fn();
    sesuaikan(t.app, apply);
    expect(apply).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    // One call at once, then one at 5000 and one at 10000 ms.
    expect(apply).toHaveBeenCalledTimes(3);
    t.nav.screen = 'history';
    vi.advanceTimersByTime(20_000);
    expect(apply).toHaveBeenCalledTimes(3);
  });

  it('a map screen opened again within 5000 ms runs one loop, not the loop of the earlier visit too', () => {
    const t = setup({}, 'map');
    const first = vi.fn();
    sesuaikan(t.app, first);
    load_history(t.app);
    settle();
    // The map screen returns about 1 s after the first loop began, before that loop's tick at 5000
    // ms. A check of the screen name alone would then find `map` showing and keep the old loop
    // alive beside the new one.
    vi.advanceTimersByTime(1000);
    load_map(t.app);
    settle();
    // The map screen's view starts its loop again when it mounts.
    const second = vi.fn();
    sesuaikan(t.app, second);
    vi.advanceTimersByTime(10_000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(3);
  });

  it('locks the fields, then 100 ms later blurs and unlocks each', () => {
    const t = setup();
    const log: string[] = [];
    const field = (n: string, multiline: boolean): KeyboardField => ({
      multiline,
      setLocked: (l) => log.push(`${n} ${l ? 'lock' : 'unlock'}`),
      blur: () => log.push(`${n} blur`),
    });
    sumputKeyboard(t.app, [field('a', false), field('b', true)]);
    // Both fields are locked before either is blurred. After the delay they are handled one at a
    // time, the first unlocked before the second is blurred.
    expect(log).toEqual(['a lock', 'b lock']);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['a lock', 'b lock', 'a blur', 'a unlock', 'b blur', 'b unlock']);
  });

  // Both an empty `foto` and the literal text 'null' fall back to the placeholder picture.
  it.each([
    ['budi.png', 'http://server.test/vizez36/image/avatar/budi.png'],
    ['', 'img/no_pic.png'],
    ['null', 'img/no_pic.png'],
  ])('photo %j is drawn from %s', (foto, url) => {
    const t = setup({ nama_downloader: 'Budi', foto });
    fillHeaderUser(t.app);
    expect(t.shell.user).toEqual({ name: 'Budi', photo: url });
  });
});

describe('startApp', () => {
  it('loads the stored state before the first screen, then shows the intro from 2 s to 12 s', async () => {
    const t = setup({
      first_launch: '1',
      is_login: '',
      simpan_pesan_notifikasi: '[{"judul":"A"}]',
      paswod: 'old',
    });
    t.http.on(EP.version, { advan: '1.4.6' });
    let seenAtShow: number | null = null;
    // Samples the state at the moment of showing; a check after `startApp` would also pass if the
    // messages were loaded too late.
    t.nav.onShow = () => {
      seenAtShow = t.app.state.pesan_notifikasi.length;
    };
    await startApp(t.app, PUSH);
    // The password kept in the plain store is moved, not copied: the secret store now has it and
    // the old key is gone.
    expect(await t.app.secret.get(K.paswod)).toBe('old');
    expect(t.kv.get(K.paswod)).toBeNull();
    settle();
    expect(t.nav.shows).toEqual(['login']);
    expect(seenAtShow).toBe(1);
    // With the 10 ms from `settle` this reaches 2000 ms. Adding 9999 gives 11999, with the intro
    // still up, and 1 more reaches 12000, where it closes.
    vi.advanceTimersByTime(1990);
    expect(t.shell.intro).toBe(true);
    vi.advanceTimersByTime(9999);
    expect(t.shell.intro).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.shell.intro).toBe(false);
    expect(t.device.readyHandlers).toHaveLength(1);
  });
});
