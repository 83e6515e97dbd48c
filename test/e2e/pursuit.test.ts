// The pursuit screen in a real browser with a scripted geolocation: the route and its length to a
// moving demo vehicle, a new route after it moved (the vehicle or the phone), the kept route drawn
// thin when nothing moved, the position warning once per renewal, and no position watch left
// running after leaving.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeDialog, loginAsDemo, skipIntro, useHarness, waitForScreen } from './harness.ts';
import { chooseVehicle, type DevVehicle, openFromMenu, tickUntilVehicle } from './menu.ts';

// The simulator moves only when told, so the test decides when a vehicle has moved.
const h = useHarness({ simulate: false });
const PHONE = { latitude: -6.2, longitude: 106.83 };
const REFRESH_MS = 31_000;

/** With SCREENSHOTS set to a folder, the screen in use is saved there for a look. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = Math.PI / 180;
  const x = (b.lng - a.lng) * r * Math.cos(((a.lat + b.lat) / 2) * r);
  const y = (b.lat - a.lat) * r;
  return Math.sqrt(x * x + y * y) * 6371000;
}

/** A demo vehicle that is driving: the simulator is ticked until one of the demo account's moves. */
const movingVehicle = (): Promise<DevVehicle> =>
  tickUntilVehicle(
    h.url,
    () => h.devControl('tick'),
    (v) => v.id_user === 1 && v.speed > 5,
  );

/** Tick until the vehicle stands more than 15 m from where it was. */
async function moveOn(v: DevVehicle): Promise<void> {
  await tickUntilVehicle(
    h.url,
    () => h.devControl('tick'),
    (x) => x.id === v.id && metres(v, x) > 15,
  );
}

/**
 * A scripted GPS behind the standard Geolocation API (permission granted): every request is
 * answered with the phone's position, and `movePhone` reports a new one to every watch, as a
 * phone's GPS keeps doing. (The browser's own emulated GPS leaves a one-shot request made while a
 * watch runs unanswered until its position is changed, then fails it.)
 */
function scriptedGps(start: { latitude: number; longitude: number }): void {
  const geo = navigator.geolocation;
  let pos = start;
  let next = 1;
  const watches = new Map<number, PositionCallback>();
  const report = (): GeolocationPosition => {
    const coords = {
      latitude: pos.latitude,
      longitude: pos.longitude,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({}) };
  };
  let asks = 0;
  geo.getCurrentPosition = (ok) => {
    asks++;
    setTimeout(() => ok(report()), 20);
  };
  geo.watchPosition = (ok) => {
    const id = next++;
    watches.set(id, ok);
    return id;
  };
  geo.clearWatch = (id) => void watches.delete(id);
  const w = window as unknown as { liveWatches: () => number; movePhone: (lat: number, lng: number) => void };
  w.liveWatches = () => watches.size;
  (window as unknown as { asks: () => number }).asks = () => asks;
  w.movePhone = (latitude, longitude) => {
    pos = { latitude, longitude };
    for (const ok of watches.values()) ok(report());
  };
}

/** A logged-in phone on a page clock that runs on its own, counting route requests. */
async function phone(opts: { geolocation?: boolean; prepare?: (page: Page) => Promise<unknown> } = {}) {
  const gps = opts.geolocation !== false;
  const { context, page } = await h.newPhone({
    registered: true,
    open: false,
    ...(gps ? { geolocation: { ...PHONE } } : {}),
  });
  if (gps) await context.addInitScript(scriptedGps, PHONE);
  const routes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dev/route/route/v1/driving/')) routes.push(r.url());
  });
  await opts.prepare?.(page);
  await page.clock.install();
  await page.goto(`${h.url}/`);
  await skipIntro(page);
  await loginAsDemo(page);
  return { context, page, routes };
}

const asks = (page: Page) => page.evaluate(() => (window as unknown as { asks: () => number }).asks());

/** The next position refresh and the renewal it brings, its fix and its chosen-vehicle step. */
async function refresh(page: Page): Promise<void> {
  const before = await asks(page);
  await page.clock.runFor(REFRESH_MS);
  await expect.poll(() => asks(page), { timeout: 15_000 }).toBeGreaterThan(before);
  await page.clock.runFor(500);
}

const liveWatches = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveWatches: () => number }).liveWatches());
const line = (page: Page, color: string, width: number) =>
  page.locator(`#map_canvas_kejar path[stroke="${color}"][stroke-width="${width}"]`);

