// The shell in a real browser: server texts drawn as text in dialogs, the version pop-up, the user
// pop-over, the service worker's cache, and an offline start with every screen and the
// connectivity alert.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dismissDialogs,
  loginAsDemo,
  MENU_SCREENS,
  openScreenFromMenu,
  skipIntro,
  useHarness,
  waitForScreen,
} from './harness.ts';

/**
 * Null unless E2E_SCREENSHOTS holds a non-empty value, so an ordinary run writes no pictures. The
 * path is relative to the directory the tests are started from.
 */
const SHOTS = process.env.E2E_SCREENSHOTS ? 'docs/screenshots' : null;
const h = useHarness({ simulate: false });

/** Waits until the service worker has installed (its cache filled) and controls the page. */
async function installed(page: Page): Promise<void> {
  // `ready` settles as soon as the registration has an active worker, which can be before that
  // worker controls this page. That is why the controller is waited for separately afterwards.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The app's own pictures on the page (shown or not) that are not loaded whole. */
function brokenPictures(page: Page): Promise<string[]> {
  // The filter runs inside the page and hands back plain path strings, so callers can compare with
  // an empty list and a failure names the pictures concerned.
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => {
        // `currentSrc` is empty until the browser has picked a source, so `src` stands in for it;
        // the base address lets a relative value resolve too.
        const url = new URL(img.currentSrc || img.src, location.href);
        // Pictures from other origins, such as map tiles from another host, are left out, and so
        // are the app's own files outside these two folders: "/img/a.png" is checked,
        // "/assets/a.png" is not.
        return url.origin === location.origin && /\/(img|icons)\//.test(url.pathname);
      })
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => new URL(img.src).pathname),
  );
}

