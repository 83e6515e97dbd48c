// Reaching a screen through the picture menu, as a user does.

import type { Page } from 'playwright-core';
import { openPictureMenu, tapMenuUntilScreen } from './harness.ts';

/** Menu regions, centre of each bounding box in picture pixels (the picture is 498 wide). */
export const REGION_CENTRES: Record<string, [number, number]> = {
  map: [96, 49],
  kejar: [363, 50],
  engine: [80, 182],
  rekam: [387, 183],
  pay: [101, 319],
  history: [356, 318],
};

/** Open the menu from the screen showing and tap the region of `target`; wait for that screen. */
export async function openFromMenu(page: Page, target: string): Promise<void> {
  await openPictureMenu(page);
  await tapMenuUntilScreen(page, REGION_CENTRES[target]!, target);
}

/** Choose a vehicle in a searchable vehicle select: open its pop-up, search, tap the name. */
export async function chooseVehicle(page: Page, selectName: string, name: string): Promise<void> {
  await page.locator(`.page:not([hidden]) a.smart-select:has(select[name="${selectName}"])`).click();
  const popup = page.locator('.popup.smart-select-popup.modal-in');
  await popup.waitFor();
  await popup.locator('input[type="search"]').fill(name);
  await popup.locator('.item-title', { hasText: name }).first().click();
  await popup.waitFor({ state: 'detached' });
}

export interface DevVehicle {
  id: number;
  id_user: number;
  nopol: string;
  name: string;
  jenis: string;
  no_gsm: string;
  equipment_type: string;
  speed: number;
  ign: number;
  lat: number;
  lng: number;
}

export async function devVehicles(url: string): Promise<DevVehicle[]> {
  const res = await fetch(`${url}/dev/control/vehicles`);
  return (await res.json()) as DevVehicle[];
}

/**
 * Tick the simulator until a vehicle matches: a vehicle reports at most once per clock second, so
 * this polls (every 150 ms, up to `timeoutMs`) rather than counting ticks.
 */
export async function tickUntilVehicle(
  url: string,
  tick: () => Promise<unknown>,
  match: (v: DevVehicle) => boolean,
  timeoutMs = 60_000,
): Promise<DevVehicle> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await devVehicles(url)).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error('no vehicle came to match');
    await tick();
    await new Promise((r) => setTimeout(r, 150));
  }
}
