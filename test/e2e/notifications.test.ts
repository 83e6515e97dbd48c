// Notifications in a real browser: alarms from the substitute server reach the header badge and a
// gated pop-up, relays come back through the development push channel as system notifications,
// and the notification screen lists them by category.

import type { BrowserContext, Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Harness, loginAsDemo, skipIntro, useHarness, waitForScreen } from './harness.ts';
import { openFromMenu } from './menu.ts';

const h = useHarness({ simulate: false });
const SHOTS = process.env.E2E_SCREENSHOTS;

interface Queued {
  tipe: string;
  judul: string;
  pesan: string;
}

async function queue(harness: Harness, list: Queued[]): Promise<void> {
  for (const n of list) await harness.devControl('notify', { id_user: '1', ...n });
}

/** A phone allowed to show notifications, started and waiting on the login screen with its push id. */
async function phone(harness: Harness): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await harness.newPhone({ registered: true, open: false });
  await context.grantPermissions(['notifications'], { origin: harness.url });
  await page.goto(`${harness.url}/`);
  await skipIntro(page);
  // The push id comes 2 s after device ready. The login form takes the stored one at its set-up,
  // so open the app again once it is stored: the login then tells the server this phone's id.
  await page.waitForFunction(() => (localStorage.getItem('gcm_id') ?? '').startsWith('dev:'));
  await page.reload();
  await skipIntro(page);
  return { context, page };
}

const openDialog = (page: Page, text?: string) =>
  text === undefined ? page.locator('.dialog.modal-in') : page.locator('.dialog.modal-in', { hasText: text });

/** Wait for the dialog with `title`, closing the login greeting if it comes first. */
async function waitForPopup(page: Page, title: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const greeting = openDialog(page, 'Selamat datang');
        if (await greeting.count()) await greeting.locator('.dialog-button').click();
        return openDialog(page, title).count();
      },
      { timeout: 45_000, interval: 200 },
    )
    .toBe(1);
}

async function closeGreeting(page: Page): Promise<void> {
  const greeting = openDialog(page, 'Selamat datang');
  await greeting.waitFor({ timeout: 10_000 });
  await greeting.locator('.dialog-button').click();
  await greeting.waitFor({ state: 'detached' });
}

const badgeOf = (page: Page, screen: string) => page.locator(`#notipeng_${screen}`);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The service worker's global, as seen from code evaluated inside it. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  openPushNotification(n: Notification): Promise<void>;
}

/** A finger swipe from one point to another, through the browser's touch input. */
async function swipe(
  context: BrowserContext,
  page: Page,
  from: { x: number; y: number },
  toX: number,
): Promise<void> {
  const touch = await context.newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    const x = from.x + ((toX - from.x) * i) / 8;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from.y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * Swipe until `took` says the swipe had its effect: under a loaded CPU one synthetic swipe may be
 * read as a tap or a short drag, as a real finger's sometimes is.
 */
async function swipeUntil(
  context: BrowserContext,
  page: Page,
  from: { x: number; y: number },
  toX: number,
  took: () => Promise<boolean>,
): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await swipe(context, page, from, toX);
    try {
      await expect.poll(took, { timeout: 1500 }).toBe(true);
      return;
    } catch {
      // not taken: swipe again
    }
  }
  throw new Error('the swipe never took');
}

function serviceWorker(context: BrowserContext): Promise<Worker> {
  const [sw] = context.serviceWorkers();
  return sw ? Promise.resolve(sw) : context.waitForEvent('serviceworker');
}