describe('shell', () => {
  it('draws server texts as text: markup stays literal, "\\n" becomes a line break', async () => {
    // The title and text carry tags, an ampersand, quotes and a real newline. If the text were
    // parsed as HTML, the image would fail to load and its handler would set `window.__injected`,
    // which the last check reads.
    await h.devControl('notify', {
      id_user: '1',
      tipe: 'lain',
      judul: '<b>Awas</b> & "kutip"',
      pesan: 'Baris satu\nBaris dua <img src=x onerror="window.__injected=1">',
    });
    const { page } = await h.newPhone({ registered: true });
    // The greeting is left open here because the loop below closes it itself while it waits for
    // the pop-up.
    await loginAsDemo(page, { keepGreeting: true });
    const popup = page.locator('.dialog.modal-in', { hasText: 'Awas' });
    await expect
      .poll(
        async () => {
          // The greeting and the pop-up queue: one dialog at a time.
          expect(await page.locator('.dialog.modal-in').count()).toBeLessThanOrEqual(1);
          const greeting = page.locator('.dialog.modal-in', { hasText: 'Selamat datang' });
          // The poll acts as well as reads: a round that finds the greeting closes it, and that
          // round or a later one then counts the pop-up.
          if (await greeting.count()) await greeting.locator('.dialog-button').first().click();
          return popup.count();
        },
        { timeout: 45_000, interval: 150 },
      )
      .toBe(1);
    expect(await popup.locator('.dialog-title').textContent()).toBe('<b>Awas</b> & "kutip"');
    const text = popup.locator('.dialog-text');
    // Exactly three nodes show that the newline became one BR and that the img markup stayed
    // inside the second text node.
    expect(await text.evaluate((el) => Array.from(el.childNodes).map((n) => n.nodeName))).toEqual([
      '#text',
      'BR',
      '#text',
    ]);
    // A BR adds nothing to `textContent`, so the two lines join without a space: "satu" and
    // "Baris" read as "satuBaris".
    expect(await text.textContent()).toBe('Baris satuBaris dua <img src=x onerror="window.__injected=1">');
    expect(await popup.locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });

  it('opens the version pop-up only for another version; its button closes it and opens the store page', async () => {
    for (const [advan, opens] of [
      ['1.4.6', false],
      ['1.5.0', true],
    ] as const) {
      // The phone comes without an opened page so that the route below is in place before the app
      // makes its version request. Each round has its own phone, so nothing carries over from the
      // first answer to the second.
      const { context, page } = await h.newPhone({ registered: true, open: false });
      let checked = false;
      await page.route('**/servlet_rizivev/cek_version.php', (route) => {
        checked = true;
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ advan }) });
      });
      await page.goto(`${h.url}/`);
      await waitForScreen(page, 'login');
      // The flag is set when the request is intercepted, before the page has read the answer. It
      // proves that the check was made, not that its result has been acted on.
      await expect.poll(() => checked).toBe(true);
      const popup = page.locator('#popup-version');
      if (!opens) {
        // The answer has been handled once its response has been read and two frames have been
        // drawn after it; then the pop-up would be showing.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
        );
        // `isVisible` reads the present state without waiting, so it means something only after
        // the two frames above.
        expect(await popup.isVisible()).toBe(false);
        await context.close();
        continue;
      }
      await popup.waitFor({ state: 'visible' });
      await skipIntro(page);
      // Answer the store page here instead of reaching out.
      const asked: string[] = [];
      // The route belongs to the context because the store opens in a new page, which routes set
      // on `page` would not cover.
      await context.route('https://play.google.com/**', (route) => {
        asked.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<p>store</p>' });
      });
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event.
      const opened = context.waitForEvent('page');
      await popup.getByRole('button', { name: 'Update' }).click();
      await opened;
      await expect
        .poll(() => asked)
        .toEqual(['https://play.google.com/store/apps/details?id=id.kestrova.tracking&hl=in']);
      await popup.waitFor({ state: 'hidden' });
      await context.close();
    }
  });

  it('the user pop-over shows the name and photo and leads to the profile screen', async () => {
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    await page.locator('#page-map .hdr-user').click();
    const pop = page.locator('#popover-user');
    await pop.waitFor({ state: 'visible' });
    const name = await page.evaluate(() => localStorage.getItem('nama_downloader'));
    // Without this, an empty stored name would match an empty label in the next check.
    expect(name).toBeTruthy();
    expect(await pop.locator('.user-name').textContent()).toBe(name);
    // The callback gives false while the photo is loading, 0 if it failed and its natural width
    // once loaded, so only a drawn photo passes.
    await expect
      .poll(() =>
        pop.locator('.user-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await pop.getByRole('button', { name: 'Edit Profil' }).click();
    await waitForScreen(page, 'edit_user');
    await page.locator('#page-edit_user .hdr-back').click();
    await waitForScreen(page, 'map');
  });

  it('once installed, answers the built files and pictures from its cache without asking the network', async () => {
    const { context, page } = await h.newPhone({ registered: true });
    await waitForScreen(page, 'login');
    await installed(page);
    const asked: string[] = [];
    // Set after the installation, so the requests that filled the cache are not recorded. Matching
    // requests are noted and then let through, so the list can be checked without changing what
    // the page receives.
    await context.route(/\/(assets|img|icons)\//, (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.continue();
    });
    const fromCache: boolean[] = [];
    page.on('response', (r) => {
      if (/\/assets\//.test(r.url())) fromCache.push(r.fromServiceWorker());
    });
    await page.reload();
    await waitForScreen(page, 'login');
    await page.locator('#frm_login').waitFor();
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    // `every` is true for an empty list, so the next check would pass with no responses at all;
    // this one rules that out.
    expect(fromCache.length).toBeGreaterThan(0);
    expect(fromCache.every(Boolean)).toBe(true);
    // Read last, once the pictures have settled, so that requests made late in the loading count
    // too.
    expect(asked).toEqual([]);
  });

  it('started logged in without a network: one dialog at a time, and the stored positions drawn as not live', async () => {
    const { context, page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    // A vehicle or group marker must be drawn before the network is cut, because it shows that
    // positions have arrived which the offline start can draw again.
    await page.locator('.wm-vehicle:not(.wm-hidden) img, .wm-group:not(.wm-hidden) img').first().waitFor();
    await installed(page);
    await context.setOffline(true);
    // An init script runs in documents loaded after this call and ahead of their own scripts, so
    // it has to be added before the reload for the start-up code to see the flag.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await page.reload();
    await waitForScreen(page, 'map');
    const alert = page.locator('.native-alert');
    await alert.waitFor();
    // The position request has failed meanwhile; its dialog waits behind the device's alert.
    await expect
      .poll(() => page.locator('#page-map .fleet-status').textContent())
      .toBe('Tidak terhubung, mencoba lagi…');
    // The count does not wait. It is read after the status line has reported the failed request,
    // since a zero before that could just mean that no dialog was due yet.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    // Every vehicle at its stored position, faded and named as not live.
    await page.locator('#page-map .leaflet-control-zoom-in').waitFor();
    // The map may open with group markers only, so it zooms in until a faded picture exists, with
    // at most eight clicks. If none has appeared by then, the wait below fails the test.
    for (let i = 0; i < 8 && (await page.locator('#page-map img.wm-faded').count()) === 0; i++) {
      await page.locator('#page-map .leaflet-control-zoom-in').click();
    }
    const faded = page.locator('#page-map img.wm-faded').first();
    await faded.waitFor();
    expect(await faded.getAttribute('title')).toMatch(/ \(posisi tersimpan\)$/);
    // A zero here would also fit a map without vehicles; the faded marker found above excludes
    // that.
    expect(await page.locator('#page-map .wm-vehicle img:not(.wm-faded)').count()).toBe(0);
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/map-offline-start-upright.png` });
      await page.setViewportSize({ width: 844, height: 390 });
      await page.screenshot({ path: `${SHOTS}/map-offline-start-sideways.png` });
      // Back to the upright size, so the remaining steps run in the same layout whether or not
      // pictures are taken.
      await page.setViewportSize({ width: 390, height: 844 });
    }

    // Its button reads as the app writes it.
    expect(await alert.getByRole('button').innerText()).toBe('Close');
    await alert.getByRole('button', { name: 'Close' }).click();
    await page
      .locator('.dialog.modal-in', { hasText: 'Unable to connect to the server !' })
      .first()
      .waitFor();
    expect(await page.locator('.native-alert').count()).toBe(0);
    expect(await page.locator('.dialog.modal-in').count()).toBe(1);
    await context.setOffline(false);
  });

  it('started logged in without a network, shows every screen whole: its view and every picture', async () => {
    const { context, page } = await h.newPhone({ registered: true });
    await loginAsDemo(page);
    // The cache must be filled before the network goes, as the screens below are loaded with
    // nothing else to answer them.
    await installed(page);
    await context.setOffline(true);
    // This Chromium reports `navigator.onLine` as true after a navigation under the emulation.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await page.reload();
    await waitForScreen(page, 'map');
    // The click waits for the alert to appear, so no separate wait is needed.
    await page.locator('.native-alert').getByRole('button', { name: 'Close' }).click();
    // The intro comes 2 s after the start; the failed requests' dialogs may cover its button.
    await page.locator('#intro:not([hidden])').waitFor({ timeout: 15_000 });
    await expect
      .poll(
        async () => {
          await dismissDialogs(page);
          // A dialog that opens after the dismissal can still cover the button. The short timeout
          // and the swallowed error turn that into another round instead of a failure, and the
          // poll ends when no visible intro is left.
          await page
            .locator('#intro:not([hidden]) .intro-skip')
            .click({ timeout: 1000 })
            .catch(() => undefined);
          return page.locator('#intro:not([hidden])').count();
        },
        { timeout: 20_000 },
      )
      .toBe(0);

    const whole = async (name: string) => {
      await waitForScreen(page, name);
      await dismissDialogs(page);
      const content = page.locator(`#page-${name} > .page-content`);
      // The page element can be there before its view has been filled in, so having child elements
      // is what tells a loaded screen from an empty frame.
      await expect.poll(() => content.evaluate((el) => el.childElementCount)).toBeGreaterThan(0);
      // This looks at the images of the whole document, so pictures of other screens still in it
      // are checked again, even when hidden.
      await expect.poll(() => brokenPictures(page), { timeout: 10_000 }).toEqual([]);
    };
    // The map's own library comes from the cache too: its grid is drawn.
    await page
      .locator('#page-map .leaflet-tile-pane canvas, #page-map .leaflet-tile-pane .leaflet-tile')
      .first()
      .waitFor();
    await whole('map');
    for (const target of MENU_SCREENS) {
      await openScreenFromMenu(page, target);
      await whole(target);
    }
    // After the loop this is the screen still showing, so its header leads on to the profile and
    // the notifications. The cast is for the type checker, since `at` may return undefined.
    const last = MENU_SCREENS.at(-1) as string;
    await page.locator(`#page-${last} .hdr-user`).click();
    await page.locator('#popover-user').waitFor({ state: 'visible' });
    await expect.poll(() => brokenPictures(page)).toEqual([]);
    await page.locator('#popover-user').getByRole('button', { name: 'Edit Profil' }).click();
    await whole('edit_user');
    await page.locator('#page-edit_user .hdr-back').click();
    await waitForScreen(page, last);
    // A dialog opened meanwhile could cover the bell, so it is cleared away before the click.
    await dismissDialogs(page);
    await page.locator(`#page-${last} .hdr-bell`).click();
    await whole('notifikasi');
    await context.setOffline(false);
  });

  it('starts without a network from the app-shell cache and alerts once about the connection', async () => {
    const { context, page } = await h.newPhone({ registered: true, skipIntro: false });
    await waitForScreen(page, 'login');
    // An active worker is enough here, without waiting for it to control this page, because the
    // reload below is a new navigation that the worker can answer.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // The network is really cut (every request fails and the service worker answers from its
    // cache), but this Chromium reports `navigator.onLine` as true again after a navigation under
    // the emulation, so the flag the start-up check reads is set to what the network is.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await page.reload();
    await waitForScreen(page, 'login');
    const alert = page.locator('.native-alert');
    await alert.waitFor();
    expect(await alert.locator('.native-alert-title').textContent()).toBe('Pesan');
    expect(await alert.locator('.native-alert-text').textContent()).toBe('Tidak ada koneksi internet !');
    await alert.getByRole('button', { name: 'Close' }).click();
    // The wait is for removal from the document, not mere hiding, so the count after it would find
    // another alert that had taken its place.
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('.native-alert').count()).toBe(0);
    await context.setOffline(false);
  });
});
