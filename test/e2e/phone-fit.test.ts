// What a fleet owner meets on a phone: a map that comes back by itself after an outage, with its
// status line; the picture menu and the map fitting a phone held sideways; touch targets of at
// least 44 px. With E2E_SCREENSHOTS set, the screens are also saved to docs/screenshots/.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeDialog, loginAsDemo, useHarness } from './harness.ts';
import { standingVehicle } from './markers.ts';
import { openFromMenu } from './menu.ts';

// The fleet stands still, so a tapped vehicle is where it was aimed at.
const h = useHarness({ simulate: false });
/**
 * The variable works only as a switch: whatever text it holds, pictures go to this fixed folder,
 * relative to the directory the tests run from.
 */
const SHOTS = process.env.E2E_SCREENSHOTS ? 'docs/screenshots' : null;

/**
 * Does nothing unless pictures are wanted, so the tests may call it freely. A dialog that stays
 * open makes the wait below time out, so close it before calling.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // No dialog on its way out over the picture.
  await page.locator('.dialog, .dialog-backdrop.backdrop-in').first().waitFor({ state: 'detached' });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Matches single vehicles and grouped ones alike, since at a given zoom a vehicle may be drawn
 * only as part of a group.
 */
const vehicles = (page: Page) =>
  page.locator('.wm-vehicle:not(.wm-hidden) img, .wm-group:not(.wm-hidden) img');
const status = (page: Page) => page.locator('.page-map:not([hidden]) .fleet-status');

/**
 * Returns once the first vehicle or group picture is visible, so callers can rely on a drawn map.
 */
async function openMap(): Promise<Page> {
  const { page } = await h.newPhone({ registered: true });
  await loginAsDemo(page);
  await vehicles(page).first().waitFor();
  return page;
}

describe('a map that is never dead', () => {
  it('keeps the vehicles on a reopened map without a network, and asks again when the network is back', async () => {
    const page = await openMap();
    await expect.poll(() => status(page).textContent()).toMatch(/^Diperbarui \d\d:\d\d$/);
    await shot(page, 'map-status');

    // Offline applies to the whole browser context, so it stays in force while the screens change.
    await page.context().setOffline(true);
    await openFromMenu(page, 'history');
    await openFromMenu(page, 'map');
    // Drawn at once from the kept snapshot, though the request fails.
    await vehicles(page).first().waitFor();
    await expect.poll(() => status(page).textContent()).toBe('Tidak terhubung, mencoba lagi…');
    // This has to come before the picture, because `shot` waits until no dialog is left in the
    // page.
    await closeDialog(page, 'Unable to connect to the server !');
    await shot(page, 'map-offline');

    // Start listening before the network returns; a request sent straight away would otherwise be
    // missed. The 5-second limit is what tells an immediate retry from a scheduled one.
    const asked = page.waitForRequest('**/servlet_rizivev/posisiku.php', { timeout: 5000 });
    await page.context().setOffline(false);
    await asked; // at once, not after the 15-minute back-off
    await expect.poll(() => status(page).textContent()).toMatch(/^Diperbarui \d\d:\d\d$/);
  });
});

describe('taps that answer', () => {
  it('a tapped vehicle shows the busy sign while its address is looked up, then a passing note when none is found', async () => {
    const { page } = await h.newPhone({ registered: true });
    // Set up before login, so that the first fleet answer the page receives is already rewritten.
    await page.route('**/servlet_rizivev/posisiku.php', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data?: { address: string | null }[] };
      for (const r of body.data ?? []) r.address = '';
      await route.fulfill({ response: res, json: body });
    });
    let answer: () => void = () => undefined;
    // A promise runs its executor at once, so `answer` is already the real resolver when the route
    // below is registered.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The lookup hangs until `answer()` is called, which keeps the busy sign up long enough to be
    // checked and photographed.
    await page.route('**/dev/geocode/**', async (route) => {
      await held;
      await route.fulfill({ json: { status: 'ZERO_RESULTS', results: [] } });
    });
    await loginAsDemo(page);
    const single = await standingVehicle(page, () => page.locator('.leaflet-control-zoom-in').click());
    await single.click();
    await page.locator('.preloader-modal').waitFor();
    await shot(page, 'tap-busy');
    answer();
    await page.locator('.app-note', { hasText: 'Alamat tidak ditemukan' }).waitFor();
    await page.locator('.preloader-modal').waitFor({ state: 'hidden' });
    await shot(page, 'tap-no-address');
    // Checked after the busy sign has gone, when the lookup is over: a failed one must not open
    // the left panel.
    expect(await page.locator('#panel-left.panel-in').count()).toBe(0);
  });
});

