/*
 * These tests run the notification screen's functions against a fake view that remembers the list,
 * note and chips it was given. Entries are put straight into the app's memory, and results are
 * read from the view and from the stored list. Pages are chosen by number: some tests show a page
 * directly, others change `page` and let the one-second watch notice it on the faked clock. The
 * last group matches licence plates in an entry's text to vehicles and follows a tap to the fleet
 * map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../platform/fake/index.ts';
import type { NotificationEntry } from '../protocol/records.ts';
import { K } from '../shell/keys.ts';
import {
  buka_kendaraan_notifikasi,
  hapus_notifikasi,
  iwip,
  type NotifItem,
  type NotifikasiView,
  plateIndex,
  setup_notifikasi,
  tampilkan_pesanan_noti,
  vehicleNamedIn,
  watchRunning,
} from './screen.ts';

class FakeView implements NotifikasiView {
  list: NotifItem[] | null = null;
  /** The note showing in place of an empty list. */
  note: string | null = null;
  /**
   * A page whose chip was never set has no key here, so the tests can tell "not set" from a count
   * of 0.
   */
  readonly chips = new Map<number, number>();
  page = 0;
  /**
   * Counts the calls of `setList`, which reveals a redraw even when the items stay the same.
   */
  lists = 0;
  setList(items: NotifItem[], emptyNote: string): void {
    this.list = items;
    this.note = items.length === 0 ? emptyNote : null;
    this.lists++;
  }
  setChip(k: number, count: number): void {
    this.chips.set(k, count);
  }
  currentPage(): number {
    return this.page;
  }
  titles(): string[] | undefined {
    return this.list?.map((i) => i.judul);
  }
}

/**
 * Each text is built from `judul` with its own prefix, so a mix-up between the three fields would
 * show.
 */
function entry(judul: string, tipe: string, sudah_gcm = 'n'): NotificationEntry {
  return { pesan: `p ${judul}`, judul, sudah_gcm, waktu: `w ${judul}`, tipe };
}

/**
 * Fills memory only; the store stays empty until the code under test saves. The app starts on the
 * notification screen, which the watch needs in order to keep running.
 */
function setup(list: NotificationEntry[]): TestApp & { view: FakeView } {
  const t = makeTestApp({ screen: 'notifikasi' });
  t.app.state.pesan_notifikasi.push(...list);
  return { ...t, view: new FakeView() };
}

const stored = (t: TestApp): NotificationEntry[] =>
  JSON.parse(t.kv.get(K.simpan_pesan_notifikasi) ?? 'null') as NotificationEntry[];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showing a category', () => {
  it('fills the chips of visited pages (geo, geo, service) and marks every entry seen', () => {
    const t = setup([entry('g1', 'geo'), entry('s1', 'service'), entry('g2', 'geo'), entry('x', 'unknown')]);
    tampilkan_pesanan_noti(t.app, t.view, 0);
    // Page 0 lists every entry, newest first, including `x`, whose type belongs to no category.
    expect(t.view.titles()).toEqual(['x', 'g2', 's1', 'g1']);
    expect(t.view.chips.get(0)).toBe(4);

    tampilkan_pesanan_noti(t.app, t.view, 1);
    expect(t.view.titles()).toEqual(['g2', 'g1']);
    expect(t.view.chips.get(1)).toBe(2);

    tampilkan_pesanan_noti(t.app, t.view, 2);
    expect(t.view.list).toEqual([]);
    expect(t.view.note).toBe('Tidak ada notifikasi');
    // An empty page shows the note and leaves its chip unset, rather than setting it to 0.
    expect(t.view.chips.has(2)).toBe(false);
    expect([...t.view.chips.keys()]).toEqual([0, 1]);

    // All four are marked as seen, even `x`, which appeared on page 0 only.
    expect(stored(t).map((e) => e.sudah_gcm)).toEqual(['y', 'y', 'y', 'y']);
  });

  it('carries the three texts of an entry into its item', () => {
    // The markup must reach the item unchanged, as plain characters of the text.
    const t = setup([entry('<b>judul</b>', 'geo')]);
    tampilkan_pesanan_noti(t.app, t.view, 0);
    expect(t.view.list?.[0]).toMatchObject({
      judul: '<b>judul</b>',
      waktu: 'w <b>judul</b>',
      pesan: 'p <b>judul</b>',
    });
  });

  it('says so when the stored list is empty, leaving the chips and the store alone', () => {
    const t = setup([]);
    tampilkan_pesanan_noti(t.app, t.view, 0);
    expect([t.view.list, t.view.note]).toEqual([[], 'Tidak ada notifikasi']);
    expect(t.view.chips.size).toBe(0);
    // With nothing to mark as seen, nothing is written.
    expect(t.kv.get(K.simpan_pesan_notifikasi)).toBeNull();
  });

  it('deletes from the stored list too; the chip follows the next time the page shows', () => {
    const t = setup([entry('g1', 'geo'), entry('g2', 'geo')]);
    tampilkan_pesanan_noti(t.app, t.view, 1);
    // The newest entry comes first, so this is `g2` and its deletion leaves `g1`.
    const first = t.view.list?.[0];
    if (!first) throw new Error('no item');
    hapus_notifikasi(t.app, first.entry);
    expect(stored(t).map((e) => e.judul)).toEqual(['g1']);
    // Deleting does not redraw the chip: it still says 2 and drops to 1 when the page is shown
    // again.
    expect(t.view.chips.get(1)).toBe(2);
    tampilkan_pesanan_noti(t.app, t.view, 1);
    expect(t.view.titles()).toEqual(['g1']);
    expect(t.view.chips.get(1)).toBe(1);
    // an entry already gone (the day rollover emptied the list) changes nothing
    hapus_notifikasi(t.app, first.entry);
    expect(stored(t).map((e) => e.judul)).toEqual(['g1']);
  });
});

