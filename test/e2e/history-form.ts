// The history screen's report form as a user fills it, for the browser tests of the report and its
// export.

import type { Page } from 'playwright-core';
import { openScreenFromMenu } from './harness.ts';

/** A date-time field's text for a moment `hoursAgo` before now, on the phone's clock (Jakarta). */
export function fieldTime(hoursAgo: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(Date.now() - hoursAgo * 3600_000));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}`;
}

export const history = (page: Page) => page.locator('#main-view > .page[data-name="history"]');

export async function chooseVehicle(page: Page, index: number): Promise<string> {
  await history(page).locator('.history-vehicle').click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await popup.waitFor();
  const item = popup.locator('li label.item-radio, li .item-radio').nth(index);
  const name = (await item.locator('.item-title').textContent()) ?? '';
  await item.click();
  await popup.waitFor({ state: 'detached' });
  return name;
}

export async function chooseFeatures(page: Page, labels: readonly string[]): Promise<void> {
  await history(page).locator('.history-feature').click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await popup.waitFor();
  for (const label of labels) {
    await popup
      .locator('li .item-checkbox', { has: page.locator('.item-title', { hasText: label }) })
      .first()
      .click();
  }
  await popup.locator('.popup-close, .link.popup-close').first().click();
  await popup.waitFor({ state: 'detached' });
}

export async function fillPeriod(page: Page, from: string, to: string): Promise<void> {
  await history(page).locator('input[name="tgl_a"]').fill(from);
  await history(page).locator('input[name="tgl_b"]').fill(to);
}

export function openHistory(page: Page): Promise<void> {
  return openScreenFromMenu(page, 'history');
}
