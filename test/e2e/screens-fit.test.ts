// Every screen on a phone held upright and sideways: every touch target a finger can reach is at
// least 44 by 44 px, and every screen's title shows whole on a 360 px phone. With E2E_SCREENSHOTS
// set, each screen is saved to docs/screenshots/ upright and sideways.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeDialog,
  dismissDialogs,
  loginAsDemo,
  openScreenFromMenu,
  skipIntro,
  useHarness,
  waitForScreen,
} from './harness.ts';
import {
  chooseFeatures,
  chooseVehicle,
  fieldTime,
  fillPeriod,
  history,
  scrollToCell,
  setDateText,
} from './history-form.ts';
import { waitForStandingMap } from './markers.ts';

const h = useHarness({ simulate: false });
const SHOTS = process.env.E2E_SCREENSHOTS ? (process.env.E2E_SHOTS_DIR ?? 'docs/screenshots') : null;

const UPRIGHT = { width: 390, height: 844 };
const SIDEWAYS = { width: 844, height: 390 };

/**
 * The touch targets in reach that are smaller than 44 × 44 px: every control on the window and
 * not covered by something else (a target inside a larger target, such as a radio inside its
 * row, counts as the larger one). Each as "what it is: width×height".
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SEL = [
      'a',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="slider"]',
      'label.item-checkbox',
      'label.item-radio',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const big = (r: DOMRect) => r.width >= 43.5 && r.height >= 43.5;
    const name = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).join('.');
      const text = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`;
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(SEL)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.pointerEvents === 'none' || Number(cs.opacity) === 0) continue;
      if (el.closest('[hidden], .modal-out')) continue; // gone, or on its way out
      const cx = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
      const cy = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(el === top || el.contains(top) || top.contains(el))) continue; // covered
      if (big(r)) continue;
      const host = el.parentElement?.closest<HTMLElement>('a, button, label');
      if (host && big(host.getBoundingClientRect())) continue;
      const inDialog = el.closest('.dialog')?.querySelector('.dialog-text')?.textContent?.slice(0, 30);
      out.push(
        `${name(el)}${inDialog ? ` in "${inDialog}"` : ''}: ${Math.round(r.width)}×${Math.round(r.height)}`,
      );
    }
    return out;
  });
}

/** Whether the title of the screen showing is drawn whole (no ellipsis, nothing cut). */
function titleWhole(page: Page): Promise<string> {
  return page.evaluate(() => {
    const t = document.querySelector<HTMLElement>('#main-view > .page:not([hidden]) .navbar .title');
    if (!t) return 'no title';
    const whole = t.scrollWidth <= t.clientWidth + 1 && t.scrollHeight <= t.clientHeight + 1;
    return whole ? `whole: ${t.textContent}` : `cut: ${t.textContent} (${t.scrollWidth} in ${t.clientWidth})`;
  });
}

