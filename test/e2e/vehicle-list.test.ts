// The vehicle list of a large fleet in a real browser: only the rows near the visible part of the
// panel are in the page, the search goes through the whole fleet (spaces and "-" ignored), a search
// without a match says so, and a tap chooses the vehicle.

import { describe, expect, it } from 'vitest';
import { loginAsDemo, useHarness } from './harness.ts';

const h = useHarness({ simulate: false, vehicles: 3000 });
const SHOTS = process.env.E2E_SCREENSHOTS;

describe('vehicle list of a large fleet', () => {
  it('keeps few rows in the page, searches the whole fleet and says when nothing is found', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await page.getByRole('button', { name: 'Daftar Kendaraan' }).click();
    const rows = page.locator('#panel-right .vehicle-item');
    await rows.first().waitFor();
    const count = await rows.count();
    expect(count).toBeGreaterThan(5);
    expect(count).toBeLessThan(200);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/vehicle-list.png` });

    // A plate typed without its spaces finds the vehicle far down the list.
    const names = await page.evaluate(async (url) => {
      const res = await fetch(`${url}/servlet_rizivev/proses.php?mod=get_kendaraan`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `id_user=${localStorage.getItem('id_user')}&new_serve=${localStorage.getItem('new_serve') ?? ''}&single_double=${localStorage.getItem('single_double') ?? ''}`,
      });
      return ((await res.json()) as { name: string }[]).map((v) => v.name);
    }, h.url);
    const far = names[names.length - 7] as string;
    const search = page.locator('#panel-right input[type="search"]');
    await search.pressSequentially(far.replace(/[\s-]/g, '').toLowerCase());
    const titles = () => page.locator('#panel-right .vehicle-item .item-title').allTextContents();
    await expect.poll(titles).toContain(far);
    expect(await page.locator('#panel-right .vehicle-none').isHidden()).toBe(true);

    await search.fill('');
    await search.pressSequentially('tidakada');
    await expect.poll(titles).toEqual([]);
    await expect(page.locator('#panel-right .vehicle-none').textContent()).resolves.toBe(
      'Kendaraan tidak ditemukan',
    );
    await expect(page.locator('#panel-right .vehicle-none').isVisible()).resolves.toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/vehicle-list-none.png` });

    await search.fill('');
    await search.pressSequentially(far.toLowerCase());
    await page.locator('#panel-right .vehicle-item', { hasText: far }).first().click();
    await page.locator('#panel-right').waitFor({ state: 'hidden' });
  });
});
