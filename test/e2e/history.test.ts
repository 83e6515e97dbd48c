// The trip history report in a real browser, against the substitute server's recorded tracks: the
// form's checks, a report of a demo vehicle with every feature (rows, totals, summary lines), sorting
// and searching, the address filling with its dialog, "View" of a row on the location screen, and the
// way back to the same table without a new request.

import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Feature } from '../../src/history/features.ts';
import { ReportTable } from '../../src/history/table-model.ts';
import { parseTrackAnswer, type TrackPoint } from '../../src/protocol/records.ts';
import { closeDialog, loginAsDemo, useHarness, waitForScreen } from './harness.ts';
import {
  cellDrawn,
  chooseFeatures,
  chooseVehicle,
  fieldTime,
  fillPeriod,
  history,
  openHistory,
  pickDateTime,
  scrollToCell,
} from './history-form.ts';

const FEATURES = [
  { value: 'kecepatan', label: 'Kecepatan' },
  { value: 'engine', label: 'Status ACC' },
  { value: 'eng_on', label: 'Durasi Engine ON' },
  { value: 'eng_off', label: 'Durasi Engine OFF' },
  { value: 'idle', label: 'Durasi Idle' },
  { value: 'alarm', label: 'Alarm' },
  { value: 'lokasi', label: 'Lokasi' },
  { value: 'geofence', label: 'Status Geofence' },
  { value: 'odo', label: 'Odometer' },
  { value: 'jarak', label: 'Jarak Tempuh' },
  { value: 'bbm', label: 'BBM Level' },
];

const h = useHarness({ simulate: false });
const SHOTS = process.env.SCREENSHOTS_DIR;
const ALL = FEATURES.map((f) => f.value) as Feature[];

/** Visible rows' cell texts, as painted. */
function paintedRows(page: Page): Promise<string[][]> {
  return history(page).evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('.report-table-row:not([hidden])')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((r) =>
        [...r.querySelectorAll<HTMLElement>('.report-table-td')].slice(0, -1).map((c) => c.textContent ?? ''),
      ),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the date-time fields', () => {
  it('show their placeholders, take a day and a time from the calendar and send them as "YYYY-MM-DD HH:mm"', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await openHistory(page);
    const start = history(page).locator('input[name="tgl_a"]');
    const finish = history(page).locator('input[name="tgl_b"]');
    expect(await start.getAttribute('placeholder')).toBe('Tanggal Mulai');
    expect(await finish.getAttribute('placeholder')).toBe('Tanggal Selesai');
    expect(await start.inputValue()).toBe('');

    await start.click();
    const calendar = page.locator('.calendar.modal-in');
    await calendar.waitFor();
    const months = [
      'Januari',
      'Februari',
      'Maret',
      'April',
      'Mei',
      'Juni',
      'Juli',
      'Agustus',
      'September',
      'Oktober',
      'November',
      'Desember',
    ];
    expect(months).toContain((await calendar.locator('.current-month-value').textContent())?.trim());
    expect(await calendar.locator('.calendar-week-day').allTextContents()).toEqual([
      'Sen',
      'Sel',
      'Rab',
      'Kam',
      'Jum',
      'Sab',
      'Min',
    ]);
    expect((await calendar.locator('.calendar-footer').textContent())?.trim()).toBe('Selesai');
    await page.locator('.calendar.modal-in .calendar-footer .calendar-close').click();
    await calendar.waitFor({ state: 'detached' });

    // The phone's own month and day: the calendar shows the phone's month.
    const today = await page.evaluate(() => {
      const d = new Date();
      return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
    });
    const day = (n: number) => `${today.y}-${String(today.m).padStart(2, '0')}-${String(n).padStart(2, '0')}`;
    await pickDateTime(page, start, 1, 7, 5);
    await pickDateTime(page, finish, today.d, 23, 59);
    expect(await start.inputValue()).toBe(`${day(1)} 07:05`);
    expect(await finish.inputValue()).toBe(`${day(today.d)} 23:59`);

    await chooseVehicle(page, 1);
    const sent = page.waitForRequest((r) => r.url().includes('/history.php'));
    await history(page).locator('.history-view').click();
    const form = new URLSearchParams((await sent).postData() ?? '');
    expect([form.get('tgl_a'), form.get('tgl_b')]).toEqual([`${day(1)} 07:05`, `${day(today.d)} 23:59`]);
  });

  it('say why a report would be empty: a period longer than 31 days, or a start after the finish', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await openHistory(page);
    await chooseVehicle(page, 1);
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes('/history.php')) asked++;
    });
    for (const [from, to, text] of [
      ['2026-11-15 00:00', '2026-12-31 00:00', '- Periode paling lama 31 hari !'],
      ['2026-12-30 16:12', '2026-12-30 08:00', '- Tanggal Start tidak boleh setelah Tanggal Finish !'],
    ] as const) {
      await fillPeriod(page, from, to);
      await history(page).locator('.history-view').click();
      const dialog = page.locator('.dialog.modal-in');
      await expect.poll(() => dialog.locator('.dialog-text').innerText()).toBe(`${text}\n`);
      expect(await dialog.locator('.dialog-title').textContent()).toBe('Warning');
      await closeDialog(page, text.slice(2, 12));
    }
    expect(asked).toBe(0);
  });
});

