// The history screen's report form as a user fills it, for the browser tests of the report and its
// export.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openScreenFromMenu } from './harness.ts';

/**
 * Put a text into a date-time field as its calendar would (the field takes no typing): the value,
 * then a change event. The calendar itself is driven by `pickDateTime`.
 */
export async function setDateText(input: Locator, text: string): Promise<void> {
  await input.evaluate((el, t) => {
    (el as HTMLInputElement).value = t;
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }, text);
}

/**
 * Choose a day of the month the calendar shows and a time in its time picker, as a user does, and
 * close the calendar with "Selesai".
 */
export async function pickDateTime(page: Page, input: Locator, day: number, hour: number, minute: number) {
  await input.click();
  const calendar = page.locator('.calendar.modal-in');
  await calendar.waitFor();
  await calendar
    .locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)')
    .nth(day - 1)
    .click();
  await calendar.locator('.calendar-time-selector .link').click();
  const picker = page.locator('.calendar-time-picker-popover.modal-in');
  await picker.waitFor();
  // The wheels: hours, then minutes; each item is one value.
  const cols = picker.locator('.picker-column:not(.picker-column-divider)');
  for (const [i, v] of [hour, minute].entries()) {
    const item = cols.nth(i).locator(`.picker-item[data-picker-value="${v}"]`);
    await item.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await item.click();
  }
  await picker.locator('.popover-close').click();
  await picker.waitFor({ state: 'detached' });
  await calendar.locator('.calendar-footer .calendar-close').click();
  await calendar.waitFor({ state: 'detached' });
}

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
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

export const history = (page: Page) => page.locator('#main-view > .page[data-name="history"]');

/**
 * Whether the report cell holding `target` is drawn: the grid lays out and paints only the columns
 * near its visible width, and skips the contents of the others.
 */
export function cellDrawn(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const cell = el.closest('[role="cell"]') ?? el;
    return getComputedStyle(cell).contentVisibility !== 'hidden';
  });
}

/**
 * Scrolls the report grid sideways (as a thumb would) to the cell holding `target`, and waits until
 * that cell is drawn.
 */
export async function scrollToCell(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const cell = el.closest('[role="cell"]') ?? el;
    const scroller = cell.closest<HTMLElement>('[role="table"]')!;
    const box = cell.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    scroller.scrollLeft += box.left - view.left - Math.max(0, (view.width - box.width) / 2);
  });
  await expect.poll(() => cellDrawn(target)).toBe(true);
}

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
  await setDateText(history(page).locator('input[name="tgl_a"]'), from);
  await setDateText(history(page).locator('input[name="tgl_b"]'), to);
}

export function openHistory(page: Page): Promise<void> {
  return openScreenFromMenu(page, 'history');
}
