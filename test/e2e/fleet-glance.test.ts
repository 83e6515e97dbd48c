// Each vehicle's state at a glance in a real browser: the vehicle list's state dots and lines,
// its filter by state with the counts, the state below the plate in the detail panel; and a
// notification that names a vehicle opens it on the fleet map.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAsDemo, useHarness, waitForScreen } from './harness.ts';

const h = useHarness();

/** A time of the tracking service (Jakarta) as it writes them, `minutes` before now. */
function serviceTime(minutesAgo: number): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
    .format(new Date(Date.now() - minutesAgo * 60_000))
    .replace('T', ' ');
}

interface Rec {
  id_kendaraan: number | string;
  name: string;
  speed: string;
  sts_engine: string;
  engine: string;
  time: string;
}

/** By the vehicle's place in id order: moving, idling, parked, without signal, moving, … */
const STATES = [
  { speed: '42.00', sts_engine: 'On', ago: 3 },
  { speed: '0.00', sts_engine: 'On', ago: 0 },
  { speed: '0.00', sts_engine: 'Off', ago: 10 },
  { speed: '0.00', sts_engine: 'Off', ago: 120 },
];

/**
 * A phone on the fleet map whose position answers carry known states (the clock of the phone is
 * the machine's: the age of a report is measured on it). Returns the plates by state.
 */
async function fleetWithStates(): Promise<{ page: Page; byState: string[][] }> {
  const { page } = await h.newPhone({ registered: true, daysApart: 0 });
  const byState: string[][] = [[], [], [], []];
  await page.route('**/servlet_rizivev/posisiku.php', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data?: Rec[] };
    const sorted = [...(body.data ?? [])].sort((a, b) => Number(a.id_kendaraan) - Number(b.id_kendaraan));
    sorted.forEach((r, i) => {
      const s = STATES[i % 4]!;
      r.speed = s.speed;
      r.sts_engine = s.sts_engine;
      r.engine = 'y';
      r.time = serviceTime(s.ago);
      if (!byState[i % 4]!.includes(r.name)) byState[i % 4]!.push(r.name);
    });
    await route.fulfill({ response: res, json: body });
  });
  await loginAsDemo(page);
  await page.locator('.wm-vehicle:not(.wm-hidden) img, .wm-group:not(.wm-hidden) img').first().waitFor();
  return { page, byState };
}

const rows = (page: Page) => page.locator('#panel-right .vehicle-item');
const choice = (page: Page, label: string) =>
  page.locator('#panel-right .state-choice', {
    has: page.locator('.state-choice-label', { hasText: label }),
  });

async function shownRows(page: Page): Promise<{ name: string; state: string; line: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#panel-right .vehicle-item')].map((a) => ({
      name: a.querySelector('.vehicle-name')?.textContent ?? '',
      state: a.querySelector('.state-dot')?.className ?? '',
      line: a.querySelector('.vehicle-glance')?.textContent ?? '',
    })),
  );
}