describe('the category watch', () => {
  it('shows the swiped page at the next tick and stops when the screen is left', () => {
    const t = setup([entry('g1', 'geo'), entry('k1', 'kir')]);
    const built: string[] = [];
    // Records how many lists had been drawn when the callback ran, proving that the first list
    // comes before the strip is built.
    setup_notifikasi(t.app, t.view, () => built.push(`strip after ${t.view.lists} list`));
    expect(built).toEqual(['strip after 1 list']);
    expect(t.view.titles()).toEqual(['k1', 'g1']);

    t.view.page = 5;
    // The watch looks once every 1,000 ms: at 999 the old page still shows, and one millisecond
    // later page 5 replaces it.
    vi.advanceTimersByTime(999);
    expect(t.view.titles()).toEqual(['k1', 'g1']);
    vi.advanceTimersByTime(1);
    expect(t.view.titles()).toEqual(['k1']);
    expect(t.app.state.last_swipe).toBe(5);

    t.nav.screen = 'map';
    // The next tick finds another screen showing and ends the watch, so the later page change
    // draws nothing.
    vi.advanceTimersByTime(1000);
    expect(watchRunning(t.app)).toBe(false);
    const shown = t.view.lists;
    t.view.page = 1;
    vi.advanceTimersByTime(5000);
    expect(t.view.lists).toBe(shown);
  });

  it('runs one watch at a time when the screen opens again while one is pending', () => {
    const t = setup([entry('g1', 'geo')]);
    const spy = vi.spyOn(t.app.timers, 'setTimeout');
    // Three calls must leave a single timer pending. When it fires it serves the view given last,
    // so `second` gets the list and the first view gets none.
    iwip(t.app, t.view);
    const second = new FakeView();
    iwip(t.app, second);
    iwip(t.app, second);
    expect(spy).toHaveBeenCalledTimes(1);
    second.page = 1;
    vi.advanceTimersByTime(1000);
    expect(second.titles()).toEqual(['g1']);
    expect(t.view.list).toBeNull();
    vi.advanceTimersByTime(10_000);
    // One timer from the start, one set by the tick at 1 second, and ten more over the next 10
    // seconds make 12. A second watch running alongside would raise the number.
    expect(spy).toHaveBeenCalledTimes(12);
  });
});

describe('an entry that leads to its vehicle', () => {
  // Ids follow the position in the list, starting at '1', so the expected ids below can be read
  // off the order of the names.
  const directory = (...names: string[]) =>
    names.map((name, i) => ({
      id: String(i + 1),
      name,
      jenis_kendaraan: 'mobil',
      no_gsm: '',
      equipment_type: '',
      serverku: '',
    }));

  // Case, spaces and hyphens do not matter, but digits must match in full: "B 123" is neither "B
  // 12" nor "B 1234". Letters after the digits must match in full too, so "B 1234 XYZ" is not "B
  // 1234 XY" and falls back to "B 1234", id 2. In the text with two plates the first one, "D 77
  // ABC", is expected.
  it.each([
    ['Sensor pintu kendaraan B 1234 XY terbuka pada 09:00', '1'],
    ['Masa berlaku STNK kendaraan B-1234-XY akan habis', '1'],
    ['kendaraan (b1234xy), aki lemah', '1'],
    ['Kendaraan B 12 masuk geofence Monas', '3'],
    ['Kendaraan B 123 masuk geofence Monas', null],
    // The words after a plate cannot be told from its letters: "XYZ" may be a word of the text.
    ['Kendaraan B 1234 XYZ keluar', '2'],
    ['Polis asuransi kendaraan D 77 ABC dan B 12 berakhir', '4'],
    ['Tidak ada plat di sini', null],
  ])('%j names vehicle %j', (text, id) => {
    const index = plateIndex(directory('B 1234 XY', 'B 1234', 'B 12', 'D 77 ABC'));
    expect(vehicleNamedIn(index, text)).toBe(id);
  });

  it('a tap opens the fleet map on that vehicle; an entry naming none does nothing', async () => {
    const t = setup([
      { ...entry('Geofence', 'geo'), pesan: 'Kendaraan B 12 masuk geofence Monas' },
      { ...entry('Info', 'lain'), pesan: 'Selamat datang' },
    ]);
    t.kv.set(K.is_login, 'y');
    t.app.state.res_kendaraan = directory('B 1234', 'B 12');
    tampilkan_pesanan_noti(t.app, t.view, 0);
    // The list is newest first, so the entry added second comes out first.
    const [info, geo] = t.view.list!;
    expect([info?.vehicle, geo?.vehicle]).toEqual([null, '2']);
    buka_kendaraan_notifikasi(t.app, info!);
    await vi.advanceTimersByTimeAsync(10);
    // Checked before the second tap, so the map that shows later can only come from the entry that
    // names a vehicle.
    expect(t.nav.shows).toEqual([]);
    buka_kendaraan_notifikasi(t.app, geo!);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.nav.shows).toEqual(['map']);
    expect(t.app.state.fleet_map.focusVehicle).toBe('2');
  });
});