describe('history report', () => {
  it('checks the form, builds a report of a demo vehicle with every feature, sorts and searches it', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await openHistory(page);

    await history(page).locator('.history-view').click();
    const warning = page.locator('.dialog.modal-in');
    await expect
      .poll(() => warning.locator('.dialog-text').innerText())
      .toBe('- Kendaraan harus diisi !\n- Tanggal Start harus diisi !\n- Tanggal Finish harus diisi !\n');
    expect(await warning.locator('.dialog-title').textContent()).toBe('Warning');
    await closeDialog(page, 'Kendaraan');

    const vehicleName = await chooseVehicle(page, 1);
    const from = fieldTime(30);
    const to = fieldTime(0);
    await fillPeriod(page, from, to);
    await chooseFeatures(
      page,
      FEATURES.filter((f) => f.value !== 'lokasi').map((f) => f.label),
    );
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/history.php')) sent.push(r);
    });
    await history(page).locator('.history-view').click();
    await history(page).locator('.report-table-row:not([hidden])').first().waitFor();
    // Every row has a cell per header, the View button's too, numbered as its header for screen
    // readers (13 columns and View); the grid counts every column, also those out of sight.
    const grid = history(page).getByRole('table');
    const numbers = (cells: Locator) => cells.evaluateAll((all) => all.map((c) => c.ariaColIndex));
    const firstRow = history(page).locator('.report-table-row:not([hidden])').first();
    const headerNumbers = await numbers(history(page).locator('[role="columnheader"]'));
    expect(headerNumbers).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    expect(await numbers(firstRow.locator('[role="cell"]'))).toEqual(headerNumbers);
    expect(await grid.getAttribute('aria-colcount')).toBe('14');
    // The far right data column is drawn once the grid is scrolled to it, the first one then no
    // more; the View buttons are drawn all along.
    const firstCell = firstRow.locator('[role="cell"]').first();
    const lastData = firstRow.locator('[role="cell"]').nth(12);
    const viewButton = firstRow.locator('.report-table-view');
    expect([await cellDrawn(firstCell), await cellDrawn(lastData), await cellDrawn(viewButton)]).toEqual([
      true,
      false,
      true,
    ]);
    await scrollToCell(lastData);
    await expect.poll(() => cellDrawn(firstCell)).toBe(false);
    expect(await cellDrawn(viewButton)).toBe(true);
    await grid.evaluate((el) => {
      el.scrollLeft = 0;
    });
    await expect.poll(() => cellDrawn(firstCell)).toBe(true);
    expect(sent).toHaveLength(1);
    const form = new URLSearchParams(sent[0]!.postData() ?? '');
    expect(form.get('tgl_a')).toBe(from);
    expect(form.getAll('fitur_history')).toEqual(ALL.filter((f) => f !== 'lokasi'));

    // The expected report, from the same answer through the report model.
    const answer = (await (await sent[0]!.response())!.json()) as { data: TrackPoint[] };
    expect(answer.data.length).toBeGreaterThan(20);
    const features = ALL.filter((f) => f !== 'lokasi');
    const expected = new ReportTable(parseTrackAnswer(answer)!.data, {
      vehicleId: '',
      serverCode: '',
      vehicleName,
      start: from,
      finish: to,
      features,
    });
    const summary = await history(page).locator('.history-summary-line').allTextContents();
    expect(summary).toEqual(expected.summary);
    expect(summary[0]).toMatch(/^Total Durasi Engine ON \u00a0: (\d+Hari )?\d+Jam \d+Menit \d+Detik$/);
    expect(await history(page).locator('.report-table-th').allTextContents()).toEqual([
      'No',
      'Waktu',
      'Kordinat',
      ...features.map((f) => FEATURES.find((x) => x.value === f)!.label),
      'View',
    ]);
    const first = await paintedRows(page);
    expect(first[0]).toEqual(expected.rowCells(0));
    expect(first[0]![11]).toBe('0.00 Km');
    expect(first[1]).toEqual(expected.rowCells(1));
    await shot(page, 'history-report');

    // A tap on "Kecepatan" sorts by speed, a second one turns it round.
    const speedHeader = history(page).locator('.report-table-sort', { hasText: 'Kecepatan' });
    await speedHeader.click();
    expected.sortBy(3);
    await expect.poll(async () => (await paintedRows(page))[0]).toEqual(expected.displayedRows()[0]);
    await speedHeader.click();
    expected.sortBy(3);
    await expect.poll(async () => (await paintedRows(page))[0]).toEqual(expected.displayedRows()[0]);
    expect(Number.parseFloat((await paintedRows(page))[0]![3]!)).toBeGreaterThan(0);

    // The search keeps the rows holding the text, in the sorted order.
    await history(page).locator('.report-table-search input').fill('Off');
    expected.search('Off');
    await expect
      .poll(async () => (await paintedRows(page)).slice(0, 3))
      .toEqual(expected.displayedRows().slice(0, 3));
    await history(page).locator('.report-table-search input').fill('tidak ada yang begini');
    await expect
      .poll(() => history(page).locator('.report-table-empty').textContent())
      .toBe('Tidak ada data yang cocok');
    await shot(page, 'history-search-empty');
  });

  it('answers a search typed before idle time came, once the texts it needs are made', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    // Idle time never comes, so no row's search text is made before the search asks for it; the
    // server's points over and over, so many that the texts take several slices to make.
    await page.evaluate(() => {
      window.requestIdleCallback = () => 0;
    });
    let points: TrackPoint[] = [];
    await page.route('**/servlet_rizivev/history.php*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: TrackPoint[] };
      const copies = Math.ceil(40_000 / Math.max(1, body.data.length));
      body.data = Array.from({ length: copies }, () => body.data).flat();
      points = body.data;
      await route.fulfill({ response: res, json: body });
    });
    await openHistory(page);
    await chooseVehicle(page, 1);
    await fillPeriod(page, fieldTime(30), fieldTime(0));
    await history(page).locator('.history-view').click();
    await history(page).locator('.report-table-row:not([hidden])').first().waitFor();
    // The expected rows, from the same answer and columns through the report model.
    const headers = await history(page).locator('.report-table-sort').allTextContents();
    const features = headers
      .slice(3)
      .map((label) => FEATURES.find((f) => f.label === label)!.value as Feature);
    const expected = new ReportTable(parseTrackAnswer({ data: points })!.data, {
      vehicleId: '',
      serverCode: '',
      vehicleName: '',
      start: '',
      finish: '',
      features,
    });
    const third = (await paintedRows(page))[2]!;
    expect(third).toEqual(expected.rowCells(2));
    const grid = history(page).getByRole('table');
    // Every point is a row: the answer (some 13 MB) was parsed in halves, by the JSON worker and a
    // helper of its own.
    expect(await grid.getAttribute('aria-rowcount')).toBe(String(expected.rowCount + 1));
    expect(page.workers().filter((w) => w.url().includes('json-worker')).length).toBeGreaterThanOrEqual(2);
    await history(page).locator('.report-table-search input').fill(third[1]!);
    expected.search(third[1]!);
    expect(expected.shownCount).toBeLessThan(points.length);
    await expect
      .poll(async () => (await paintedRows(page)).slice(0, 3))
      .toEqual(expected.displayedRows().slice(0, 3));
    expect(await grid.getAttribute('aria-busy')).toBeNull();
    await history(page).locator('.report-table-search input').fill('');
    await expect.poll(async () => (await paintedRows(page))[2]).toEqual(third);

    // A search still waiting for its texts when the screen is left (typed and left in one task,
    // on the report built again, whose texts are not made): the report built on return shows every
    // row under an empty field, and nothing fails.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const backToReport = async () => {
      await waitForScreen(page, 'map');
      await openHistory(page);
      await expect.poll(async () => (await paintedRows(page))[2]).toEqual(third);
    };
    await page.locator('#main-view > .page[data-name="history"] .hdr-home').click();
    await backToReport();
    await page.evaluate((q) => {
      const input = document.querySelector<HTMLInputElement>(
        '#main-view > .page[data-name="history"] .report-table-search input',
      )!;
      input.value = q;
      input.dispatchEvent(new Event('input'));
      document.querySelector<HTMLElement>('#main-view > .page[data-name="history"] .hdr-home')!.click();
    }, third[1]!);
    await backToReport();
    expect(await history(page).locator('.report-table-search input').inputValue()).toBe('');
    expect(await history(page).getByRole('table').getAttribute('aria-busy')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('fills the missing addresses with its dialog, shows a row on the location screen, and comes back to the same table', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    // Wait for the fleet map's redraw, which stores each vehicle's kind and plate.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.startsWith('nopol_') || k.includes('nopol')),
    );
    // The server's answer with the first three addresses taken out, so the filling has work.
    await page.route('**/servlet_rizivev/history.php*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: TrackPoint[] };
      body.data.forEach((p, i) => {
        if (i < 3) p.address = null;
        else if (p.address === null) p.address = 'Jl. Sudah Ada No. 1';
      });
      await route.fulfill({ response: res, json: body });
    });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/history.php')) sent.push(r.url());
    });
    await openHistory(page);
    await chooseVehicle(page, 2);
    await fillPeriod(page, fieldTime(8), fieldTime(0));
    await chooseFeatures(page, ['Kecepatan', 'Status ACC', 'Lokasi', 'BBM Level']);
    // The page's clock stands still from here; the test moves it.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await history(page).locator('.history-view').click();

    const progress = page.locator('.dialog.dialog-with-progress');
    await progress.waitFor();
    expect(await progress.locator('.dialog-title').textContent()).toBe('Progress');
    expect(await progress.locator('.dialog-text').textContent()).toBe('Pengisian Lokasi');
    expect(await progress.locator('.dialog-button').textContent()).toBe('OK');
    await expect.poll(() => progress.locator('.dialog-progress-line').textContent()).toBe('Progress: 33%');
    await shot(page, 'history-filling');
    await page.clock.runFor(300);
    await expect.poll(() => progress.locator('.dialog-progress-line').textContent()).toBe('Progress: 67%');
    await page.clock.runFor(300);
    const done = page.locator('.dialog.modal-in', { hasText: 'Perjalanan Selesai' });
    await done.waitFor();
    expect(await done.locator('.dialog-title').textContent()).toBe('Notifikasi');
    await closeDialog(page, 'Perjalanan Selesai');
    await page.clock.resume();
    expect(await page.locator('.dialog.dialog-with-progress').count()).toBe(0);
    // The dev geocoder's addresses landed in the rows.
    await expect
      .poll(async () => (await paintedRows(page)).slice(0, 3).map((r) => r[5]))
      .toEqual([expect.stringMatching(/, /), expect.stringMatching(/, /), expect.stringMatching(/, /)]);
    const rowsBefore = await paintedRows(page);

    // "View" on the second row: the location screen with that point and its panel.
    await history(page).locator('.report-table-row:not([hidden])[data-x="1"] .report-table-view').click();
    await waitForScreen(page, 'loc');
    const loc = page.locator('#main-view > .page[data-name="loc"]');
    expect(await loc.locator('.navbar .title, .hdr-title').first().textContent()).toContain('Location');
    // The vehicle's picture, turned to its heading, and its plate label.
    await loc.locator('.loc-map .wm-pin img[src^="img/"]').waitFor();
    await loc.locator('.loc-map .wm-pin img[src*="plat.php"]').waitFor();
    await loc.locator('.loc-info').click();
    const panel = page.locator('.panel-left.panel-in');
    await panel.waitFor();
    await page.locator('#panel-left .detail-table').waitFor();
    const labels = await panel.locator('.detail-label').allTextContents();
    expect(labels.join('|')).toContain('No.Polisi');
    expect(labels.join('|')).toContain('Lokasi');
    const panelText = await panel.innerText();
    expect(panelText).toContain(rowsBefore[1]![1]!); // the row's time
    expect(panelText).toContain(rowsBefore[1]![5]!); // its address, as filled
    await shot(page, 'loc-panel');
    await page.locator('#panel-left a.panel-close').click();
    await page.locator('#panel-left').waitFor({ state: 'hidden' });
    await shot(page, 'loc');

    // Back: the same report again, built from the kept answer without a new request.
    await loc.locator('.hdr-back').click();
    await waitForScreen(page, 'history');
    await history(page).locator('.report-table-row:not([hidden])').first().waitFor();
    expect(await paintedRows(page)).toEqual(rowsBefore);
    expect(sent).toHaveLength(1);
    expect(await page.locator('.dialog.dialog-with-progress').count()).toBe(0);
  });
});
