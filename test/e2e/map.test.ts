// The fleet map in a real browser: markers and clusters, the detail panel, address save-back,
// the vehicle list and its search, choosing a vehicle, geofence labels by zoom, street view, and
// hostile server texts shown as text.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAsDemo, useHarness } from './harness.ts';
import { standingVehicle, tappable } from './markers.ts';

// The fleet stands still, so a tapped marker is where it was aimed at.
const h = useHarness({ simulate: false });
/**
 * Were a screen to insert this as HTML, the browser would make an image whose source cannot load,
 * and its error handler would raise an alert. The last test looks for both traces: an `img` with
 * source `x`, and a recorded dialog.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * Gives a logged-in page on the fleet map with at least one vehicle or group marker visible. The
 * routes for `hostile` go in before the login, so that the first list and positions the app
 * fetches are already altered. `dialogs` is live: messages arriving after the return still show up
 * in it.
 */
async function openMap(opts: { hostile?: boolean } = {}): Promise<{ page: Page; dialogs: string[] }> {
  const { page } = await h.newPhone({ registered: true });
  const dialogs: string[] = [];
  // Once a dialog listener is set, Playwright leaves the dialog to it; one neither accepted nor
  // dismissed would block the page, so each is noted and closed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  if (opts.hostile) {
    // The server names the first vehicle with markup: in the vehicle list and in the positions.
    await page.route('**/servlet_rizivev/proses.php?mod=get_kendaraan', async (route) => {
      const res = await route.fetch();
      const list = (await res.json()) as { id: number; name: string }[];
      // The sort works on a copy, so the list keeps the server's order, but the copy holds the
      // same objects: renaming `first` changes the entry in `list` too. The positions route below
      // also picks the lowest id, so that both answers name the same vehicle.
      const first = [...list].sort((a, b) => Number(a.id) - Number(b.id))[0];
      if (first) first.name = HOSTILE;
      // Status and headers come from the real answer; just the body is replaced.
      await route.fulfill({ response: res, json: list });
    });
    await page.route('**/servlet_rizivev/posisiku.php', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as {
        data?: {
          id_kendaraan: number;
          name: string;
          nopol: string;
          address: string | null;
          latitude: string | number;
          longitude: string | number;
        }[];
      };
      // An answer without `data` counts as empty and goes through unchanged.
      const first = [...(body.data ?? [])].sort((a, b) => Number(a.id_kendaraan) - Number(b.id_kendaraan))[0];
      if (first) {
        first.name = HOSTILE;
        first.nopol = HOSTILE;
        first.address = HOSTILE;
        // Parked alone, away from the fleet: at any zoom it is a single marker, never in a group.
        first.latitude = '-6.05';
        first.longitude = '106.6';
      }
      await route.fulfill({ response: res, json: body });
    });
  }
  await loginAsDemo(page);
  await page.locator('.wm-vehicle:not(.wm-hidden) img, .wm-group:not(.wm-hidden) img').first().waitFor();
  return { page, dialogs };
}

const zoomOf = async (page: Page) => Number(await page.locator('#map_canvas').getAttribute('data-zoom'));

/**
 * Steps one click at a time towards `target`, reading the zoom afresh on each pass. From 17 to 14
 * it clicks zoom-out three times and returns on the fourth pass. The limit of 25 passes turns a
 * zoom that cannot be reached into an error.
 */
async function zoomTo(page: Page, target: number): Promise<void> {
  for (let i = 0; i < 25; i++) {
    const z = await zoomOf(page);
    if (z === target) return;
    await page.locator(z > target ? '.leaflet-control-zoom-out' : '.leaflet-control-zoom-in').click();
    // Waits for any change from `z`, not for the target. Without it the next pass could read the
    // old zoom, click again and overshoot.
    await page.waitForFunction(
      (before) => Number(document.getElementById('map_canvas')?.dataset.zoom) !== before,
      z,
    );
  }
  throw new Error(`could not reach zoom ${target}`);
}

