// Every screen fed a table of broken answers, each in place of the server's own: an error status,
// HTML with status 200, a text that is not JSON, a JSON text cut off, null, {}, a list where an
// object belongs, records of the wrong shapes, records with null and text coordinates, records
// with markup in every text, 10,000 junk records, and a request that never answers. After each one
// the page has raised no error, no markup became part of the page, the busy sign is gone and the
// screen answers taps; then the server's own answer is shown again.

import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dismissDialogs, loginAsDemo, skipIntro, useHarness, waitForScreen } from './harness.ts';
import { fieldTime, fillPeriod, setDateText } from './history-form.ts';
import { REGION_CENTRES } from './menu.ts';

const h = useHarness({ simulate: false });
const MARKUP = '<img src=x onerror="window.__xss=1"><b id="inj">x</b>';

type Kind =
  | 'good'
  | '500'
  | 'html'
  | 'not json'
  | 'truncated'
  | 'null'
  | '{}'
  | 'a list'
  | 'wrong shapes'
  | 'coordinates'
  | 'markup'
  | 'junk'
  | 'hang';

const BROKEN: Kind[] = [
  '500',
  'html',
  'not json',
  'truncated',
  'null',
  '{}',
  'a list',
  'wrong shapes',
  'coordinates',
  'markup',
  'junk',
];

/** Each record of an answer (the entries of its `data`, or of the list it is) changed by `f`. */
function eachRecord(body: unknown, f: (r: Record<string, unknown>, i: number) => unknown): unknown {
  if (Array.isArray(body)) return body.map((r, i) => f(r as Record<string, unknown>, i));
  if (body && typeof body === 'object' && Array.isArray((body as { data?: unknown }).data)) {
    const b = body as { data: Record<string, unknown>[] };
    return { ...b, data: b.data.map((r, i) => f(r, i)) };
  }
  return body;
}

function allMarkup(v: unknown): unknown {
  if (typeof v === 'string') return `${MARKUP}${v}`;
  if (Array.isArray(v)) return v.map(allMarkup);
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, allMarkup(x)]));
  return v;
}

/** The broken answer of this kind, made from the server's own where it keeps records. */
async function broken(route: Route, kind: Kind): Promise<void> {
  const json = (body: unknown) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  switch (kind) {
    case '500':
      return route.fulfill({ status: 500, body: 'Internal Server Error' });
    case 'html':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body><h1>Sedang perbaikan</h1></body></html>',
      });
    case 'not json':
      return route.fulfill({ status: 200, contentType: 'application/json', body: 'sukses' });
    case 'truncated':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"data":[{"id":"1","latitude":"-6.2',
      });
    case 'null':
      return json(null);
    case '{}':
      return json({});
    case 'a list':
      return json([1, 'x', null]);
    case 'junk':
      return json({
        data: Array.from({ length: 10_000 }, (_, i) => ({ id: i, junk: 'x'.repeat(i % 7) })),
        msg: 'x',
      });
    default:
  }
  const own = (await (await route.fetch()).json()) as unknown;
  if (kind === 'wrong shapes') {
    return json(
      eachRecord(own, (r, i) =>
        i % 3 === 0
          ? [r]
          : i % 3 === 1
            ? Object.fromEntries(Object.keys(r).map((k) => [k, i % 2 ? { k } : [k]]))
            : null,
      ),
    );
  }
  if (kind === 'coordinates') {
    return json(
      eachRecord(own, (r, i) => ({
        ...r,
        latitude: i % 2 ? null : 'utara',
        longitude: i % 2 ? 'timur' : null,
      })),
    );
  }
  if (kind === 'markup') return json(allMarkup(own));
}

/** Answers of `pattern` follow `answers.kind`: the server's own, broken ones, or none at all. */
async function serve(page: Page, pattern: string) {
  const state = { kind: 'good' as Kind, hung: [] as Route[], count: 0 };
  await page.route(pattern, async (route) => {
    state.count++;
    if (state.kind === 'good') return route.fallback();
    if (state.kind === 'hang') return void state.hung.push(route);
    await broken(route, state.kind);
  });
  return state;
}

