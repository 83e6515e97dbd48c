// "Export Excel" in a real browser: a report of a demo vehicle, sorted by a column and searched,
// exported; the download arrives under the report's file name, and the file read back holds the
// rows shown, in the order shown, under the export's column keys; the message names the download
// folder.

import { readFile } from 'node:fs/promises';
import { read, utils, type WorkSheet } from '@e965/xlsx';
import type { Download, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildRecords, exportFileName, listReader } from '../../src/history/export.ts';
import type { Feature } from '../../src/history/features.ts';
import { ReportTable } from '../../src/history/table-model.ts';
import { parseTrackAnswer, type TrackPoint } from '../../src/protocol/records.ts';
import { closeDialog, loginAsDemo, useHarness } from './harness.ts';
import {
  chooseFeatures,
  chooseVehicle,
  fieldTime,
  fillPeriod,
  history,
  openHistory,
} from './history-form.ts';

/**
 * Pairs each feature value with its on-screen label. The form is filled by label and the expected
 * table is built by value, so a value used in the test but absent here makes the lookup below
 * throw.
 */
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
/**
 * When unset or empty, the screenshot step near the end is skipped.
 */
const SHOTS = process.env.SCREENSHOTS_DIR;

/** Every sheet of the downloaded file: its name and its rows of texts, header first. */
async function readDownload(download: Download): Promise<{ name: string; rows: string[][] }[]> {
  // Waits for the download to finish. Playwright deletes the file with its browser context, so it
  // must be read while the phone is still open.
  const path = await download.path();
  const book = read(await readFile(path), { type: 'buffer' });
  // With `header: 1` each row is an array, so the header row is compared too. `defval` fills empty
  // cells, keeping columns aligned, and `raw` returns stored values, so a cell saved as a number
  // would not equal the expected text.
  return book.SheetNames.map((name) => ({
    name,
    rows: utils.sheet_to_json<string[]>(book.Sheets[name] as WorkSheet, { header: 1, raw: true, defval: '' }),
  }));
}

describe('Export Excel', () => {
  it('downloads the report as shown, sorted and searched, under its file name', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await openHistory(page);

    // Nothing shown yet: the warning, and no download.
    await history(page).locator('.history-export').click();
    await expect
      .poll(() => page.locator('.dialog.modal-in .dialog-text').textContent())
      .toMatch(/^- Tidak ada data yang bisa di view/);
    await closeDialog(page, 'Tidak ada data');

    const vehicleName = await chooseVehicle(page, 1);
    const from = fieldTime(20);
    const to = fieldTime(0);
    await fillPeriod(page, from, to);
    const features: Feature[] = ['kecepatan', 'engine', 'alarm', 'jarak'];
    await chooseFeatures(
      page,
      features.map((f) => FEATURES.find((x) => x.value === f)!.label),
    );
    const sent: Request[] = [];
    // Must be listening before the view button is pressed, or the request could go unrecorded and
    // `sent[0]` would be undefined.
    page.on('request', (r) => {
      if (r.url().includes('/history.php')) sent.push(r);
    });
    await history(page).locator('.history-view').click();
    await history(page).locator('.report-table-row:not([hidden])').first().waitFor();
    // Reads the very answer the page received, so the expected table starts from the same points
    // without a second query.
    const answer = (await (await sent[0]!.response())!.json()) as { data: TrackPoint[] };
    const expected = new ReportTable(parseTrackAnswer(answer)!.data, {
      vehicleId: '',
      serverCode: '',
      vehicleName,
      start: from,
      finish: to,
      features,
    });

    // Sorted by speed, turned round, then searched: the table shows fewer rows than the report.
    const speedHeader = history(page).locator('.report-table-sort', { hasText: 'Kecepatan' });
    await speedHeader.click();
    await speedHeader.click();
    // Index 3 is Kecepatan, counting from 0 after Nomor, Waktu and Koordinat. Each call mirrors
    // one header click; an unequal number would leave the two orders opposed.
    expected.sortBy(3);
    expected.sortBy(3);
    await history(page).locator('.report-table-search input').fill('On');
    expected.search('On');
    const shown = expected.displayedRows();
    expect(shown.length).toBeGreaterThan(5);
    // Proves that the search hid some rows; otherwise an export ignoring it would pass as well.
    expect(shown.length).toBeLessThan(answer.data.length);

    // The wait starts before the click, so a fast download is not missed, and is awaited only
    // afterwards, since awaiting it here would block the click.
    const downloaded = page.waitForEvent('download');
    await history(page).locator('.history-export').click();
    const download = await downloaded;
    const fileName = exportFileName(vehicleName, from, to);
    expect(fileName).not.toMatch(/[:/]/);
    expect(download.suggestedFilename()).toBe(fileName);
    // The fields' "YYYY-MM-DD HH:mm" with "-" for ":" (no "T" between date and time).
    expect(fileName).toBe(`history_${vehicleName}-${from.replace(':', '-')} to ${to.replace(':', '-')}.xls`);
    // The check above derives from the same field values, so it would also accept a "T" in them;
    // this one fixes the shape itself, as in "2024-05-01 08-30".
    expect(fileName).toMatch(/-\d{4}-\d{2}-\d{2} \d{2}-\d{2} to \d{4}-\d{2}-\d{2} \d{2}-\d{2}\.xls$/);

    const records = await buildRecords(features, listReader(shown));
    // Three fixed columns come first, then the four chosen features in order. Keys differ from
    // screen labels: `engine` is "Status ACC" on the form but Status_Engine here.
    expect(records.keys).toEqual([
      'Nomor',
      'Waktu',
      'Koordinat',
      'Kecepatan',
      'Status_Engine',
      'Alarm',
      'Jarak_Tempuh',
    ]);
    // Requires exactly one sheet, with row order significant.
    expect(await readDownload(download)).toEqual([
      { name: 'Journey History', rows: [records.keys, ...records.rows.map((r) => [...r])] },
    ]);

    const dialog = page.locator('.dialog.modal-in');
    await expect
      .poll(() => dialog.locator('.dialog-text').textContent())
      .toBe(`Anda belum menginstall aplikasi Office, tapi file telah tersimpan di Download/${fileName} !`);
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Warning');
    if (SHOTS) {
      // Waits for the fade-in to end, so the picture does not catch a half-transparent dialog.
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('.dialog.modal-in') as Element).opacity === '1',
      );
      await page.screenshot({ path: `${SHOTS}/history-export.png` });
    }
    await closeDialog(page, 'Anda belum menginstall');
    // `count()` does not wait: once the message is gone, no further dialog or loading backdrop may
    // remain.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await page.locator('.preloader-backdrop.backdrop-in, .preloader-modal.modal-in').count()).toBe(0);
  });
});