describe('pursuit', () => {
  it('routes to a moving vehicle, re-routes after it moved, keeps the route thin when it did not; leaving stops the watch', async () => {
    const v = await movingVehicle();
    const { page, routes } = await phone();
    await openFromMenu(page, 'kejar');
    await page.locator('#map_canvas_kejar img[src="img/posisiku.png"]').waitFor();
    await expect.poll(() => liveWatches(page)).toBe(1);
    await expect(page.locator('#jarak_kejar').textContent()).resolves.toBe('');

    await chooseVehicle(page, 'pilih_kendaraan_kejar', v.name);
    await expect
      .poll(() => page.locator('#jarak_kejar').textContent())
      .toMatch(/^Jarak : [\d.]+,\d\d (meter|Km)$/);
    expect(routes).toHaveLength(1);
    expect(routes[0]).toContain(`${PHONE.longitude},${PHONE.latitude};`);
    await line(page, '#061ea7', 10).waitFor();
    await page.locator(`#map_canvas_kejar img[src="img/${v.jenis}.png"]`).waitFor();
    await page.locator('#map_canvas_kejar img[src="img/posisiku.png"]').waitFor();
    await shot(page, 'pursuit');
    await expect(page.locator('#map_canvas_kejar img[src*="plat.php"]').count()).resolves.toBe(1);

    // The vehicle drives on; the next refresh asks for a new route.
    await moveOn(v);
    await refresh(page);
    await expect.poll(() => routes.length, { timeout: 15_000 }).toBe(2);
    await line(page, '#061ea7', 10).waitFor();

    // Nothing moved: the route drawn is the kept one, thin.
    await refresh(page);
    await line(page, '#3f51b5', 4).waitFor({ timeout: 15_000 });
    expect(routes).toHaveLength(2);
    await expect(line(page, '#061ea7', 10).count()).resolves.toBe(0);
    expect(await liveWatches(page)).toBe(1);

    // The phone drives towards the parked vehicle: the route follows the phone.
    const moved = { latitude: PHONE.latitude + 0.001, longitude: PHONE.longitude };
    await page.evaluate(
      ([lat, lng]) =>
        (window as unknown as { movePhone: (a: number, b: number) => void }).movePhone(lat!, lng!),
      [moved.latitude, moved.longitude],
    );
    await refresh(page); // this renewal's fix is the new position
    await refresh(page); // and the route starts there
    await expect.poll(() => routes.length, { timeout: 15_000 }).toBe(3);
    expect(routes[2]).toContain(`${moved.longitude},${moved.latitude};`);

    // Navigation hands the vehicle's position to the phone's maps app.
    const asked = page.context().waitForEvent('request', (r) => r.url().includes('/maps/dir/'));
    await page.locator('.kejar-navigasi').click();
    expect((await asked).url()).toMatch(
      /\/maps\/dir\/\?api=1&destination=-?[\d.]+,[\d.]+&travelmode=driving$/,
    );

    await page.locator('#page-kejar .hdr-home').click();
    await waitForScreen(page, 'map');
    expect(await liveWatches(page)).toBe(0);
  });

  it('without the location permission "Lokasi tidak ditemukan !" shows once per renewal, never stacked', async () => {
    const { page } = await phone({ geolocation: false });
    await openFromMenu(page, 'kejar');
    const warning = page.locator('.dialog.modal-in', { hasText: 'Lokasi tidak ditemukan !' });
    await warning.waitFor();
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => warning.count()).toBe(1);
    await closeDialog(page, 'Lokasi tidak ditemukan !');
    await page.clock.runFor(REFRESH_MS);
    await warning.waitFor({ timeout: 15_000 });
    await expect(warning.count()).resolves.toBe(1);
  });

  it('draws a vehicle name with markup as text in the searchable select', async () => {
    const HOSTILE = '<img src=x onerror=alert(1)>';
    const { page } = await phone({
      prepare: (p) =>
        p.route('**/servlet_rizivev/proses.php?mod=get_kendaraan', async (route) => {
          const res = await route.fetch();
          const list = (await res.json()) as { id: number; name: string }[];
          if (list[0]) list[0].name = HOSTILE;
          await route.fulfill({ response: res, json: list });
        }),
    });
    await openFromMenu(page, 'kejar');
    await chooseVehicle(page, 'pilih_kendaraan_kejar', HOSTILE);
    await expect(page.locator('#page-kejar .vehicle-select-value').textContent()).resolves.toBe(HOSTILE);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });
});
