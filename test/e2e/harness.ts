// Browser-test harness: the substitute server on an ephemeral port with a temporary data folder,
// Debian's Chromium through playwright-core, and phone-sized touch pages with every request to
// an address outside this machine aborted.
//
//   const h = useHarness();           // inside a describe / at file top: starts in beforeAll
//   const { page } = await h.newPhone({ registered: true });
//   await loginAsDemo(page);

import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type RunningServer, startServer } from '../../server/src/app.ts';
import { launchChromium } from '../../tools/chromium.ts';

// The server in this process keeps Jakarta's days unless E2E_SERVER_TZ names another zone. The
// phones keep Jakarta's zone unless E2E_PHONE_TZ names another, and E2E_PHONE_DAYS sets their
// clocks that many days apart from the machine's (time still runs): the tests pass with the phones'
// day and the server's day apart, at any hour.
process.env.TZ = process.env.E2E_SERVER_TZ || 'Asia/Jakarta';
const PHONE_TZ = process.env.E2E_PHONE_TZ || 'Asia/Jakarta';
const PHONE_DAYS = Number(process.env.E2E_PHONE_DAYS || 0);

export const DEMO_USERNAME = process.env.DEMO_USERNAME ?? 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo';

export interface PhoneOptions {
  /** Local-store entries written before the app's first load (not on reloads). */
  store?: Record<string, string>;
  /** Mark this phone as registered (`first_launch` = "1"), so the app starts on the login screen. */
  registered?: boolean;
  /** A fake position; grants the geolocation permission. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Start the app at once (default true). */
  open?: boolean;
  /** Wait for the intro overlay and skip it (default true when the app is opened). */
  skipIntro?: boolean;
  /** Set the phone's clock this many days apart from the machine's (default E2E_PHONE_DAYS). */
  daysApart?: number;
  /** Keep the service worker out, so that every file the page loads goes over the network. */
  noServiceWorker?: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface Harness {
  /** The server's address, e.g. http://127.0.0.1:40123 */
  readonly url: string;
  readonly server: RunningServer;
  readonly browser: Browser;
  newPhone(options?: PhoneOptions): Promise<Phone>;
  /** POST to a development control endpoint with a JSON body. */
  devControl(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

function isLocal(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
    return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  } catch {
    return false;
  }
}

/** Starts the server and the browser before the file's tests and closes everything after them. */
/**
 * `notices`: let the simulator queue its own notices (geofence crossings, random ones); off unless a
 * test wants them, so no pop-up it did not ask for covers what it taps.
 */
export function useHarness(
  opts: { speedup?: number; simulate?: boolean; notices?: boolean; vehicles?: number } = {},
): Harness {
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  let dataDir = '';
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kestrova-e2e-'));
    // Serve a private copy of the built app, so a rebuild of dist/ while the tests run cannot
    // pull files from under the pages.
    const staticDir = join(dataDir, 'app');
    await cp('dist', staticDir, { recursive: true });
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      devControl: true,
      staticDir,
      simulate: opts.simulate ?? true,
      speedup: opts.speedup ?? 1,
      randomNotices: opts.notices ?? false,
      // A large demo fleet starts without back-filled history, so it is ready at once.
      ...(opts.vehicles ? { demoVehicles: opts.vehicles, backfillDays: 0 } : {}),
    });
    await server.backfilled;
    browser = await launchChromium();
  });

  afterAll(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  const h: Harness = {
    get url() {
      if (!server) throw new Error('The server is not running yet');
      return server.url;
    },
    get server() {
      if (!server) throw new Error('The server is not running yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser is not running yet');
      return browser;
    },
    async newPhone(options: PhoneOptions = {}) {
      const context = await h.browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        locale: 'id-ID',
        timezoneId: PHONE_TZ,
        ...(options.noServiceWorker ? { serviceWorkers: 'block' as const } : {}),
        ...(options.geolocation
          ? { geolocation: { accuracy: 10, ...options.geolocation }, permissions: ['geolocation'] }
          : {}),
      });
      contexts.push(context);
      const days = options.daysApart ?? PHONE_DAYS;
      if (days !== 0) await context.clock.install({ time: Date.now() + days * 86_400_000 });
      await context.route('**/*', (route) =>
        isLocal(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
      );
      const store: Record<string, string> = { ...options.store };
      if (options.registered) store.first_launch ??= '1';
      if (Object.keys(store).length > 0) {
        // Seed the store once per context: a reload must see what the app itself wrote since.
        await context.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('__seeded') === 'y') return;
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', 'y');
        }, store);
      }
      const page = await context.newPage();
      if (options.open !== false) {
        await page.goto(`${h.url}/`);
        if (options.skipIntro !== false) await skipIntro(page);
      }
      return { context, page };
    },
    async devControl(path, body = {}) {
      const res = await fetch(`${h.url}/dev/control/${path.replace(/^\//, '')}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
  };
  return h;
}

/** Waits until the named screen is the one showing in the main view. */
export async function waitForScreen(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.locator(`#main-view > .page[data-name="${name}"]:not([hidden])`).waitFor({ timeout });
}

/** The name of the screen showing now. */
export function currentScreen(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector<HTMLElement>('#main-view > .page:not([hidden])')?.dataset.name ?? null,
  );
}