describe('state at a glance', () => {
  it('shows each state in the list, filters by state with the counts, and below the plate in the panel', async () => {
    const { page, byState } = await fleetWithStates();
    await page.getByRole('button', { name: 'Daftar Kendaraan' }).click();
    await page.locator('#panel-right .state-choice').first().waitFor();
    const total = byState.flat().length;
    expect(total).toBeGreaterThan(4);
    const counts = await page.locator('#panel-right .state-choice').allInnerTexts();
    expect(counts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      `Semua ${total}`,
      `Bergerak ${byState[0]!.length}`,
      `Diam ${byState[1]!.length}`,
      `Parkir ${byState[2]!.length}`,
      `Tanpa sinyal ${byState[3]!.length}`,
    ]);

    // Only the idling vehicles, each with its orange dot and its line.
    await choice(page, 'Diam').click();
    await expect
      .poll(async () => (await shownRows(page)).map((r) => r.name).sort())
      .toEqual([...byState[1]!].sort());
    for (const r of await shownRows(page)) {
      expect(r.state).toBe('state-dot state-diam');
      expect(r.line).toMatch(/^Diam · (baru saja|1 menit lalu)$/);
    }
    expect(await choice(page, 'Diam').getAttribute('aria-pressed')).toBe('true');

    // The moving ones, narrowed by the search; a second tap on the state shows every vehicle.
    await choice(page, 'Bergerak').click();
    const moving = await shownRows(page);
    expect(moving.map((r) => r.name).sort()).toEqual([...byState[0]!].sort());
    for (const r of moving) expect(r.line).toMatch(/^Bergerak · 42 Km\/jam · [34] menit lalu$/);
    const target = byState[0]![0]!;
    await page.locator('#panel-right input[type="search"]').pressSequentially(target.toLowerCase());
    await expect.poll(async () => (await shownRows(page)).map((r) => r.name)).toEqual([target]);
    await page.locator('#panel-right input[type="search"]').fill('');
    await page.locator('#panel-right input[type="search"]').dispatchEvent('keyup');
    await choice(page, 'Bergerak').click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(4);
    expect(await choice(page, 'Semua').getAttribute('aria-pressed')).toBe('true');

    // Without signal: two hours old. Chosen from the list, its details carry the state.
    await choice(page, 'Tanpa sinyal').click();
    const silent = await shownRows(page);
    expect(silent.map((r) => r.name).sort()).toEqual([...byState[3]!].sort());
    for (const r of silent) expect(r.line).toBe('Tanpa sinyal · 2 jam lalu');
    const box = await page.locator('#panel-right .state-choice').first().boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await rows(page).first().click();
    await page.locator('#panel-right').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Detail Kendaraan' }).click();
    const glance = page.locator('#panel-left .detail-glance');
    await expect.poll(() => glance.textContent()).toBe('Tanpa sinyal · 2 jam lalu');
    expect(await page.locator('#panel-left .detail-glance .state-dot').getAttribute('class')).toBe(
      'state-dot state-tanpa_sinyal',
    );
  });
});

describe('a notification that leads somewhere', () => {
  it('opens the vehicle it names on the fleet map; one naming none is no link', async () => {
    const vehicles = (await (await fetch(`${h.url}/dev/control/vehicles`)).json()) as {
      id_user: number;
      name: string;
    }[];
    const named = vehicles.find((v) => v.id_user === 1)!.name;
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await h.devControl('notify', { id_user: '1', tipe: 'lain', judul: 'Info', pesan: 'Selamat pagi, semua' });
    await h.devControl('notify', {
      id_user: '1',
      tipe: 'sensor',
      judul: 'Sensor',
      // Written without its spaces, as a tracker message may.
      pesan: `Sensor pintu kendaraan ${named.replace(/\s+/g, '')} terbuka`,
    });
    // The alarm poll brings them with a pop-up; its "View All" opens the notification screen.
    const popup = page.locator('.dialog.modal-in', {
      has: page.locator('.dialog-button', { hasText: 'View All' }),
    });
    await popup.waitFor({ timeout: 45_000 });
    await popup.locator('.dialog-button', { hasText: 'View All' }).click();
    await waitForScreen(page, 'notifikasi');
    const entries = page.locator('#list-notifikasi .notif-item');
    await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(2);
    // The entry naming no vehicle is no link (a tap on it does nothing: the unit tests hold that).
    const plain = page.locator('#list-notifikasi .notif-item', { hasText: 'Selamat pagi' });
    expect(await plain.locator('a.notif-open').count()).toBe(0);

    await page
      .locator('#list-notifikasi .notif-item', { hasText: 'Sensor pintu' })
      .locator('a.notif-open')
      .click();
    await waitForScreen(page, 'map');
    const panel = page.locator('#panel-left');
    await expect
      .poll(() => panel.locator('.detail-value').first().textContent(), { timeout: 20_000 })
      .toContain(named);
    await expect.poll(() => page.locator('#panel-left.panel-in').count()).toBe(1);
    expect(await page.locator('#map_canvas').getAttribute('data-zoom')).toBe('17');
  });
});