async function settle(page: Page): Promise<void> {
  // Two frames for the layout of the new size (the map areas follow a rotation on the next frame).
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Upright and sideways: the small targets of the screen showing, and its pictures when asked. */
async function check(page: Page, name: string, found: string[]): Promise<void> {
  // Dialogs are measured on their own (`dialogTargets`), once they stand still.
  await dismissDialogs(page);
  for (const [size, turn] of [
    [UPRIGHT, 'upright'],
    [SIDEWAYS, 'sideways'],
  ] as const) {
    await page.setViewportSize(size);
    await settle(page);
    for (const s of await smallTargets(page)) found.push(`${name} ${turn}: ${s}`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}-${turn}.png` });
  }
  await page.setViewportSize(UPRIGHT);
  await settle(page);
}

/** The small targets of the dialog on its way in, once its opening has ended. */
async function dialogTargets(page: Page): Promise<string[]> {
  await page.waitForFunction(() => {
    const d = document.querySelector('.dialog.modal-in');
    if (!d) return false;
    return getComputedStyle(d).opacity === '1' && d.getAnimations().length === 0;
  });
  return smallTargets(page);
}

describe('every screen on a phone, upright and sideways', () => {
  it('has touch targets of at least 44 px on every screen before the login', async () => {
    const { page } = await h.newPhone({ skipIntro: false });
    const found: string[] = [];
    await page.locator('#intro:not([hidden]) .intro-skip').waitFor({ timeout: 15_000 });
    await check(page, 'intro', found);
    await skipIntro(page);
    await waitForScreen(page, 'daftar');
    await check(page, 'daftar', found);

    const second = await h.newPhone({ registered: true });
    await waitForScreen(second.page, 'login');
    await check(second.page, 'login', found);
    expect(found).toEqual([]);
  });

  it('has touch targets of at least 44 px on every screen after the login', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    const found: string[] = [];
    await check(page, 'map', found);

    for (const screen of ['kejar', 'rekam', 'engine', 'pay'] as const) {
      await openScreenFromMenu(page, screen);
      // The pursuit asks this phone, which gives no position, for one.
      if (screen === 'kejar') await closeDialog(page, 'Lokasi tidak ditemukan !');
      await dismissDialogs(page);
      await check(page, screen, found);
    }

    // History with a report of every feature; its addresses long, as a city's are.
    await page.route('**/servlet_rizivev/history.php*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { address: string | null }[] };
      for (const p of body.data) {
        p.address =
          'Jl. Jenderal Sudirman Kav. 52-53, Senayan, Kebayoran Baru, Jakarta Selatan, DKI Jakarta 12190';
      }
      await route.fulfill({ response: res, json: body });
    });
    await openScreenFromMenu(page, 'history');
    // The form's Warning: a dialog's buttons are touch targets too.
    await history(page).locator('.history-view').click();
    for (const s of await dialogTargets(page)) found.push(`history Warning: ${s}`);
    await closeDialog(page, 'Kendaraan');
    await chooseVehicle(page, 1);
    await fillPeriod(page, fieldTime(6), fieldTime(0));
    await chooseFeatures(page, ['Kecepatan', 'Lokasi', 'Durasi Engine ON']);
    // The calendar of a date field.
    await history(page).locator('input[name="tgl_a"]').click();
    await page.locator('.calendar.modal-in').waitFor();
    await page.waitForFunction(() => {
      const c = document.querySelector('.calendar.modal-in');
      return !!c && c.getAnimations().length === 0;
    });
    for (const s of await smallTargets(page)) found.push(`history calendar upright: ${s}`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/date-picker-upright.png` });
    await page.setViewportSize(SIDEWAYS);
    await settle(page);
    for (const s of await smallTargets(page)) found.push(`history calendar sideways: ${s}`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/date-picker-sideways.png` });
    await page.setViewportSize(UPRIGHT);
    await settle(page);
    await page.locator('.calendar.modal-in .calendar-footer .calendar-close').click();
    await page.locator('.calendar.modal-in').waitFor({ state: 'detached' });
    await history(page).locator('.history-view').click();
    await history(page).locator('.report-table-row:not([hidden])').first().waitFor();
    await check(page, 'history', found);
    // A city's address shows whole in its cell, on up to three lines, and in a dialog on a tap.
    const address = history(page).locator('.report-table-row:not([hidden]) .report-table-address').first();
    await scrollToCell(address);
    expect(await address.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    if (SHOTS) {
      await address.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
      await page.screenshot({ path: `${SHOTS}/history-addresses-upright.png` });
    }
    await address.click();
    const whole = page.locator('.dialog.modal-in');
    await expect
      .poll(() => whole.locator('.dialog-text').innerText())
      .toBe('Jl. Jenderal Sudirman Kav. 52-53, Senayan, Kebayoran Baru, Jakarta Selatan, DKI Jakarta 12190');
    expect(await whole.locator('.dialog-title').textContent()).toBe('Lokasi');
    await closeDialog(page, 'Sudirman');

    await history(page).locator('.report-table-row:not([hidden]) .report-table-view').first().click();
    await waitForScreen(page, 'loc');
    await check(page, 'loc', found);

    await page.locator('#page-loc .hdr-home').click();
    await waitForScreen(page, 'map');
    await dismissDialogs(page);
    await page.locator('#page-map .hdr-bell').click();
    await waitForScreen(page, 'notifikasi');
    await check(page, 'notifikasi', found);

    await page.locator('#page-notifikasi .hdr-home').click();
    await waitForScreen(page, 'map');
    await dismissDialogs(page);
    await page.locator('#page-map .hdr-user').click();
    await page.locator('#popover-user').getByRole('button', { name: 'Edit Profil' }).click();
    await waitForScreen(page, 'edit_user');
    await dismissDialogs(page);
    await check(page, 'edit_user', found);
    expect(found).toEqual([]);
  });

  it('shows every title whole on a 360 px phone', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await page.setViewportSize({ width: 360, height: 780 });
    const titles: string[] = [await titleWhole(page)];
    for (const screen of ['kejar', 'rekam', 'engine', 'pay', 'history'] as const) {
      await openScreenFromMenu(page, screen);
      if (screen === 'kejar') await closeDialog(page, 'Lokasi tidak ditemukan !');
      titles.push(await titleWhole(page));
    }
    expect(titles).toEqual([
      'whole: Last Position',
      'whole: Pengejaran',
      'whole: Rekaman Perjalanan',
      'whole: Engine Setting',
      'whole: Konfirmasi Transfer',
      'whole: History',
    ]);
  });

  it('plays a journey held sideways, and keeps an open info window clear of every control', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await openScreenFromMenu(page, 'rekam');
    await page.locator('#page-rekam .rekam-vehicle').click();
    const popup = page.locator('.popup.smart-select-popup.modal-in');
    await popup.locator('.searchbar input').waitFor();
    await popup.locator('li label.item-radio:has(input:not([value=""]))').first().click();
    await popup.waitFor({ state: 'detached' });
    await setDateText(page.locator('#tglr_a'), fieldTime(6));
    await setDateText(page.locator('#tglr_b'), fieldTime(0));
    await page.setViewportSize(SIDEWAYS);
    await page.locator('#page-rekam .rekam-view').click();
    await page.locator('#page-rekam .jp-pin[src="img/bendera.png"]').waitFor();
    await page.locator('#page-rekam .rekam-player:not([hidden])').waitFor();

    /** What overlaps what on the playback screen; "" when everything is clear. */
    const layout = () =>
      page.evaluate(() => {
        const q = (s: string) => document.querySelector<HTMLElement>(`#page-rekam ${s}`);
        const box = (s: string) => q(s)?.getBoundingClientRect() ?? null;
        const apart = (a: DOMRect, b: DOMRect) =>
          a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        const inside = (a: DOMRect, b: DOMRect) =>
          a.left >= b.left - 0.5 &&
          a.right <= b.right + 0.5 &&
          a.top >= b.top - 0.5 &&
          a.bottom <= b.bottom + 0.5;
        const problems: string[] = [];
        const area = box('.rekam-area')!;
        const toolbar = box('.toolbar')!;
        if (area.bottom > toolbar.top + 0.5) problems.push('map under the toolbar');
        if (area.height < 200) problems.push(`map ${Math.round(area.height)} px tall`);
        const controls = [
          '.rekam-top',
          '.rekam-street',
          '.leaflet-control-zoom-in',
          '.leaflet-control-zoom-out',
          '.rekam-player',
        ];
        for (const c of controls) {
          const b = box(c);
          if (!b || !inside(b, area)) problems.push(`${c} not wholly on the map`);
        }
        for (let i = 0; i < controls.length; i++) {
          for (let j = i + 1; j < controls.length; j++) {
            const [a, b] = [box(controls[i]!), box(controls[j]!)];
            if (a && b && !apart(a, b)) problems.push(`${controls[i]} over ${controls[j]}`);
          }
        }
        // The trip totals: on the player, or held sideways under the form beside the map, whose
        // column scrolls (a journey with many stops lists them above): scrolled to, as a user does.
        q('.rekam-side-totals')?.scrollIntoView({ block: 'nearest' });
        const totals = [box('.rekam-player .rekam-totals'), box('.rekam-side-totals')].find(
          (b) => b && b.height > 0,
        );
        const form = box('.rekam-form')!;
        if (!totals || !(inside(totals, area) || inside(totals, form)) || totals.bottom > toolbar.top + 0.5) {
          problems.push('trip totals cut');
        }
        const win = box('.leaflet-popup-content-wrapper');
        if (win) {
          if (!inside(win, area)) problems.push('info window outside the map');
          for (const c of controls) {
            const b = box(c);
            if (b && !apart(win, b)) problems.push(`info window under ${c}`);
          }
        }
        return problems.join('; ');
      });

    /** The centre of the topmost pin that a finger can reach; null when none can be. */
    const topPin = () =>
      page.evaluate(() => {
        const pins = [...document.querySelectorAll<HTMLElement>('#page-rekam .jp-pin')]
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ el, r }) => {
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            return (
              x > 0 && y > 0 && x < innerWidth && y < innerHeight && document.elementFromPoint(x, y) === el
            );
          })
          .sort((a, b) => a.r.top - b.r.top);
        const p = pins[0];
        return p ? { x: p.r.left + p.r.width / 2, y: p.r.top + p.r.height / 2 } : null;
      });
    /**
     * Tap the topmost pin that a finger can reach, once the pins stand, and wait for its window. On
     * a loaded machine a tap may make no click or land while the pins are drawn again: the pin is
     * looked for and tapped again then (a tap that took opens the window, which ends the tries).
     */
    const tapTopPin = async () => {
      const info = page.locator('#page-rekam .leaflet-popup .jp-info');
      for (let tries = 1; ; tries++) {
        await waitForStandingMap(page, '#page-rekam .jp-pin');
        const at = await topPin();
        expect(at).not.toBeNull();
        await page.touchscreen.tap(at!.x, at!.y);
        const opened = await info.waitFor({ timeout: 5000 }).then(
          () => true,
          () => false,
        );
        if (opened || tries === 3) break;
      }
      await info.waitFor();
    };

    const found: string[] = [];
    for (const [size, turn] of [
      [SIDEWAYS, 'sideways'],
      [UPRIGHT, 'upright'],
    ] as const) {
      await page.setViewportSize(size);
      await settle(page);
      await expect.poll(layout).toBe('');
      await tapTopPin();
      // Past the screen's 100 px pan, the window comes to rest clear of the controls.
      await expect.poll(layout, { timeout: 5000 }).toBe('');
      for (const t of await smallTargets(page)) found.push(`rekam ${turn}: ${t}`);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/rekam-journey-${turn}.png` });
      await page.locator('#page-rekam .leaflet-popup-close-button').click();
      await page.locator('#page-rekam .leaflet-popup').waitFor({ state: 'detached' });
    }
    expect(found).toEqual([]);
  });

  it('after a View held sideways, brings the report into sight', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await openScreenFromMenu(page, 'history');
    await page.setViewportSize(SIDEWAYS);
    await chooseVehicle(page, 1);
    await fillPeriod(page, fieldTime(6), fieldTime(0));
    await chooseFeatures(page, ['Durasi Engine ON']);
    await history(page).locator('.history-view').click();
    await history(page).locator('.report-table-row:not([hidden])').first().waitFor();
    await expect
      .poll(() =>
        history(page).evaluate((page) => {
          const summary = page.querySelector('.history-summary')!.getBoundingClientRect();
          const content = page.querySelector('.page-content')!.getBoundingClientRect();
          return summary.top >= content.top - 1 && summary.top < content.bottom - 80;
        }),
      )
      .toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/history-report-sideways.png` });
  });
});
