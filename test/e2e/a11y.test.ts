// Every screen as a screen-reader user and a phone held either way meet it: axe-core finds nothing
// on any screen, upright (390×844) and sideways (844×390), with its panels, pop-ups, pop-over,
// pickers and dialogs open. With E2E_SCREENSHOTS set, the screens are saved to docs/screenshots/
// (axe-{screen}-upright.png, axe-{screen}-sideways.png).

import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeDialog, loginAsDemo, skipIntro, useHarness, waitForScreen } from './harness.ts';
import {
  chooseFeatures,
  chooseVehicle as chooseHistoryVehicle,
  fieldTime,
  fillPeriod,
  history,
  setDateText,
} from './history-form.ts';
import { openFromMenu } from './menu.ts';

const h = useHarness();
const SHOTS = process.env.E2E_SCREENSHOTS ? 'docs/screenshots' : null;

const UPRIGHT = { width: 390, height: 844 };
const SIDEWAYS = { width: 844, height: 390 };

/** Axe's findings, one line per rule and element, so a failure names what to mend. */
async function findings(page: Page): Promise<string[]> {
  // Let running transitions (panels, pop-ups) settle before the colours are measured.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 450))));
  // The checker is put into the page through the driver, as a page policy would refuse a script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const result = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document));
  return result.violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    ),
  );
}

