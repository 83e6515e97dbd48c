// The page policy in a real browser: the app runs its screens without one policy violation, and a
// script slipped into the page does not run.

import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dismissDialogs,
  loginAsDemo,
  MENU_SCREENS,
  openScreenFromMenu,
  useHarness,
  waitForScreen,
} from './harness.ts';

const h = useHarness({ simulate: false });

/** Records every policy violation of the page in window.__violations, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(
        `${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
      );
    });
  });
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleLines.push(m.text());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
    ...consoleLines,
  ];
}

describe('page policy', () => {
  it('is sent with the page: scripts and style sheets from the app itself, no plugins, no framing', async () => {
    const res = await fetch(`${h.url}/`);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toMatch(/style-src-elem 'self'(;|$)/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The one allowance: style attributes, which the screen framework writes into its markup.
    expect(policy.match(/'unsafe-[a-z]+'/g)).toEqual(["'unsafe-inline'"]);
    expect(policy).toContain("style-src-attr 'unsafe-inline'");
  });

  it("is sent with each of the app's workers, which run under their script's own policy", async () => {
    const workers = readdirSync('dist/assets').filter((f) => /worker.*\.js$/.test(f));
    expect(workers.length).toBeGreaterThan(0);
    const policy = (await fetch(`${h.url}/`)).headers.get('content-security-policy');
    for (const w of workers) {
      const res = await fetch(`${h.url}/assets/${w}`);
      expect([w, res.headers.get('content-security-policy')]).toEqual([w, policy]);
    }
  });

  it('lets the registration screen run without a violation', async () => {
    const { page } = await h.newPhone({ open: false });
    const violations = await watchViolations(page);
    await page.goto(`${h.url}/`);
    await waitForScreen(page, 'daftar');
    expect(await violations()).toEqual([]);
    // The framework's theme colours come from the build's style sheet, not a style element.
    const theme = await page.evaluate(() => ({
      primary: getComputedStyle(document.documentElement).getPropertyValue('--f7-color-primary').trim(),
      md: getComputedStyle(document.documentElement).getPropertyValue('--f7-md-primary').trim(),
      styleElements: document.querySelectorAll('style').length,
    }));
    expect(theme).toEqual({
      primary: '#1565c0',
      md: expect.stringMatching(/^#[0-9a-f]{6}$/),
      styleElements: 0,
    });
  });

  it('lets login, the map, the notification screen, the profile and every menu screen run without a violation', async () => {
    await h.devControl('notify', { id_user: '1', tipe: 'geo', judul: 'Geofence', pesan: 'Masuk Monas' });
    const { page } = await h.newPhone({
      registered: true,
      open: false,
      geolocation: { latitude: -6.2, longitude: 106.82 },
    });
    const violations = await watchViolations(page);
    await page.goto(`${h.url}/`);
    await page.locator('#intro:not([hidden]) .intro-skip').click({ timeout: 15_000 });
    await loginAsDemo(page, { keepGreeting: true });
    await page.locator('.wm-vehicle:not(.wm-hidden) img, .wm-group:not(.wm-hidden) img').first().waitFor();

    // The notice's pop-up leads to the notification screen. The login greeting comes on its own
    // clock: before the pop-up, queued behind it, or not at all once the screen switch has closed
    // it. Close it wherever it shows, and repeat a tap that it covered.
    const popup = page.locator('.dialog.modal-in', { hasText: 'Masuk Monas' });
    const closeGreeting = async (): Promise<void> => {
      const greeting = page.locator('.dialog.modal-in', { hasText: 'Selamat datang' });
      if (await greeting.count()) await greeting.locator('.dialog-button').first().click();
    };
    await expect
      .poll(
        async () => {
          await closeGreeting();
          return popup.count();
        },
        { timeout: 45_000, interval: 150 },
      )
      .toBe(1);
    await popup.locator('.dialog-button', { hasText: 'View All' }).click();
    await waitForScreen(page, 'notifikasi');
    await expect
      .poll(
        async () => {
          await closeGreeting();
          await dismissDialogs(page);
          await page
            .locator('#page-notifikasi .hdr-back')
            .tap({ timeout: 1_000 })
            .catch(() => undefined);
          return page.locator('#main-view > .page[data-name="map"]:not([hidden])').count();
        },
        { timeout: 30_000, interval: 150 },
      )
      .toBe(1);
    await waitForScreen(page, 'map');
    await dismissDialogs(page);

    await page.locator('#page-map .hdr-user').click();
    await page.locator('#popover-user').getByRole('button', { name: 'Edit Profil' }).click();
    await waitForScreen(page, 'edit_user');
    await dismissDialogs(page);
    await page.locator('#page-edit_user .hdr-back').click();
    await waitForScreen(page, 'map');

    for (const target of MENU_SCREENS) await openScreenFromMenu(page, target);
    expect(await violations()).toEqual([]);

    // A script slipped into the page is refused, and the refusal is seen.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__slipped = 1';
      document.body.append(s);
      return (window as unknown as { __slipped?: number }).__slipped ?? 0;
    });
    expect(ran).toBe(0);
    await expect.poll(async () => (await violations()).some((v) => v.startsWith('script-src'))).toBe(true);
  });
});
