// Trips and stops on the substitute server's recorded tracks, in a real browser: the history
// report's line of total distance, top speed and overspeed alarms and its list of trips and stops
// leading to their rows; the quick periods of both forms; and the playback's stops under the
// player with previous and next, and its route coloured by speed with a legend.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ReportTable } from '../../src/history/table-model.ts';
import { parseTrackAnswer, type TrackPoint } from '../../src/protocol/records.ts';
import { loginAsDemo, useHarness, waitForScreen } from './harness.ts';
import {
  chooseFeatures,
  chooseVehicle,
  fieldTime,
  fillPeriod,
  history,
  openHistory,
  setDateText,
} from './history-form.ts';

const h = useHarness({ simulate: false });

/** The phone's own calendar: the field texts of yesterday's whole day. */
function yesterdayOnPhone(page: Page): Promise<[string, string]> {
  return page.evaluate(() => {
    const d = new Date();
    const y = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
    const two = (n: number) => String(n).padStart(2, '0');
    const day = `${y.getFullYear()}-${two(y.getMonth() + 1)}-${two(y.getDate())}`;
    return [`${day} 00:00`, `${day} 23:59`] as [string, string];
  });
}

async function openPlayback(page: Page): Promise<void> {
  await page.locator('#main-view > .page:not([hidden]) .tb-menu').click();
  const picture = page.locator('#menu-overlay:not([hidden]) .menu-picture');
  await picture.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#menu-overlay .menu-picture');
    return !!img && img.complete && img.getBoundingClientRect().height > 0;
  });
  const box = (await picture.boundingBox())!;
  const k = box.width / 498; // the "rekam" region's centre in picture pixels: 387, 183
  await page.touchscreen.tap(box.x + 387 * k, box.y + 183 * k);
  await waitForScreen(page, 'rekam');
}

describe('trips and stops in the history report', () => {
  it('shows distance, top speed and overspeed alarms beside the totals, and the trips and stops lead to their rows', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await openHistory(page);

    // A quick period fills both fields with the phone's yesterday, as the calendar would write it.
    await history(page).getByRole('button', { name: 'Kemarin', exact: true }).click();
    const [from0, to0] = await yesterdayOnPhone(page);
    expect(await history(page).locator('input[name="tgl_a"]').inputValue()).toBe(from0);
    expect(await history(page).locator('input[name="tgl_b"]').inputValue()).toBe(to0);
    const quick = await history(page)
      .locator('.quick-period')
      .evaluateAll((els) => els.map((e) => [e.textContent, e.getBoundingClientRect().height >= 44]));
    expect(quick).toEqual([
      ['Hari ini', true],
      ['Kemarin', true],
      ['7 hari', true],
      ['Bulan ini', true],
    ]);

    const vehicleName = await chooseVehicle(page, 1);
    const from = fieldTime(30);
    const to = fieldTime(0);
    await fillPeriod(page, from, to);
    await chooseFeatures(page, ['Jarak Tempuh']);
    const answer = page.waitForResponse((r) => r.url().includes('/history.php'));
    await history(page).locator('.history-view').click();
    const points = parseTrackAnswer((await (await answer).json()) as { data: TrackPoint[] })!.data;
    expect(points.length).toBeGreaterThan(20);
    const totals = history(page).locator('.history-trip-totals');
    await totals.waitFor();

    // The distance is the report's own last distance total.
    const report = new ReportTable(points, {
      vehicleId: '',
      serverCode: '',
      vehicleName,
      start: from,
      finish: to,
      features: ['jarak'],
    });
    // The table writes the Part's "173.41 Km", the summary the app's number form "173,41 Km".
    const lastKm = report.cell(points.length - 1, 3).replace('.', ',');
    const top = Math.max(...points.map((p) => Number.parseFloat(p.speed ?? '0')));
    const line = (await totals.textContent()) ?? '';
    expect(line).toMatch(
      /^Total Jarak : [\d.]+,\d\d Km · Kecepatan Tertinggi : \d+(,\d+)? Km\/jam · Alarm Overspeed : \d+$/,
    );
    expect(line).toContain(`Total Jarak : ${lastKm}`);
    expect(line).toContain(
      `Kecepatan Tertinggi : ${String(Math.round(top * 100) / 100).replace('.', ',')} Km/jam`,
    );

    // The list opens on a tap; the recorded track has trips and stops.
    await history(page).locator('.history-trips > summary').click();
    const entries = history(page).locator('.trip-entry');
    const headingText = (await history(page).locator('.history-trips > summary').textContent()) ?? '';
    const listed = [...headingText.matchAll(/\d+/g)].reduce((n, m) => n + Number(m[0]), 0);
    // The list is drawn a few entries per task.
    await expect.poll(() => entries.count()).toBe(listed);
    const kinds = await entries.evaluateAll((els) =>
      els.map((e) => (e.classList.contains('trip-stop') ? 'stop' : 'trip')),
    );
    expect(kinds).toContain('stop');
    expect(kinds).toContain('trip');
    for (let i = 1; i < kinds.length; i++) if (kinds[i] === 'trip') expect(kinds[i - 1]).toBe('stop');
    const heading = (await history(page).locator('.history-trips > summary').textContent()) ?? '';
    expect(heading).toBe(
      `Perjalanan ${kinds.filter((k) => k === 'trip').length} · Berhenti ${kinds.filter((k) => k === 'stop').length}`,
    );

    // The last stop leads to its first row: marked, in sight below the table's header.
    const stop = history(page).locator('.trip-entry.trip-stop').last();
    const row = Number(await stop.getAttribute('data-row'));
    expect(await stop.locator('.trip-title').textContent()).toMatch(
      /^Berhenti (\d\d\/\d\d )?\d\d:\d\d–(\d\d\/\d\d )?\d\d:\d\d$/,
    );
    await stop.click();
    const target = history(page).locator(`.report-table-row[data-x="${row}"]:not([hidden])`);
    await expect.poll(() => target.getAttribute('class')).toContain('report-row-target');
    await expect
      .poll(() =>
        target.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const scroller = el.closest('.report-table-scroll')!.getBoundingClientRect();
          return (
            box.top >= scroller.top + 40 && box.bottom <= scroller.bottom && box.top < window.innerHeight
          );
        }),
      )
      .toBe(true);
    expect(await target.locator('.report-table-td').first().textContent()).toBe(String(row + 1));
  });
});