/** Axe on the page as it stands, upright and sideways; with pictures saved as `{name}-upright` … */
async function audit(page: Page, name: string): Promise<void> {
  for (const [way, size] of [
    ['upright', UPRIGHT],
    ['sideways', SIDEWAYS],
  ] as const) {
    await page.setViewportSize(size);
    const found = await findings(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/axe-${name}-${way}.png` });
    expect(found, `${name} ${way}`).toEqual([]);
  }
  await page.setViewportSize(UPRIGHT);
}

/**
 * The plate label's picture stands wholly above the vehicle's picture, clear of it whatever the
 * heading: above the turned picture, and above the 32 px of the unturned one over its position.
 */
async function expectPlateAboveVehicle(page: Page, map: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const plate = document.querySelector<HTMLImageElement>(`${sel} .wm-pin img[src*="plat.php"]`);
    return !!plate && plate.complete && plate.naturalHeight > 0;
  }, map);
  // Measured again until the map stands still (a camera move may be under way).
  const measure = () =>
    page.evaluate((sel) => {
      const car = document.querySelector(`${sel} .wm-pin img[src^="img/"]:not([src="img/posisiku.png"])`);
      const label = document.querySelector(`${sel} .wm-pin img[src*="plat.php"]`);
      const box = (el: Element | null | undefined) => {
        const r = el?.getBoundingClientRect();
        return r ? { top: r.top, bottom: r.bottom, height: r.height } : null;
      };
      // The marker's element stands at the vehicle's position; its picture is drawn up from there.
      const at = box(car?.parentElement);
      const vehicle = box(car);
      const plate = box(label);
      if (!at || !vehicle || !plate || vehicle.height === 0 || plate.height === 0) return 'not drawn';
      if (plate.bottom > vehicle.top + 0.5) return `plate ${plate.bottom} over vehicle ${vehicle.top}`;
      if (plate.bottom > at.top - 32 + 0.5) return `plate ${plate.bottom} within 32 px of ${at.top}`;
      return 'clear';
    }, map);
  await expect.poll(measure, { timeout: 10_000 }).toBe('clear');
}

describe('axe-core finds nothing', () => {
  it('on the registration screen, the intro and the login screen', async () => {
    const first = await h.newPhone({ skipIntro: false });
    await first.page.locator('#intro:not([hidden]) .intro-skip').waitFor({ timeout: 15_000 });
    await audit(first.page, 'intro');
    await skipIntro(first.page);
    await waitForScreen(first.page, 'daftar');
    await audit(first.page, 'daftar');

    const { page } = await h.newPhone({ registered: true });
    await waitForScreen(page, 'login');
    await audit(page, 'login');
  });

  it('on the fleet map with its vehicle list, detail panel, user pop-over and the WhatsApp memo', async () => {
    const { page } = await h.newPhone({ registered: true, store: { cnt_notif: '3' } });
    await loginAsDemo(page);
    await page.locator('.wm-vehicle:not(.wm-hidden) img, .wm-group:not(.wm-hidden) img').first().waitFor();
    // The bell's name carries the count its badge shows.
    await page
      .locator('#page-map')
      .getByRole('button', { name: 'Notifikasi, 3 belum dibaca', exact: true })
      .waitFor();
    await audit(page, 'map');

    await page.locator('#page-map .fleet-list').click();
    await page.locator('.panel-right.panel-in .vehicle-list li').first().waitFor();
    await audit(page, 'map-vehicle-list');
    // A vehicle chosen from the list fills the detail panel; the info button opens it.
    await page
      .locator('.panel-right.panel-in .vehicle-list li a, .panel-right.panel-in .vehicle-list li')
      .first()
      .click();
    await page
      .locator('.panel-right.panel-in')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await page.locator('#panel-right').waitFor({ state: 'hidden' });
    await page.locator('#page-map .fleet-info').click();
    await page.locator('#panel-left .detail-table').waitFor();
    await audit(page, 'map-detail');
    const share = page.locator('#panel-left .detail-chip').first();
    await share.click();
    // The memo's entry field is named by the prompt's text.
    await page.getByRole('textbox', { name: 'Input Memo :' }).waitFor();
    await audit(page, 'whatsapp-memo');
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
    await page.locator('#panel-left a.panel-close').click();
    await page.locator('#panel-left').waitFor({ state: 'hidden' });

    await page.locator('#page-map .hdr-user').click();
    await page.locator('#popover-user.modal-in').waitFor();
    await audit(page, 'user-popover');
  });

  it('on the pursuit, playback, engine, payment, notification and profile screens, and a picker', async () => {
    const { page } = await h.newPhone({
      registered: true,
      geolocation: { latitude: -6.17, longitude: 106.83 },
    });
    await loginAsDemo(page);

    await openFromMenu(page, 'kejar');
    const names = await page
      .locator('#page-kejar select[name="pilih_kendaraan_kejar"] option:not([value=""])')
      .allTextContents();
    await page.locator('#page-kejar a.smart-select').click();
    const kejarPicker = page.locator('.popup.smart-select-popup.modal-in');
    await kejarPicker.locator('li').first().waitFor();
    await audit(page, 'vehicle-picker');
    await kejarPicker.locator('.item-title', { hasText: names[0]! }).first().click();
    await kejarPicker.waitFor({ state: 'detached' });
    // The vehicle is drawn from the position snapshot: where the first answer has not come yet (a
    // loaded machine), it comes with the next refresh, 30 s on.
    await page.locator('#map_canvas_kejar img[src*="plat.php"]').waitFor({ timeout: 65_000 });
    await expectPlateAboveVehicle(page, '#map_canvas_kejar');
    await audit(page, 'kejar');

    await openFromMenu(page, 'rekam');
    // The choice reacts once the screen has set it up: tapped again until its list opens.
    const rekamVehicle = page.locator('#page-rekam a.smart-select');
    await expect
      .poll(
        async () => {
          await rekamVehicle.click();
          return page.locator('.popup.smart-select-popup.modal-in').count();
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(1);
    const picker = page.locator('.popup.smart-select-popup.modal-in');
    await picker.locator('input[type="search"]').fill(names[0]!);
    await picker.locator('.item-title', { hasText: names[0]! }).first().click();
    await picker.waitFor({ state: 'detached' });
    await setDateText(page.locator('#tglr_a'), fieldTime(4));
    await setDateText(page.locator('#tglr_b'), fieldTime(0));
    await page.locator('#page-rekam .rekam-view').click();
    // The trip totals in the app's number and duration form.
    await expect
      .poll(() => page.locator('#page-rekam .rekam-player:not([hidden]) .rekam-totals').textContent(), {
        timeout: 20_000,
      })
      .toMatch(/^Jarak \d+,\d\d Km · Mengemudi (\d+Jam )?\d+Menit · /);
    await audit(page, 'rekam');

    await openFromMenu(page, 'engine');
    await audit(page, 'engine');

    await openFromMenu(page, 'pay');
    // The banner sits below the header, whose controls stay in reach, with a "Close" button.
    const banner = page.locator('.notification.app-banner');
    await banner.waitFor();
    await expect
      .poll(async () => {
        const b = await banner.boundingBox();
        const bar = await page.locator('#page-pay .navbar').boundingBox();
        return !!b && !!bar && b.y >= bar.y + bar.height;
      })
      .toBe(true);
    const close = banner.getByRole('button', { name: 'Close', exact: true });
    expect(await close.innerText()).toBe('Close');
    await audit(page, 'pay');

    await page.locator('#page-pay .hdr-bell').click();
    await waitForScreen(page, 'notifikasi');
    await audit(page, 'notifikasi');

    await page.locator('#page-notifikasi .hdr-home').click();
    await waitForScreen(page, 'map');
    await page.locator('#page-map .hdr-user').click();
    await page.locator('#popover-user.modal-in .user-profile-button').click();
    await waitForScreen(page, 'edit_user');
    await audit(page, 'edit_user');
  }, 180_000);

  it('on the history report and the single-position screen', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('nopol_')));
    await openFromMenu(page, 'history');
    await audit(page, 'history-form');
    // The date-time picker: its calendar open over the form.
    await history(page).locator('input[name="tgl_a"]').click();
    const calendar = page.locator('.calendar.modal-in');
    await calendar.waitFor();
    await audit(page, 'date-picker');
    await calendar.locator('.calendar-footer .calendar-close').click();
    await calendar.waitFor({ state: 'detached' });
    await chooseHistoryVehicle(page, 1);
    await fillPeriod(page, fieldTime(6), fieldTime(0));
    await chooseFeatures(page, ['Kecepatan', 'Status ACC']);
    await history(page).locator('.history-view').click();
    await history(page).locator('.report-table-row:not([hidden])').first().waitFor();
    await audit(page, 'history-report');

    await history(page).locator('.report-table-row:not([hidden])[data-x="0"] .report-table-view').click();
    await waitForScreen(page, 'loc');
    await page.locator('#main-view .loc-map .wm-pin img[src*="plat.php"]').waitFor();
    await expectPlateAboveVehicle(page, '#main-view .loc-map');
    await audit(page, 'loc');
    await closeDialog(page, '', 'OK').catch(() => undefined);
  });
});
