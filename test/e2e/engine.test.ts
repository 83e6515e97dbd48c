// The engine screen in a real browser, with the substitute server's SMS gateway playing the
// trackers: the checks, a wrong password, a family without commands, and Engine Stop of a moving
// demo vehicle (it stands with the ignition off at the next refresh and its notice arrives), then
// Engine Resume (it drives again).

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeDialog, DEMO_PASSWORD, loginAsDemo, skipIntro, useHarness } from './harness.ts';
import { chooseVehicle, type DevVehicle, devVehicles, openFromMenu, tickUntilVehicle } from './menu.ts';

const h = useHarness({ simulate: false });
const REFRESH_MS = 31_000;

/** With SCREENSHOTS set to a folder, the screen in use is saved there for a look. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

interface Seen {
  id_kendaraan: number;
  speed: string;
  sts_engine: string;
}

/** A logged-in phone on a page clock, keeping every position record the app received. */
async function phone() {
  const { page } = await h.newPhone({ registered: true, open: false });
  const seen: Seen[][] = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/servlet_rizivev/posisiku.php')) return;
    try {
      const body = (await r.json()) as { data?: Seen[] };
      if (Array.isArray(body.data)) seen.push(body.data);
    } catch {
      // Not an answer with records.
    }
  });
  await page.clock.install();
  await page.goto(`${h.url}/`);
  await skipIntro(page);
  await loginAsDemo(page);
  await openFromMenu(page, 'engine');
  return { page, seen };
}

const dialog = (page: Page, text: string) => page.locator('.dialog.modal-in', { hasText: text });

async function send(page: Page, command: 'Engine Stop' | 'Engine Resume'): Promise<void> {
  await page.locator('#page-engine label.item-radio', { hasText: command }).click();
  await page.locator('#page-engine .engine-send').click();
}

async function typePassword(page: Page, password: string): Promise<void> {
  const prompt = dialog(page, 'Masukkan Password Anda !');
  await prompt.locator('input').fill(password);
  await prompt.locator('.dialog-button', { hasText: 'OK' }).click();
}

const waitForVehicle = (match: (v: DevVehicle) => boolean): Promise<DevVehicle> =>
  tickUntilVehicle(h.url, () => h.devControl('tick'), match);

const storedNotices = (page: Page) =>
  page.evaluate(() => localStorage.getItem('simpan_pesan_notifikasi') ?? '');

describe('engine stop and resume', () => {
  it('the checks, a wrong password and a family without commands send nothing', async () => {
    const { page } = await phone();
    await page.locator('#page-engine .engine-send').click();
    const checks = dialog(page, 'Kendaraan harus dipilih');
    await checks.waitFor();
    expect(await checks.locator('.dialog-text').innerText()).toMatch(
      /^- Kendaraan harus dipilih !\n- Command harus dipilih !\s*$/,
    );
    await closeDialog(page, 'Kendaraan harus dipilih');

    const supported = (await devVehicles(h.url)).find(
      (v) => v.id_user === 1 && /^[gte]/i.test(v.equipment_type),
    )!;
    await chooseVehicle(page, 'pilih_kendaraan_engine', supported.name);
    await send(page, 'Engine Resume');
    await closeDialog(page, `Apakah anda benar-benar ingin menghidupkan mesin kendaraan ${supported.name} ?`);
    await typePassword(page, 'bukan-password');
    await closeDialog(page, 'Password yang anda masukan tidak cocok !');

    const other = (await devVehicles(h.url)).find((v) => v.id_user === 1 && /^w/i.test(v.equipment_type))!;
    await chooseVehicle(page, 'pilih_kendaraan_engine', other.name);
    await send(page, 'Engine Resume');
    await closeDialog(page, 'Apakah anda benar-benar ingin menghidupkan mesin');
    await typePassword(page, DEMO_PASSWORD.toUpperCase());
    await closeDialog(page, 'Type GPS ini tidak support feature engine on/off !');

    const sms = (await (await fetch(`${h.url}/dev/control/sms`)).json()) as unknown[];
    expect(sms).toEqual([]);
  });

  it('Engine Stop of a moving vehicle: warned, sent, then standing with the ignition off and a notice; Resume lets it drive', async () => {
    const v = await waitForVehicle(
      (x) => x.id_user === 1 && x.speed > 5 && /^[gtef]/i.test(x.equipment_type),
    );
    const { page, seen } = await phone();
    await chooseVehicle(page, 'pilih_kendaraan_engine', v.name);
    await page.locator('#page-engine label.item-radio', { hasText: 'Engine Stop' }).click();
    await shot(page, 'engine');
    await send(page, 'Engine Stop');
    await dialog(page, 'Apakah anda benar-benar ingin').waitFor();
    await shot(page, 'engine-confirm');
    await closeDialog(page, `Apakah anda benar-benar ingin mematikan mesin kendaraan ${v.name} ?`);
    await dialog(page, 'Kendaraan sedang berjalan').waitFor();
    await shot(page, 'engine-moving');
    await closeDialog(page, 'Kendaraan sedang berjalan');
    await typePassword(page, DEMO_PASSWORD);
    await closeDialog(page, 'Command SMS telah dikirim, silahkan tunggu hasilnya !');
    const log = (await (await fetch(`${h.url}/dev/control/sms`)).json()) as {
      pesan: string;
      result: string;
    }[];
    expect(log.at(-1)?.result).toBe('stop');

    // The next refresh shows it standing, engine off, and brings the notice.
    const before = seen.length;
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => seen.length, { timeout: 15_000 }).toBeGreaterThan(before);
    const stopped = seen.at(-1)!.find((r) => r.id_kendaraan === v.id)!;
    expect([stopped.speed, stopped.sts_engine]).toEqual(['0.00', 'Off']);
    await expect.poll(() => storedNotices(page), { timeout: 15_000 }).toContain(`Mesin ${v.nopol} dimatikan`);
    await closeDialog(page, `Mesin ${v.nopol} dimatikan`);
    // It stays parked while the engine is cut: a few more reports, and it has not moved.
    const parked = (await devVehicles(h.url)).find((x) => x.id === v.id)!;
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      await h.devControl('tick');
      await new Promise((r) => setTimeout(r, 250));
    }
    const still = (await devVehicles(h.url)).find((x) => x.id === v.id)!;
    expect([still.speed, still.ign]).toEqual([0, 0]);
    // (only the few metres of satellite noise of its last moving report are gone)
    expect(still.lat).toBeCloseTo(parked.lat, 4);
    expect(still.lng).toBeCloseTo(parked.lng, 4);

    await send(page, 'Engine Resume');
    await closeDialog(page, `Apakah anda benar-benar ingin menghidupkan mesin kendaraan ${v.name} ?`);
    await typePassword(page, DEMO_PASSWORD);
    await closeDialog(page, 'Command SMS telah dikirim');
    await waitForVehicle((x) => x.id === v.id && x.speed > 0);
    await page.clock.runFor(REFRESH_MS);
    await expect
      .poll(() => seen.at(-1)?.find((r) => r.id_kendaraan === v.id)?.sts_engine, { timeout: 15_000 })
      .toBe('On');
    expect(Number(seen.at(-1)!.find((r) => r.id_kendaraan === v.id)!.speed)).toBeGreaterThan(0);
    await expect
      .poll(() => storedNotices(page), { timeout: 15_000 })
      .toContain(`Mesin ${v.nopol} dihidupkan`);
  });
});