describe('stops in the playback', () => {
  it('lists the stops under the player, moves the player there, and colours the route by speed', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await openPlayback(page);
    await page.locator('#page-rekam').getByRole('button', { name: '7 hari', exact: true }).click();
    expect(await page.locator('#tglr_b').inputValue()).toMatch(/^\d{4}-\d\d-\d\d 23:59$/);
    await page.locator('#page-rekam .rekam-vehicle').click();
    const popup = page.locator('.popup.smart-select-popup.modal-in');
    await popup.locator('.searchbar input').waitFor();
    await popup.locator('li label.item-radio:has(input:not([value=""]))').first().click();
    await popup.waitFor({ state: 'detached' });
    const pad = (n: number) => String(n).padStart(2, '0');
    const field = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
    const now = new Date();
    await setDateText(page.locator('#tglr_a'), field(new Date(now.getTime() - 30 * 3600_000)));
    await setDateText(page.locator('#tglr_b'), field(now));
    const answer = page.waitForResponse((r) => r.url().includes('/servlet_rizivev/history_rekam.php'));
    await page.locator('#page-rekam .rekam-view').click();
    const points = ((await (await answer).json()) as { data: TrackPoint[] }).data;
    const bar = page.locator('#page-rekam .rekam-player:not([hidden])');
    await bar.waitFor();

    // The legend, and the route in those colours over the route line of the journey.
    expect(await bar.locator('.rekam-legend-item').allTextContents()).toEqual([
      '< 30 Km/jam',
      '30–60 Km/jam',
      '> 60 Km/jam',
    ]);
    const strokes = await page.$$eval('#page-rekam path.leaflet-interactive, #page-rekam path', (els) => [
      ...new Set(els.map((e) => e.getAttribute('stroke'))),
    ]);
    expect(strokes).toContain('#061ea7');
    expect(strokes).toContain('#2e7d32');

    // As many stops as the totals count; the next one moves the player to it.
    const totals = (await bar.locator('.rekam-totals').textContent()) ?? '';
    const counted = Number(/Berhenti: (\d+)/.exec(totals)?.[1]);
    expect(counted).toBeGreaterThan(0);
    expect(await bar.locator('.rekam-stops-heading').textContent()).toBe(`Berhenti (${counted})`);
    const slider = bar.locator('.rekam-slider');
    expect(await slider.inputValue()).toBe('0');
    await bar.getByRole('button', { name: 'Berhenti berikutnya' }).click();
    const first = Number(await slider.inputValue());
    expect(first).toBeGreaterThan(0);
    await bar.getByRole('button', { name: 'Berhenti berikutnya' }).click();
    const second = Number(await slider.inputValue());
    if (counted > 1) expect(second).toBeGreaterThan(first);
    await bar.getByRole('button', { name: 'Berhenti sebelumnya' }).click();
    expect(Number(await slider.inputValue())).toBe(first);

    // The list: each stop with its time and duration; a tap on the last moves the player there.
    await bar.locator('.rekam-stops-heading').click();
    const stops = bar.locator('.rekam-stop');
    expect(await stops.count()).toBe(counted);
    const title = (await stops.last().locator('.rekam-stop-title').textContent()) ?? '';
    expect(title).toMatch(
      new RegExp(`^${counted}\\. (\\d\\d/\\d\\d )?\\d\\d:\\d\\d · (\\d+Hari )?(\\d+Jam )?\\d+Menit`),
    );
    await stops.last().click();
    const last = Number(await slider.inputValue());
    expect(last).toBeGreaterThanOrEqual(second);
    // The player stands at that stop's point: its time shows in the player's line.
    const hm = /(\d\d:\d\d) ·/.exec(title.replace(/^\d+\. (\d\d\/\d\d )?/, ''))?.[1];
    await expect.poll(() => bar.locator('.rekam-now').textContent()).toContain(` ${hm}:`);
    expect(points.length).toBeGreaterThan(20);
  });
});