async function phone() {
  const { page } = await h.newPhone({
    registered: true,
    open: false,
    store: { id_downloader: '1' },
    geolocation: { latitude: -6.2, longitude: 106.83 },
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

async function start(page: Page): Promise<void> {
  await page.goto(`${h.url}/`);
  await skipIntro(page);
  await loginAsDemo(page, { keepGreeting: true });
  // The greeting comes 2 s after the login, maybe behind a warning: close each until it came.
  for (let greeted = false; !greeted; ) {
    const dialog = page.locator('.dialog.modal-in').first();
    await dialog.waitFor();
    greeted = (await dialog.textContent())?.includes('Selamat datang') ?? false;
    await dialog.locator('.dialog-button').last().click();
    await dialog.waitFor({ state: 'detached' }).catch(() => undefined);
  }
}

/** After an answer: no page error, no markup in the page, no busy sign, dialogs closed. */
async function settled(page: Page, errors: string[], what: string): Promise<void> {
  await page.locator('.preloader-modal').waitFor({ state: 'detached', timeout: 30_000 });
  await dismissDialogs(page);
  expect(errors, what).toEqual([]);
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss), what).toBeUndefined();
  expect(await page.locator('#inj, img[src="x"]').count(), what).toBe(0);
}

/** The header's home button still answers: the fleet map comes up; then back to `screen`. */
async function homeAndBack(page: Page, screen: string): Promise<void> {
  await page.locator(`#main-view > .page[data-name="${screen}"] .hdr-home`).click();
  await waitForScreen(page, 'map');
  await go(page, screen);
}

/**
 * To `screen` through the menu. A broken answer may open a dialog at any moment, whose backdrop
 * takes the next tap: each try closes the dialogs showing, opens the menu unless it is open, taps
 * the screen's region and waits a little for the screen; a tap taken by a dialog is tried again.
 */
async function go(page: Page, screen: string): Promise<void> {
  const menu = page.locator('#menu-overlay:not([hidden]) .menu-picture');
  for (let i = 0; ; i++) {
    try {
      await dismissDialogs(page);
      if (!(await menu.isVisible())) {
        await page.locator('#main-view > .page:not([hidden]) .tb-menu').click({ timeout: 3000 });
      }
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('#menu-overlay:not([hidden]) .menu-picture');
        return !!img && img.complete && img.getBoundingClientRect().height > 0;
      });
      const box = await menu.boundingBox();
      if (!box) throw new Error('The menu picture is not drawn');
      const [x, y] = REGION_CENTRES[screen]!;
      await page.touchscreen.tap(box.x + (x * box.width) / 498, box.y + (y * box.width) / 498);
      await waitForScreen(page, screen, 5000);
      return;
    } catch (e) {
      if (i === 5) throw e;
    }
  }
}

const view = (page: Page, screen: string) => page.locator(`#main-view > .page[data-name="${screen}"]`);

async function chooseFirstVehicle(page: Page, screen: string): Promise<void> {
  await view(page, screen).locator('a.smart-select.vehicle-select').click();
  const popup = page.locator('.popup.smart-select-popup.modal-in');
  await popup.locator('li label.item-radio:has(input:not([value=""]))').first().click();
  await popup.waitFor({ state: 'detached' });
}