describe('fleet map', () => {
  it('shows markers and clusters; a tap opens the detail panel after the address lookup and saves it back', async () => {
    const { page } = await openMap();
    // Both readings are taken in one call inside the page, so they describe the same moment; a
    // redraw between two calls could count a vehicle in neither or in both.
    const shown = await page.evaluate(() => ({
      vehicles: document.querySelectorAll('.wm-vehicle:not(.wm-hidden) img[src*="buat_marker5.php"]').length,
      groups: [...document.querySelectorAll('.wm-group:not(.wm-hidden) img')].map((i) =>
        i.getAttribute('src'),
      ),
    }));
    expect(shown.vehicles + shown.groups.length).toBeGreaterThan(0);
    for (const src of shown.groups) expect(src).toMatch(/^img\/m[1-5]\.png$/);

    // Tap a single vehicle: tap groups (each zooms in on its vehicles) until one shows on its own.
    const single = await standingVehicle(page, async () =>
      (await tappable(page, '.wm-group:not(.wm-hidden):not(.wm-released) img')).click(),
    );
    // Read before the tap; the panel's first value must contain it, which ties the panel to the
    // marker tapped.
    const title = await single.getAttribute('title');
    await single.click();
    const panel = page.locator('#panel-left');
    await panel.locator('.detail-table').waitFor();
    await expect.poll(() => panel.locator('#panel-left-title').textContent()).toBe('Detail Kendaraan');
    const labels = await panel.locator('.detail-label').allTextContents();
    expect(labels).toEqual(expect.arrayContaining(['No.Polisi', 'No.GSM', 'Waktu', 'Kecepatan', 'Odometer']));
    expect(labels.slice(-3)).toEqual(['Lokasi', 'Koordinat', 'Status Geofence']);
    const values = await panel.locator('.detail-value').allTextContents();
    expect(values[0]).toContain(title ?? '');
    // Labels and values are matched by position: the value of a label has the same index in the
    // other list.
    const address = values[labels.indexOf('Lokasi')];
    expect(address).toBeTruthy();

    // The demo positions carry no address: the looked-up one went back to the server.
    await expect
      .poll(async () => {
        // Asked from the test process, not the page, and repeated, since the panel can show the
        // address before the save has reached the server.
        const res = await fetch(`${h.url}/dev/control/saved-addresses`);
        return ((await res.json()) as { kind: string; alamat: string }[]).map((s) => s.alamat);
      })
      .toContain(address);
  });

  it('searches the vehicle list and chooses a vehicle', async () => {
    const { page } = await openMap();
    await page.getByRole('button', { name: 'Daftar Kendaraan' }).click();
    const items = page.locator('#panel-right .vehicle-item');
    await items.first().waitFor();
    const names = await items.locator('.item-title').allTextContents();
    expect(names.length).toBeGreaterThan(2);
    const target = names.find((n) => n.includes('-') || n.includes(' ')) ?? names[0]!;
    // Typed key by key, so the search runs on real input events, and in lower case, so it must
    // ignore case.
    await page.locator('#panel-right input[type="search"]').pressSequentially(target.toLowerCase());
    const visible = () => page.locator('#panel-right li:not([hidden]) .item-title').allTextContents();
    // Other names containing the target stay as well, in list order: searching "AB-1" would also
    // keep "AB-12".
    await expect.poll(visible).toEqual(names.filter((n) => n === target || n.includes(target)));

    await page.locator('#panel-right li:not([hidden]) .vehicle-item').first().click();
    await page.locator('#panel-right').waitFor({ state: 'hidden' });
    await expect.poll(() => zoomOf(page)).toBe(17);
    await page.getByRole('button', { name: 'Detail Kendaraan' }).click();
    await expect
      .poll(() => page.locator('#panel-left .detail-value').first().textContent())
      .toContain(target);
  });

  it('hides geofence labels at zoom 14 and shows them at 15', async () => {
    const { page } = await openMap();
    const labels = page.locator('.wm-pin:has(img[src*="geoname.php"])');
    // Attached is enough, as labels may be hidden at the opening zoom. It also gives the zero
    // count below its meaning: labels exist and are hidden.
    await labels.first().waitFor({ state: 'attached' });
    const shownLabels = () => page.locator('.wm-pin:not(.wm-hidden):has(img[src*="geoname.php"])').count();
    await zoomTo(page, 14);
    expect(await shownLabels()).toBe(0);
    await zoomTo(page, 15);
    expect(await shownLabels()).toBe(await labels.count());
  });

  it('opens street view at the camera centre, then at the tapped point', async () => {
    const { page } = await openMap();
    const street = page.getByRole('button', { name: 'Street View' });
    const point = async () => {
      const area = page.locator('#streetview-container .panorama-area');
      await area.waitFor();
      return {
        lat: Number(await area.getAttribute('data-lat')),
        lng: Number(await area.getAttribute('data-lng')),
      };
    };
    const map = page.locator('#map_canvas');
    await street.click();
    await expect(page.locator('#streetview-container').textContent()).resolves.toContain('tidak tersedia');
    const centre = await point();
    // Four digits allow a difference below 0.00005 degrees.
    expect(centre.lat).toBeCloseTo(Number(await map.getAttribute('data-lat')), 4);
    await page.locator('#popup-streetview .popup-close').click();
    await page.locator('#popup-streetview').waitFor({ state: 'hidden' });

    // Tap an empty spot down and to the left of the centre.
    const box = (await map.boundingBox())!;
    // Latitude falls towards the bottom of the map and longitude towards the left, so both
    // coordinates of this point must come out smaller than the centre's.
    await page.mouse.click(box.x + 30, box.y + box.height - 90);
    await street.click();
    await page.locator('#streetview-container .panorama-area').waitFor();
    const tapped = await point();
    expect(tapped.lat).toBeLessThan(centre.lat);
    expect(tapped.lng).toBeLessThan(centre.lng);
  });

  it('shows a vehicle named with markup as text in the list, the panel and the map', async () => {
    const { page, dialogs } = await openMap({ hostile: true });
    await page.getByRole('button', { name: 'Daftar Kendaraan' }).click();
    // Text equal to the whole string shows the markup was not parsed; a parsed image would leave
    // no text.
    await expect.poll(() => page.locator('#panel-right .item-title').first().textContent()).toBe(HOSTILE);
    await page.locator('#panel-right .vehicle-item', { hasText: HOSTILE }).click();
    await page.locator('#panel-right').waitFor({ state: 'hidden' });
    await expect.poll(() => zoomOf(page)).toBe(17);
    // The marker comes once the cluster worker has answered for the chosen vehicle's view.
    await expect.poll(() => page.locator(`img[title="${HOSTILE}"]`).count()).toBe(1);
    await page.getByRole('button', { name: 'Detail Kendaraan' }).click();
    await expect
      .poll(() => page.locator('#panel-left .detail-value').first().textContent())
      .toContain(HOSTILE);
    // Checked apart from the dialogs: a parsed image would be found here even if its alert had not
    // fired yet.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
