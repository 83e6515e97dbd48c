// Vehicle names from the server are text on every screen that shows them: the searchable vehicle
// selects of the history, playback, pursuit and engine screens (the pop-up list and the chosen
// value beside the label) and the fleet map's vehicle list.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dismissDialogs,
  loginAsDemo,
  skipIntro,
  tapMenuPicture,
  useHarness,
  waitForScreen,
} from './harness.ts';

const h = useHarness({ simulate: false });

/** The menu's regions, in picture pixels. */
const REGIONS: Record<string, [number, number]> = {
  map: [96, 49],
  kejar: [363, 50],
  engine: [80, 182],
  rekam: [387, 183],
  history: [356, 318],
};

/**
 * The menu as a user reaches it right after a pop-up closed: a tap that comes while the pop-up is
 * still going away can be lost, and the user taps again.
 */
async function open(page: Page, screen: string): Promise<void> {
  for (let i = 0; ; i++) {
    await tapMenuPicture(page, REGIONS[screen]!);
    try {
      await waitForScreen(page, screen, 5000);
      return;
    } catch (e) {
      if (i === 2) throw e;
    }
  }
}
const HOSTILE = 'Truk <b id="inj">Merah</b>';

describe('vehicle names', () => {
  it('are drawn as text in every vehicle select and the vehicle list', async () => {
    const { page } = await h.newPhone({
      registered: true,
      open: false,
      geolocation: { latitude: -6.2, longitude: 106.83 },
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route('**/servlet_rizivev/proses.php?mod=get_kendaraan', async (route) => {
      const res = await route.fetch();
      const list = (await res.json()) as { name: string }[];
      if (list[0]) list[0].name = HOSTILE;
      await route.fulfill({ response: res, json: list });
    });
    await page.goto(`${h.url}/`);
    await skipIntro(page);
    await loginAsDemo(page);
    const screens: [string, string][] = [
      ['history', 'pilih_kendaraan_history'],
      ['rekam', 'pilih_kendaraan_rekam'],
      ['kejar', 'pilih_kendaraan_kejar'],
      ['engine', 'pilih_kendaraan_engine'],
    ];
    for (const [screen, select] of screens) {
      await dismissDialogs(page);
      await open(page, screen);
      await page.locator(`.page:not([hidden]) a.smart-select:has(select[name="${select}"])`).click();
      const popup = page.locator('.popup.smart-select-popup.modal-in');
      const item = popup.locator('.item-title', { hasText: 'Truk <b' });
      await expect(item.first().textContent(), screen).resolves.toBe(HOSTILE);
      await item.first().click();
      await popup.waitFor({ state: 'detached' });
      const chosen = page.locator(
        `.page:not([hidden]) a.smart-select:has(select[name="${select}"]) .item-after`,
      );
      await expect(chosen.textContent(), screen).resolves.toBe(HOSTILE);
      expect(await page.locator('#inj, b').count(), screen).toBe(0);
    }
    await dismissDialogs(page);
    await open(page, 'map');
    await page.getByRole('button', { name: 'Daftar Kendaraan' }).click();
    const titles = page.locator('#panel-right .vehicle-item .item-title');
    await expect.poll(() => titles.allTextContents()).toContain(HOSTILE);
    expect(await page.locator('#inj, b').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