describe('notifications', () => {
  it('an alarm raises the badge with one pop-up; "OK" lowers the count; an opened push pops up with the gate closed', async () => {
    const { context, page } = await phone(h);
    const pushId = await stored(page, 'gcm_id');
    await queue(h, [
      { tipe: 'geo', judul: 'Alarm Geofence A', pesan: 'B 1234 XY keluar dari area Kantor' },
      { tipe: 'geo', judul: 'Alarm Geofence B', pesan: 'B 5678 ZZ masuk ke area <b>Gudang</b>' },
    ]);
    await loginAsDemo(page, { keepGreeting: true });

    await waitForPopup(page, 'Alarm Geofence A');
    await expect.poll(() => badgeOf(page, 'map').textContent()).toBe('2');
    await expect(badgeOf(page, 'map').isVisible()).resolves.toBe(true);
    expect(await openDialog(page).count()).toBe(1);
    if (SHOTS) {
      await page.waitForFunction(() => {
        const d = document.querySelector('.dialog.modal-in');
        return !!d && getComputedStyle(d).opacity === '1';
      });
      await page.screenshot({ path: `${SHOTS}/notif-popup.png` });
    }

    await openDialog(page, 'Alarm Geofence A').locator('.dialog-button', { hasText: 'OK' }).click();
    await expect.poll(() => badgeOf(page, 'map').textContent()).toBe('1');
    // The stored counter is read from the page's storage, which need not have been written in the
    // same task that drew the badge: wait for it rather than race it.
    await expect.poll(() => stored(page, 'cnt_notif')).toBe('1');

    // Both entries went out through the relay to this phone's development push id, and came back
    // as system notifications shown by the service worker.
    const relays = (await (await fetch(`${h.url}/dev/control/relays`)).json()) as {
      gcm: string;
      judul: string;
    }[];
    expect(relays.filter((r) => r.gcm === pushId).map((r) => r.judul)).toEqual([
      'Alarm Geofence A',
      'Alarm Geofence B',
    ]);
    const sw = await serviceWorker(context);
    await expect
      .poll(() =>
        sw.evaluate(async () =>
          (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.title),
        ),
      )
      .toEqual(expect.arrayContaining(['Alarm Geofence A', 'Alarm Geofence B']));

    // The greeting was queued behind the pop-up; out of the way, the gate is still closed (30 s).
    await closeGreeting(page);
    // Open B's system notification as a tap would: the worker's click path hands it to the page.
    await sw.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [n] = (await scope.registration.getNotifications()).filter((x) => x.title === 'Alarm Geofence B');
      if (!n) throw new Error('no notification');
      await scope.openPushNotification(n);
    });
    await waitForPopup(page, 'Alarm Geofence B');
    // Texts are text: the markup in the message is shown as typed.
    await expect(
      openDialog(page, 'Alarm Geofence B').locator('.dialog-text').textContent(),
    ).resolves.toContain('<b>Gudang</b>');
    const popupB = openDialog(page, 'Alarm Geofence B');
    await popupB.locator('.dialog-button', { hasText: 'OK' }).click();
    // Once the pop-up is gone its "OK" has run: the counter is as it was.
    await popupB.waitFor({ state: 'detached' });
    expect(await stored(page, 'cnt_notif')).toBe('1');
    await expect(badgeOf(page, 'map').textContent()).resolves.toBe('1');
    await context.close();
  });

  it('"View All" opens the notification screen; a category lists only its entries; "Delete" removes one; no badge afterwards', async () => {
    const { context, page } = await phone(h);
    await queue(h, [
      { tipe: 'geo', judul: 'Geofence 1', pesan: 'Masuk area Pool' },
      { tipe: 'service', judul: 'Service Berkala', pesan: 'Jadwal service B 1234 XY' },
      { tipe: 'geo', judul: 'Geofence 2', pesan: 'Keluar area Pool' },
    ]);
    await loginAsDemo(page, { keepGreeting: true });
    await waitForPopup(page, 'Geofence 1');
    await openDialog(page, 'Geofence 1').locator('.dialog-button', { hasText: 'View All' }).click();
    await waitForScreen(page, 'notifikasi');
    expect(await stored(page, 'cnt_notif')).toBe('0');
    // The login greeting may still be queued behind the pop-up.
    const greeting = openDialog(page, 'Selamat datang');
    await greeting
      .waitFor({ timeout: 3000 })
      .then(() => greeting.locator('.dialog-button').click())
      .catch(() => undefined);
    await page.locator('.dialog, .dialog-backdrop.backdrop-in').first().waitFor({ state: 'detached' });

    const titles = () => page.locator('#list-notifikasi .notif-judul').allTextContents();
    await expect.poll(titles).toEqual(['Geofence 2', 'Service Berkala', 'Geofence 1']);
    await expect(page.locator('#notif-chip-0').textContent()).resolves.toBe('3');
    const dots = await page.evaluate(
      () =>
        document.querySelector('swiper-container')?.shadowRoot?.querySelectorAll('.swiper-pagination-bullet')
          .length,
    );
    expect(dots).toBe(9);

    // Swipe the strip one page to the left with a finger: the watch shows "Geofence" within a second.
    const box = await page.locator('swiper-container').boundingBox();
    if (!box) throw new Error('no strip');
    const page1 = () =>
      page.evaluate(
        () =>
          (
            document.querySelector('swiper-container') as
              | (Element & { swiper?: { activeIndex: number } })
              | null
          )?.swiper?.activeIndex === 1,
      );
    await swipeUntil(
      context,
      page,
      { x: box.x + box.width * 0.8, y: box.y + box.height / 3 },
      box.x + box.width * 0.16,
      page1,
    );
    await expect.poll(titles, { timeout: 5000 }).toEqual(['Geofence 2', 'Geofence 1']);
    await expect(page.locator('#notif-chip-1').textContent()).resolves.toBe('2');
    await expect(page.locator('#notif-chip-2').isVisible()).resolves.toBe(false);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/notif-screen.png` });

    // Every stored entry is marked seen, also the one of another category.
    const seen = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('simpan_pesan_notifikasi') ?? '[]') as { sudah_gcm: string }[]).map(
        (e) => e.sudah_gcm,
      ),
    );
    expect(seen).toEqual(['y', 'y', 'y']);

    // Swipe an item left, "Delete", confirm: it leaves the list and the stored list.
    const item = page.locator('#list-notifikasi li', { hasText: 'Geofence 1' });
    const ib = await item.boundingBox();
    if (!ib) throw new Error('no item');
    await swipeUntil(
      context,
      page,
      { x: ib.x + ib.width * 0.9, y: ib.y + ib.height / 2 },
      ib.x + ib.width * 0.3,
      () => item.evaluate((li) => li.classList.contains('swipeout-opened')),
    );
    await item.locator('.notif-delete').tap();
    const confirm = openDialog(page, 'Apakah anda ingin menghapus notifikasi ini ?');
    await confirm.locator('.dialog-button', { hasText: 'OK' }).tap();
    await expect.poll(titles).toEqual(['Geofence 2']);
    const left = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('simpan_pesan_notifikasi') ?? '[]') as { judul: string }[]).map(
        (e) => e.judul,
      ),
    );
    expect(left).toEqual(['Service Berkala', 'Geofence 2']);
    await confirm.waitFor({ state: 'detached' });

    // Back to the map with a finger, as the strip was swiped: no badge.
    await page.locator('#page-notifikasi .hdr-back').tap();
    await waitForScreen(page, 'map');
    await expect(badgeOf(page, 'map').isHidden()).resolves.toBe(true);
    await context.close();
  });

  it('a pop-up waits while the user is inside a vehicle picker, and shows when it closes', async () => {
    const { page } = await phone(h);
    await loginAsDemo(page);
    await openFromMenu(page, 'history');
    await page.locator('#page-history .history-vehicle').click();
    const picker = page.locator('.popup.smart-select-popup.modal-in');
    await picker.locator('li').first().waitFor();
    await queue(h, [{ tipe: 'geo', judul: 'Alarm Geofence C', pesan: 'B 1234 XY keluar dari area Pasar' }]);
    // Counted with the next answer, but no pop-up over the picker.
    await expect.poll(() => stored(page, 'cnt_notif'), { timeout: 45_000 }).toBe('1');
    expect(await openDialog(page).count()).toBe(0);
    await picker.locator('.popup-close, .link.back').first().click();
    await picker.waitFor({ state: 'detached' });
    await openDialog(page, 'Alarm Geofence C').waitFor();
    expect(await openDialog(page).count()).toBe(1);
  });

  it("keeps the notices across refreshes on a phone whose day is not the server's", async () => {
    const { context, page } = await h.newPhone({ registered: true, daysApart: 1 });
    await queue(h, [{ tipe: 'geo', judul: 'Hari lain', pesan: 'Masuk area Pool' }]);
    await loginAsDemo(page, { keepGreeting: true });
    await waitForPopup(page, 'Hari lain');
    const judul = () =>
      page.evaluate(() =>
        (JSON.parse(localStorage.getItem('simpan_pesan_notifikasi') ?? '[]') as { judul: string }[]).map(
          (e) => e.judul,
        ),
      );
    await expect.poll(judul).toEqual(['Hari lain']);
    // Two more refreshes, 30 s apart on the page clock.
    for (let i = 0; i < 2; i++) {
      const answered = page.waitForResponse((r) => r.url().includes('/posisiku.php'));
      await context.clock.runFor(31_000);
      await answered;
    }
    await expect.poll(() => stored(page, 'sudah_masanya')).not.toBeNull();
    expect(await judul()).toEqual(['Hari lain']);
    await context.close();
  });
});