/** Wait for the intro overlay (it covers the screen from 2 s to 12 s after start) and skip it. */
export async function skipIntro(page: Page): Promise<void> {
  await page.locator('#intro:not([hidden]) .intro-skip').click({ timeout: 15_000 });
  await page.locator('#intro').waitFor({ state: 'hidden' });
}

/** Close the open framework dialog whose text contains `text` with its button `button`. */
export async function closeDialog(page: Page, text: string, button = 'OK'): Promise<void> {
  const dialog = page.locator('.dialog.modal-in', { hasText: text });
  await dialog.locator('.dialog-button', { hasText: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The open dialog's title and text ("\n" for each line break), once one is open. */
export async function readDialog(page: Page): Promise<{ title: string; text: string }> {
  const d = page.locator('.dialog.modal-in').last();
  await d.waitFor();
  return {
    title: (await d.locator('.dialog-title').innerText()).trim(),
    text: (await d.locator('.dialog-text').innerText()).trim(),
  };
}

/** Press the last button of the open dialog (its OK) and wait for the dialog to go. */
export async function pressDialogOk(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
}

/** The name=value pairs a form request sent, in order. */
export function formOf(req: Request): [string, string][] {
  return [...new URLSearchParams(req.postData() ?? '')];
}

/** Log in as the demo account through the login screen and wait for the fleet map screen. */
export async function loginAsDemo(
  page: Page,
  opts: { remember?: boolean; keepGreeting?: boolean } = {},
): Promise<void> {
  await waitForScreen(page, 'login');
  const content = page.locator('#page-login');
  await content.locator('input[name="username"]').fill(DEMO_USERNAME);
  await content.locator('input[name="paswod"]').fill(DEMO_PASSWORD);
  if (opts.remember) {
    const toggle = content.locator('input[name="ingat_aku"]');
    if (!(await toggle.isChecked())) await content.locator('label.toggle').click();
  }
  await content.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForScreen(page, 'map');
  // The greeting comes 2 s after the switch to the map screen.
  if (!opts.keepGreeting) await closeDialog(page, 'Selamat datang');
}

/** Press the phone's back key (the browser's history back, which the app takes as the back key). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

/** Closes whatever dialogs are open (the greeting and notice pop-ups queue behind each other). */
export async function dismissDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const open = page.locator('.dialog.modal-in .dialog-button');
    if ((await open.count()) === 0) return;
    await open.last().click();
    await page
      .locator('.dialog.modal-in')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  }
}

/** The menu picture's regions of the screens it leads to, centres in picture pixels (498 wide). */
const MENU_REGION_CENTRES: Record<string, [number, number]> = {
  kejar: [363, 50],
  engine: [80, 182],
  rekam: [387, 183],
  pay: [101, 319],
  history: [356, 318],
};

/** The screens the picture menu leads to (besides the map). */
export const MENU_SCREENS = Object.keys(MENU_REGION_CENTRES);

const MENU_PICTURE = '#menu-overlay:not([hidden]) .menu-picture';

/** Open the picture menu from the screen showing; wait until its picture is drawn. */
export async function openPictureMenu(page: Page): Promise<void> {
  await page.locator('#main-view > .page:not([hidden]) .tb-menu').click();
  await page.locator(MENU_PICTURE).waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#menu-overlay .menu-picture');
    return !!img && img.complete && img.getBoundingClientRect().height > 0;
  });
}

/** Tap the open menu's picture at the point `centre` (picture pixels; the picture is 498 wide). */
export async function tapOpenMenu(page: Page, centre: readonly [number, number]): Promise<void> {
  const box = await page.locator(MENU_PICTURE).boundingBox();
  if (!box) throw new Error('The menu picture is not drawn');
  const [x, y] = centre;
  await page.touchscreen.tap(box.x + (x * box.width) / 498, box.y + (y * box.width) / 498);
}

/** Open the picture menu from the screen showing and tap the point `centre` (picture pixels). */
export async function tapMenuPicture(page: Page, centre: readonly [number, number]): Promise<void> {
  await openPictureMenu(page);
  await tapOpenMenu(page, centre);
}

/**
 * Tap the open menu at `centre` and wait for the screen `target`. On a heavily loaded machine the
 * browser can take a tap's touch end so late that it makes no click, and nothing happens: while the
 * menu still shows after a few seconds, the tap is made again, as a user would. A tap that took
 * closes the menu at once, so a slow switch is waited for, never tapped twice.
 */
export async function tapMenuUntilScreen(
  page: Page,
  centre: readonly [number, number],
  target: string,
): Promise<void> {
  for (let tries = 1; ; tries++) {
    await tapOpenMenu(page, centre);
    try {
      await waitForScreen(page, target, 5000);
      return;
    } catch {
      if (tries === 3 || !(await page.locator(MENU_PICTURE).isVisible())) break;
    }
  }
  await waitForScreen(page, target);
}

/** Close any dialogs, open the picture menu and tap the region of `target`; wait for that screen. */
export async function openScreenFromMenu(page: Page, target: string): Promise<void> {
  await dismissDialogs(page);
  await openPictureMenu(page);
  await tapMenuUntilScreen(page, MENU_REGION_CENTRES[target]!, target);
}
