// The shell in a real browser: server texts drawn as text in dialogs, the version pop-up, the user
// pop-over, and an offline start from the app-shell cache with the connectivity alert.

import { describe, expect, it } from 'vitest';
import { loginAsDemo, skipIntro, useHarness, waitForScreen } from './harness.ts';

const h = useHarness({ simulate: false });

describe('shell', () => {
  it('draws server texts as text: markup stays literal, "\\n" becomes a line break', async () => {
    await h.devControl('notify', {
      id_user: '1',
      tipe: 'lain',
      judul: '<b>Awas</b> & "kutip"',
      pesan: 'Baris satu\nBaris dua <img src=x onerror="window.__injected=1">',
    });
    const { page } = await h.newPhone({ registered: true });
    await loginAsDemo(page, { keepGreeting: true });
    const popup = page.locator('.dialog.modal-in', { hasText: 'Awas' });
    await expect
      .poll(
        async () => {
          // The greeting and the pop-up queue: one dialog at a time.
          expect(await page.locator('.dialog.modal-in').count()).toBeLessThanOrEqual(1);
          const greeting = page.locator('.dialog.modal-in', { hasText: 'Selamat datang' });
          if (await greeting.count()) await greeting.locator('.dialog-button').first().click();
          return popup.count();
        },
        { timeout: 45_000, interval: 150 },
      )
      .toBe(1);
    expect(await popup.locator('.dialog-title').textContent()).toBe('<b>Awas</b> & "kutip"');
    const text = popup.locator('.dialog-text');
    expect(await text.evaluate((el) => Array.from(el.childNodes).map((n) => n.nodeName))).toEqual([
      '#text',
      'BR',
      '#text',
    ]);
    expect(await text.textContent()).toBe('Baris satuBaris dua <img src=x onerror="window.__injected=1">');
    expect(await popup.locator('b, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });

  it('opens the version pop-up only for another version; its button closes it and opens the store page', async () => {
    for (const [advan, opens] of [
      ['1.4.6', false],
      ['1.5.0', true],
    ] as const) {
      const { context, page } = await h.newPhone({ registered: true, open: false });
      let checked = false;
      await page.route('**/servlet_rizivev/cek_version.php', (route) => {
        checked = true;
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ advan }) });
      });
      await page.goto(`${h.url}/`);
      await waitForScreen(page, 'login');
      await expect.poll(() => checked).toBe(true);
      const popup = page.locator('#popup-version');
      if (!opens) {
        // The answer has been handled once its response has been read and two frames have been
        // drawn after it; then the pop-up would be showing.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
        );
        expect(await popup.isVisible()).toBe(false);
        await context.close();
        continue;
      }
      await popup.waitFor({ state: 'visible' });
      await skipIntro(page);
      // Answer the store page here instead of reaching out.
      const asked: string[] = [];
      await context.route('https://play.google.com/**', (route) => {
        asked.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<p>store</p>' });
      });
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
    expect(name).toBeTruthy();
    expect(await pop.locator('.user-name').textContent()).toBe(name);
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

  it('offline, the screens whose views load on first use still open from the app-shell cache', async () => {
    const { context, page } = await h.newPhone({ registered: true });
    await waitForScreen(page, 'login');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Installed: every built file is in the cache, also the views not yet opened.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const files = (await (await fetch('./app-files.json')).json()) as string[];
          const cache = await caches.open('kestrova-shell-v1');
          const kept = await Promise.all(files.map((f) => cache.match(`./${f}`)));
          return kept.every((r) => r !== undefined);
        }),
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'login');
    await page.locator('#frm_login').waitFor();
    await context.setOffline(false);
    await context.close();
  });

  it('starts without a network from the app-shell cache and alerts once about the connection', async () => {
    const { context, page } = await h.newPhone({ registered: true, skipIntro: false });
    await waitForScreen(page, 'login');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'login');
    const alert = page.locator('.native-alert');
    await alert.waitFor();
    expect(await alert.locator('.native-alert-title').textContent()).toBe('Pesan');
    expect(await alert.locator('.native-alert-text').textContent()).toBe('Tidak ada koneksi internet !');
    await alert.getByRole('button', { name: 'Close' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('.native-alert').count()).toBe(0);
    await context.setOffline(false);
  });
});