describe('broken answers', () => {
  it('history report, its single-position view and its export', async () => {
    const { page, errors } = await phone();
    const answers = await serve(page, '**/servlet_rizivev/history.php*');
    await start(page);
    await go(page, 'history');
    await chooseFirstVehicle(page, 'history');
    await fillPeriod(page, fieldTime(3), fieldTime(0));
    const rows = view(page, 'history').locator('.history-table [role="row"], .history-table tr');
    for (const kind of BROKEN) {
      answers.kind = kind;
      await view(page, 'history').locator('.history-view').click();
      await settled(page, errors, `history ${kind}`);
      if (kind === 'coordinates' || kind === 'markup' || kind === 'junk') {
        // The rows that were drawn: each one's "View" and the export.
        const button = view(page, 'history').getByRole('button', { name: 'View' }).nth(1);
        if ((await button.count()) > 0) {
          await button.click();
          await waitForScreen(page, 'loc');
          await settled(page, errors, `loc ${kind}`);
          await page.locator('#page-loc .loc-info').click();
          await settled(page, errors, `loc panel ${kind}`);
          await page.locator('.panel-in [aria-label="Tutup"]').click();
          await page.locator('#page-loc .hdr-back').click();
          await waitForScreen(page, 'history');
        }
        const download = page.waitForEvent('download', { timeout: 60_000 }).catch(() => null);
        await view(page, 'history').locator('.history-export').click();
        await settled(page, errors, `export ${kind}`);
        await download;
      }
    }
    // A request that never answers: header and toolbar stay usable, leaving takes the busy sign
    // down, and no try is made after the screen was left.
    answers.kind = 'hang';
    await view(page, 'history').locator('.history-view').click();
    await page.locator('.preloader-modal').waitFor();
    const asked = answers.count;
    await homeAndBack(page, 'history');
    expect(await page.locator('.preloader-modal').count()).toBe(0);
    expect(answers.count).toBe(asked);
    answers.kind = 'good';
    await view(page, 'history').locator('.history-view').click();
    await settled(page, errors, 'history good');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
  }, 480_000);

  it('playback', async () => {
    const { page, errors } = await phone();
    const answers = await serve(page, '**/servlet_rizivev/history_rekam.php*');
    await start(page);
    await go(page, 'rekam');
    await chooseFirstVehicle(page, 'rekam');
    await setDateText(page.locator('#tglr_a'), fieldTime(3));
    await setDateText(page.locator('#tglr_b'), fieldTime(0));
    for (const kind of BROKEN) {
      answers.kind = kind;
      await page.locator('#page-rekam .rekam-view').click();
      await settled(page, errors, `playback ${kind}`);
    }
    answers.kind = 'hang';
    await page.locator('#page-rekam .rekam-view').click();
    await page.locator('.preloader-modal').waitFor();
    const asked = answers.count;
    await homeAndBack(page, 'rekam');
    expect(await page.locator('.preloader-modal').count()).toBe(0);
    expect(answers.count).toBe(asked);
    answers.kind = 'good';
    await page.locator('#page-rekam .rekam-view').click();
    await settled(page, errors, 'playback good');
    await page.locator('#page-rekam .jp-pin[src="img/starting.png"]').waitFor();
    await page.locator('#page-rekam .jp-pin[src="img/bendera.png"]').waitFor();
  }, 240_000);

  it('position answers on the fleet map, its vehicle list and detail panel, the notifications and the pursuit', async () => {
    const { page, errors } = await phone();
    const answers = await serve(page, '**/servlet_rizivev/posisiku.php');
    await start(page);
    // The next refresh at once, as when the phone comes back online. The app asks nothing while
    // its last request is still under way (an aborted hung one fails a moment after the abort,
    // once the failure has come back from the thread that made it), so the network comes back
    // until a request goes out.
    const refresh = async (kind: Kind) => {
      answers.kind = kind;
      const before = answers.count;
      const online = async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        return answers.count;
      };
      await expect.poll(online, { timeout: 10_000 }).toBeGreaterThan(before);
    };
    const markers = page.locator('#page-map .leaflet-marker-icon');
    await expect.poll(() => markers.count()).toBeGreaterThan(0);
    for (const kind of [...BROKEN, 'hang' as Kind]) {
      await refresh(kind);
      await settled(page, errors, `map ${kind}`);
      // The list and the detail panel of whatever the map holds now.
      await page.getByRole('button', { name: 'Daftar Kendaraan' }).click();
      const item = page.locator('#panel-right .vehicle-item').first();
      if (await item.isVisible().catch(() => false)) {
        await item.click();
        await page.locator('#panel-right').waitFor({ state: 'hidden' });
      } else await page.keyboard.press('Escape');
      await settled(page, errors, `list and detail ${kind}`);
      for (const r of answers.hung.splice(0)) await r.abort().catch(() => undefined);
    }
    await refresh('good');
    await settled(page, errors, 'map good');
    await expect.poll(() => markers.count()).toBeGreaterThan(0);
    await page.locator('#page-map .hdr-bell').click();
    await waitForScreen(page, 'notifikasi');
    await settled(page, errors, 'notifications');
    await page.locator('#page-notifikasi .hdr-home').click();
    await waitForScreen(page, 'map');

    await go(page, 'kejar');
    await chooseFirstVehicle(page, 'kejar');
    for (const kind of BROKEN) {
      await refresh(kind);
      await settled(page, errors, `pursuit ${kind}`);
    }
    await refresh('good');
    await settled(page, errors, 'pursuit good');
    await expect.poll(() => page.locator('#page-kejar .leaflet-marker-icon').count()).toBeGreaterThan(0);
  }, 240_000);

  it('vehicle list answers on the engine screen, bank lists on the payment screen, profile edits', async () => {
    const { page, errors } = await phone();
    const vehicles = await serve(page, '**/servlet_rizivev/proses.php?mod=get_kendaraan');
    const banks = await serve(page, '**/servlet_rizivev/proses.php?mod=get_rekening');
    const edits = await serve(page, '**/servlet_rizivev/proses.php?mod=edit_user');
    vehicles.kind = '500';
    await start(page);
    for (const kind of BROKEN) {
      vehicles.kind = kind;
      banks.kind = kind;
      await go(page, 'engine');
      await settled(page, errors, `engine ${kind}`);
      await go(page, 'pay');
      await settled(page, errors, `payment ${kind}`);
      await go(page, 'map');
    }
    vehicles.kind = 'good';
    banks.kind = 'good';
    await go(page, 'engine');
    await expect
      .poll(() => view(page, 'engine').locator('select[name="pilih_kendaraan_engine"] option').count())
      .toBeGreaterThan(1);
    await go(page, 'pay');
    await expect
      .poll(() => view(page, 'pay').locator('select[name="pilih_rekening"] option').count())
      .toBeGreaterThan(1);

    for (const close of await page.locator('.app-banner.modal-in .notification-close-button').all())
      await close.click().catch(() => undefined);
    await page
      .locator('.app-banner.modal-in')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await page.locator('#page-pay .hdr-user').click();
    await page.locator('#popover-user').getByRole('button', { name: 'Edit Profil' }).click();
    await waitForScreen(page, 'edit_user');
    const form = page.locator('#frm_edit');
    await form.locator('[name="jenis_kelamin_edit"]').selectOption('Laki-laki');
    await form.locator('[name="hp_edit"]').fill('081299990000');
    for (const kind of BROKEN) {
      edits.kind = kind;
      await page.getByRole('button', { name: 'Simpan' }).click();
      await settled(page, errors, `profile ${kind}`);
    }
    edits.kind = 'good';
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect
      .poll(() => page.locator('.dialog.modal-in').first().textContent())
      .toContain('Edit user berhasil !');
    await settled(page, errors, 'profile good');
  }, 240_000);
});
