// Journey playback in a real browser: a demo vehicle's journey drawn with its start picture,
// finish flag and numbered pins, a tap on a pin opening its window with the looked-up address, and
// the player played at its highest speed on the page clock to the finish.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAsDemo, skipIntro, useHarness, waitForScreen } from './harness.ts';
import { setDateText } from './history-form.ts';
import { waitForStandingMap } from './markers.ts';

const h = useHarness();

interface Point {
  time: string;
  speed: string;
  latitude: string;
  longitude: string;
  address: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date-time as the date-time field takes it (the tests run in the phones' zone). */
const field = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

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

/** Logged in on the playback screen with the page clock installed; the first vehicle chosen. */
/**
 * The end of a period that holds the vehicle's driving, whatever the hour: ten minutes after its
 * last recorded move, or now if that is sooner (the demo vehicles park overnight, so the last few
 * hours before now may hold no move at all).
 */
function endOfDriving(vehicle: number): Date {
  const last = h.server.db
    .prepare('SELECT MAX(ts) AS ts FROM tracks WHERE vehicle_id = ? AND speed > 0')
    .get(vehicle) as { ts: number | null };
  expect(last.ts, `a recorded move of vehicle ${vehicle}`).not.toBeNull();
  return new Date(Math.min(Date.now(), (last.ts! + 600) * 1000));
}

async function journeyShown(opts: { hours: number; blankAddresses?: boolean }) {
  const { page } = await h.newPhone({ registered: true, open: false });
  await page.clock.install();
  await page.goto(`${h.url}/`);
  await skipIntro(page);
  await loginAsDemo(page);
  await openPlayback(page);
  if (opts.blankAddresses) {
    await page.route('**/servlet_rizivev/history_rekam.php*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Point[] };
      for (const p of body.data) p.address = null;
      await route.fulfill({ response: res, json: body });
    });
  }
  // The searchable vehicle pop-up: the first vehicle (after "pilih kendaraan").
  await page.locator('#page-rekam .rekam-vehicle').click();
  const popup = page.locator('.popup.smart-select-popup.modal-in');
  await popup.locator('.searchbar input').waitFor();
  const vehicle = await popup
    .locator('li label.item-radio input:not([value=""])')
    .first()
    .getAttribute('value');
  await popup.locator('li label.item-radio:has(input:not([value=""]))').first().click();
  await popup.waitFor({ state: 'detached' });
  const end = endOfDriving(Number(vehicle));
  await setDateText(page.locator('#tglr_a'), field(new Date(end.getTime() - opts.hours * 3600_000)));
  await setDateText(page.locator('#tglr_b'), field(end));
  const answer = page.waitForResponse((r) => r.url().includes('/servlet_rizivev/history_rekam.php'));
  await page.locator('#page-rekam .rekam-view').click();
  const points = ((await (await answer).json()) as { data: Point[] }).data;
  if (opts.blankAddresses) for (const p of points) p.address = null;
  // Drawn once the camera has fitted the journey: the start picture and the finish flag both in view.
  await page.locator('#page-rekam .jp-pin[src="img/starting.png"]').waitFor();
  await page.locator('#page-rekam .jp-pin[src="img/bendera.png"]').waitFor();
  return { page, points };
}

describe('journey playback', () => {
  it('draws the start picture, the finish flag and pins numbered and coloured by their points', async () => {
    const { page, points } = await journeyShown({ hours: 6 });
    expect(points.length).toBeGreaterThan(20);
    const pins = await page.$$eval('#page-rekam .jp-pin', (els) =>
      els.map((e) => ({ i: Number((e as HTMLElement).dataset.i), src: e.getAttribute('src') ?? '' })),
    );
    const byIndex = new Map(pins.map((p) => [p.i, p.src]));
    expect(byIndex.get(0)).toBe('img/starting.png');
    expect(byIndex.get(points.length - 1)).toBe('img/bendera.png');
    const middle = pins.filter((p) => p.i > 0 && p.i < points.length - 1);
    expect(middle.length).toBeGreaterThan(0);
    for (const p of middle) {
      const colour = Number.parseFloat(points[p.i]!.speed) > 0 ? '32CD32' : 'FF0000';
      expect(p.src).toBe(
        `${h.url}/api/v1/font-awesome/v5/pin?text=${p.i + 1}&size=30&background=${colour}&color=000&hoffset=-1`,
      );
    }
    // The substitute server draws them: every pin picture loaded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#page-rekam .jp-pin')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    expect(await page.locator('#page-rekam .rekam-player:not([hidden]) .rekam-totals').textContent()).toMatch(
      /^Jarak \d+,\d\d Km · Mengemudi (\d+Jam )?\d+Menit · Berhenti: \d+ · Maks \d+(,\d+)? Km\/jam$/,
    );
  });

  it('a tap on a pin opens its window and fills the missing address, saved back', async () => {
    const { page, points } = await journeyShown({ hours: 12, blankAddresses: true });
    // A numbered pin that no other picture covers (pins overlap at the fitted zoom), once the
    // camera has settled on the journey.
    await waitForStandingMap(page, '#page-rekam .jp-pin');
    const i = await page.$$eval('#page-rekam .jp-pin:not([src^="img/"])', (els) => {
      for (const e of els) {
        const r = e.getBoundingClientRect();
        if (document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === e)
          return Number((e as HTMLElement).dataset.i);
      }
      return -1;
    });
    expect(i).toBeGreaterThan(0);
    await page.locator(`#page-rekam .jp-pin[data-i="${i}"]`).click();
    const win = page.locator('#page-rekam .leaflet-popup .jp-info');
    await expect.poll(() => win.textContent(), { timeout: 10_000 }).toMatch(/Address : (?!null)\S/);
    const text = (await win.innerText()).split('\n');
    expect(text[0]).toBe(`Time : ${points[i]!.time}`);
    expect(text[1]).toBe(`Speed : ${String(Number.parseFloat(points[i]!.speed))} Km/jam`);
    const address = text[2]!.replace('Address : ', '');
    const saves = (await (await fetch(`${h.url}/dev/control/saved-addresses`)).json()) as {
      alamat: string;
    }[];
    expect(saves.map((s) => s.alamat)).toContain(address);
    // The close control closes it.
    await page.locator('#page-rekam .leaflet-popup-close-button').click();
    await win.waitFor({ state: 'detached' });
  });

  it('the player plays at its highest speed on the page clock and reaches the finish', async () => {
    const { page, points } = await journeyShown({ hours: 6 });
    const last = points[points.length - 1]!;
    const bar = page.locator('#page-rekam .rekam-player');
    await bar.locator('.rekam-speed').selectOption('3600');
    await page.clock.pauseAt(Date.now() + 1000);
    await bar.locator('.rekam-play').click();
    await page.clock.runFor((7 * 3600 * 1000) / 3600 + 1000);
    await expect.poll(() => bar.locator('.rekam-now').textContent()).toContain(`${last.time} · `);
    expect(await bar.locator('.rekam-play').textContent()).toBe('▶');
    expect(await bar.locator('.rekam-slider').inputValue()).toBe(
      await bar.locator('.rekam-slider').getAttribute('max'),
    );
    await page.clock.resume();
  });
});
