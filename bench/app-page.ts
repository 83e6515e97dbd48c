// The real app for the benchmarks: built into a temporary folder, served by the substitute server
// with a demo fleet of the size asked for (no back-filled history, simulator off), and opened in
// headless Chromium at phone size, logged in as the demo user on the fleet map.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { type RunningServer, startServer } from '../server/src/app.ts';
import { launchChromium } from '../tools/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppSite {
  url: string;
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function startApp(vehicles: number): Promise<AppSite> {
  const site = await startAppServer(vehicles);
  const browser = await launchChromium();
  return {
    ...site,
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      await site.close();
    },
  };
}

/** The built app and its server alone, for a bench that drives its own browser. */
export async function startAppServer(vehicles: number): Promise<Omit<AppSite, 'browser'>> {
  const dir = await mkdtemp(join(tmpdir(), 'app-bench-'));
  const staticDir = join(dir, 'app');
  await build({
    root,
    logLevel: 'error',
    build: {
      outDir: staticDir,
      emptyOutDir: true,
      sourcemap: false,
      // CYCLE_PROFILE: names kept for the profile.
      ...(process.env.CYCLE_PROFILE ? { minify: false } : {}),
    },
  });
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: join(dir, 'data'),
    staticDir,
    simulate: false,
    devControl: true,
    demoVehicles: vehicles,
    backfillDays: 0,
  });
  return {
    url: server.url,
    server,
    async close() {
      await server.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

const isLocal = (url: string): boolean => {
  const u = new URL(url);
  return u.protocol !== 'http:' || u.hostname === '127.0.0.1';
};

/**
 * A phone on the login screen, logged in as the demo user, on the fleet map with the first
 * answer drawn. With `clock`, the page runs on playwright's clock from the start.
 */
export async function loggedInPhone(site: AppSite, opts: { clock?: boolean } = {}): Promise<Phone> {
  const context = await site.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    serviceWorkers: 'block',
  });
  await context.route('**/*', (r) =>
    isLocal(r.request().url()) ? r.continue() : r.abort('blockedbyclient'),
  );
  await context.addInitScript(() => {
    if (sessionStorage.getItem('__seeded') === 'y') return;
    localStorage.setItem('first_launch', '1');
    sessionStorage.setItem('__seeded', 'y');
  });
  if (opts.clock) await context.clock.install();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${site.url}/`);
  if (opts.clock) await context.clock.runFor(13_000); // past the intro
  const skip = page.locator('#intro:not([hidden]) .intro-skip');
  if (await skip.count()) await skip.click();
  await page.locator('#main-view > .page[data-name="login"]:not([hidden])').waitFor({ timeout: 60_000 });
  const form = page.locator('#page-login');
  await form.locator('input[name="username"]').fill(process.env.DEMO_USERNAME ?? 'demo');
  await form.locator('input[name="paswod"]').fill(process.env.DEMO_PASSWORD ?? 'demo');
  const answered = page.waitForResponse((r) => r.url().includes('/posisiku.php'), { timeout: 120_000 });
  await form.getByRole('button', { name: 'Login', exact: true }).click();
  if (opts.clock) {
    // The map view is made 500 ms after the screen's set-up; the greeting comes 2 s after login.
    for (
      let i = 0;
      i < 40 && !(await page.locator('#main-view > .page[data-name="map"]:not([hidden])').count());
      i++
    )
      await context.clock.runFor(100);
    await context.clock.runFor(2500);
  }
  await answered;
  const greeting = page.locator('.dialog.modal-in', { hasText: 'Selamat datang' });
  if (!opts.clock) await greeting.waitFor({ timeout: 10_000 });
  if (await greeting.count()) await greeting.locator('.dialog-button').click();
  return { context, page, cdp };
}

/** Nodes, listeners and the used JS heap after a full garbage collection. */
export async function counters(cdp: CDPSession): Promise<{ nodes: number; listeners: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}
