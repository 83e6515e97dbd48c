// Moving between screens in a real browser: the picture menu, the back arrow and the back key.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  loginAsDemo,
  openPictureMenu,
  pressBack,
  tapMenuUntilScreen,
  tapOpenMenu,
  useHarness,
  waitForScreen,
} from './harness.ts';

const h = useHarness();

/** Menu regions, centre of each bounding box in picture pixels (the picture is 498 wide). */
const REGION_CENTRES: Record<string, [number, number]> = {
  map: [96, 49],
  kejar: [363, 50],
  engine: [80, 182],
  rekam: [387, 183],
  pay: [101, 319],
  history: [356, 318],
  close: [231, 181],
};

const openMenu = openPictureMenu;

async function tapRegion(page: Page, target: string): Promise<void> {
  await tapOpenMenu(page, REGION_CENTRES[target]!);
}

async function offeredRegions(page: Page): Promise<string[]> {
  return page.$$eval('#menu-overlay polygon', (ps) => ps.map((p) => p.getAttribute('data-target') ?? ''));
}

describe('navigation', () => {
  it('the menu leaves out the current screen and reaches every screen', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);

    await openMenu(page);
    const box = await page.locator('#menu-overlay .menu-picture').boundingBox();
    // Drawn at 98 % of the overlay's width, height in proportion.
    expect(box!.width).toBeCloseTo(390 * 0.98, 0);
    expect(box!.height).toBeCloseTo((box!.width * 391) / 498, 0);
    expect((await offeredRegions(page)).sort()).toEqual([
      'close',
      'engine',
      'history',
      'kejar',
      'pay',
      'rekam',
    ]);
    // Its own region does nothing: the menu stays open on the same screen.
    await tapRegion(page, 'map');
    await expect.poll(() => page.locator('#menu-overlay').isVisible()).toBe(true);
    // The centre closes it.
    await tapRegion(page, 'close');
    await page.locator('#menu-overlay').waitFor({ state: 'hidden' });
    await waitForScreen(page, 'map');

    const titles: Record<string, string> = {
      kejar: 'Pengejaran',
      engine: 'Engine Setting',
      rekam: 'Rekaman Perjalanan',
      pay: 'Konfirmasi Transfer',
      history: 'History',
      map: 'Last Position',
    };
    for (const target of ['kejar', 'engine', 'rekam', 'pay', 'history', 'map']) {
      await openMenu(page);
      await tapMenuUntilScreen(page, REGION_CENTRES[target]!, target);
      await expect
        .poll(() => page.locator(`#page-${target} .navbar .title`).textContent())
        .toBe(titles[target]);
      await page.locator('#menu-overlay').waitFor({ state: 'hidden' });
      if (target !== 'map') {
        await openMenu(page);
        expect(await offeredRegions(page)).not.toContain(target);
        await tapRegion(page, 'close');
      }
    }
  });

  it('the back arrow and the back key alternate between the last two screens', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await openMenu(page);
    await tapMenuUntilScreen(page, REGION_CENTRES.history!, 'history');

    await page.locator('#page-history .hdr-back').click();
    await waitForScreen(page, 'map');
    // The map screen has no back arrow; the phone's back key goes back the same way.
    await pressBack(page);
    await waitForScreen(page, 'history');
    await page.locator('#page-history .hdr-back').click();
    await waitForScreen(page, 'map');
    await pressBack(page);
    await waitForScreen(page, 'history');
    // Home goes to the map screen.
    await page.locator('#page-history .hdr-home').click();
    await waitForScreen(page, 'map');
  });

  it('the back key right after login leaves the app', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await pressBack(page);
    await page.locator('#closed-page').waitFor();
    await expect.poll(() => page.locator('#closed-page').textContent()).toContain('ditutup');
    // Starting again opens the app on the map screen: still logged in.
    await page.locator('#closed-page button').click();
    await waitForScreen(page, 'map');
  });

  it('a screen left before its view has loaded never gets that view', async () => {
    // Without the service worker, which would answer the view's file from its cache at once.
    const { context, page } = await h.newPhone({ registered: true, noServiceWorker: true });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await waitForScreen(page, 'login');
    // Hold the fleet map's view until the notification screen has been opened.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    let asked = false;
    await context.route('**/assets/tracking-view-*.js', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    const content = page.locator('#page-login');
    await content.locator('input[name="username"]').fill('demo');
    await content.locator('input[name="paswod"]').fill('demo');
    await content.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForScreen(page, 'map');
    await expect.poll(() => asked).toBe(true);
    await page.locator('#page-map .hdr-bell').click();
    await waitForScreen(page, 'notifikasi');
    await page.locator('#page-notifikasi .notif-strip-holder').waitFor({ state: 'attached' });
    // The map view's set-up would ask for the vehicle list.
    let listAsked = 0;
    page.on('request', (r) => {
      if (r.url().includes('mod=get_kendaraan')) listAsked++;
    });
    const loaded = context.waitForEvent('requestfinished', (r) => r.url().includes('/assets/tracking-view-'));
    release();
    await loaded;
    // The module has run once its response is in and two frames have been drawn after it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    expect(listAsked).toBe(0);
    expect(await page.locator('#map_canvas').count()).toBe(0);
    expect(await page.locator('#page-notifikasi .notif-strip-holder').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