describe('every screen fits the phone', () => {
  it('sideways: the map area follows the rotation at once and the whole menu picture shows', async () => {
    const page = await openMap();
    await page.setViewportSize({ width: 844, height: 390 });
    // The map area is window minus header and toolbar well before the 5-second loop runs again.
    await page.waitForFunction(
      () => {
        // This function runs in the browser, where `page` is a DOM element and not the Playwright
        // page outside.
        const page = document.querySelector('.page-map:not([hidden])');
        const area = page?.querySelector<HTMLElement>('.fleet-area');
        const bar = page?.querySelector<HTMLElement>('.navbar')?.offsetHeight ?? 0;
        const tools = page?.querySelector<HTMLElement>('.toolbar')?.offsetHeight ?? 0;
        // A missing bar counts as 0. With a 390 px window, a 50 px header and a 50 px toolbar, the
        // area must be exactly 290 px.
        return !!area && area.offsetHeight === window.innerHeight - bar - tools;
      },
      undefined,
      { timeout: 2000 },
    );
    await shot(page, 'map-landscape');

    await page.locator('#main-view > .page:not([hidden]) .tb-menu').click();
    const picture = page.locator('#menu-overlay:not([hidden]) .menu-picture');
    await picture.waitFor();
    // A picture still loading may not have its final size, so the boxes are measured only after it
    // is complete.
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('#menu-overlay .menu-picture')?.complete,
    );
    const img = await picture.boundingBox();
    const overlay = await page.locator('#menu-overlay').boundingBox();
    expect(img && overlay).toBeTruthy();
    // The expectation above has already failed if a box is missing; this return only narrows the
    // types.
    if (!img || !overlay) return;
    expect(img.y).toBeGreaterThanOrEqual(overlay.y);
    expect(img.y + img.height).toBeLessThanOrEqual(overlay.y + overlay.height);
    await shot(page, 'menu-landscape');
  });

  it('the zoom buttons stay clear of the street-view button, upright and sideways', async () => {
    const page = await openMap();
    // Checks one screen in both orientations. `street` is looked up inside that screen's visible
    // page.
    const clear = async (screen: string, street: string) => {
      for (const size of [
        { width: 390, height: 844 },
        { width: 844, height: 390 },
      ]) {
        await page.setViewportSize(size);
        const zoom = page.locator(`.page-${screen}:not([hidden]) .leaflet-control-zoom`);
        const button = page.locator(`.page-${screen}:not([hidden]) ${street}`);
        await expect
          .poll(async () => {
            const [a, b] = [await zoom.boundingBox(), await button.boundingBox()];
            // A control has no box while it is not visible; returning a text keeps the poll going
            // instead of throwing.
            if (!a || !b) return 'not drawn';
            // Two boxes are apart if one ends before the other starts on either axis. Touching
            // edges pass: a zoom control from x 10 to 54 is clear of a button at 54, but at 53
            // they overlap if their heights also meet.
            const apart =
              a.x >= b.x + b.width || b.x >= a.x + a.width || a.y >= b.y + b.height || b.y >= a.y + a.height;
            return apart ? 'clear' : `overlap at ${size.width}x${size.height}`;
          })
          .toBe('clear');
      }
      // Upright again, so the next screen is opened from the menu in the usual layout.
      await page.setViewportSize({ width: 390, height: 844 });
    };
    await clear('map', '.fleet-street');
    await openFromMenu(page, 'kejar');
    await closeDialog(page, 'Lokasi tidak ditemukan !'); // this phone gives no position
    await clear('kejar', '.kejar-street');
  });

  it('every touch target is at least 44 px', async () => {
    const page = await openMap();

    // Lists the targets that are too small, such as one of 40x44. Elements without an offset
    // parent, as under `display: none`, are skipped, and a selector that matches nothing gives an
    // empty list, so callers must first wait for their target to show.
    const small = async (selector: string) =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll<HTMLElement>(sel)]
            .filter((el) => el.offsetParent !== null)
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width < 44 || r.height < 44)
            .map((r) => `${sel} ${r.width}x${r.height}`),
        selector,
      );
    const targets = [
      '.page-map:not([hidden]) .leaflet-control-zoom a',
      '.page-map:not([hidden]) .fleet-type',
      '.page-map:not([hidden]) .navbar .picture-button',
    ];
    await page.getByRole('button', { name: 'Daftar Kendaraan' }).click();
    await page.locator('#panel-right .vehicle-search-input').waitFor();
    // Added only once the field is visible; hidden, it would be skipped and pass unmeasured.
    targets.push('#panel-right .vehicle-search-input');
    const found: string[] = [];
    for (const t of targets) found.push(...(await small(t)));

    // The WhatsApp chip of the demo account's detail panel.
    await page.locator('#panel-right .vehicle-item').first().click();
    await page.getByRole('button', { name: 'Detail Kendaraan' }).click();
    await page.locator('#panel-left .detail-chip').waitFor();
    // Measured apart from the others because the chip appears only after a vehicle is chosen and
    // its detail panel opened.
    found.push(...(await small('#panel-left .detail-chip')));
    // Comparing with an empty list makes a failure print each offending selector with its size.
    expect(found).toEqual([]);
  });
});
