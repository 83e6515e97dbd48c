// The real app on a bare DevTools pipe (cdp-pipe.ts): a phone-sized page logged in as the demo user
// on the fleet map, the greeting closed, with promises of the next position and alarm answers
// (counted from resource timing: no request interception, no Network domain). The position answers
// are fetched by the app's JSON worker, so they are counted in the worker's own resource timing,
// the worker's session attached as it starts.

import type { AppSite } from './app-page.ts';
import type { PipeBrowser, PipePage } from './cdp-pipe.ts';

/**
 * The answers of the position and alarm requests counted from resource timing, with
 * `__answered(kind)` resolving at the next one.
 */
const COUNT_ANSWERS = `(() => {
  performance.setResourceTimingBufferSize(1e6);
  const waiting = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const kind = e.name.includes('/posisiku.php') ? 'posisiku' : e.name.includes('/notif_alarm.php') ? 'alarm' : '';
      if (!kind) continue;
      for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i][0] === kind) waiting.splice(i, 1)[0][1](true);
    }
  }).observe({ type: 'resource' });
  globalThis.__answered = (kind) => new Promise((r) => waiting.push([kind, r]));
})()`;

/** Runs before the app's scripts: the intro seen once, and the answers counted. */
const INIT = `(() => {
  if (sessionStorage.getItem('__seeded') !== 'y') {
    localStorage.setItem('first_launch', '1');
    sessionStorage.setItem('__seeded', 'y');
  }
  ${COUNT_ANSWERS};
})()`;

export interface PipeApp {
  page: PipePage;
  /** A command to the page's session. */
  cdp(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Resolves at the next position answer. */
  answer(): Promise<unknown>;
  /** Resolves at the next alarm answer. */
  alarm(): Promise<unknown>;
}

export async function loggedInOnPipe(
  browser: PipeBrowser,
  site: Omit<AppSite, 'browser'>,
  opts: { network?: boolean } = {},
): Promise<PipeApp> {
  const page = await browser.newPage({ width: 390, height: 844, init: INIT });
  const cdp = (method: string, params: Record<string, unknown> = {}) =>
    browser.send(method, params, page.session);
  if (opts.network) await cdp('Network.enable');
  // The JSON worker, which fetches the position answers: its answers counted as it starts.
  const worker = new Promise<string>((resolve) => {
    const off = browser.on('Target.attachedToTarget', page.session, (p) => {
      const { sessionId, targetInfo } = p as { sessionId: string; targetInfo: { type: string; url: string } };
      if (targetInfo.type === 'worker' && targetInfo.url.includes('json-worker')) {
        off();
        void browser
          .send('Runtime.evaluate', { expression: COUNT_ANSWERS }, sessionId)
          .then(() => resolve(sessionId));
      }
    });
  });
  await cdp('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  await page.goto(`${site.url}/`);
  const visible = (sel: string) => `document.querySelector(${JSON.stringify(sel)})`;
  await page.waitFor(
    `${visible('#main-view > .page[data-name="login"]:not([hidden])')} || ${visible('#intro:not([hidden]) .intro-skip')}`,
  );
  await page.evaluate(`${visible('#intro:not([hidden]) .intro-skip')}?.click()`);
  await page.waitFor(visible('#main-view > .page[data-name="login"]:not([hidden])'));
  const fill = (name: string, value: string) =>
    `(() => { const i = document.querySelector('#page-login input[name="${name}"]'); i.value = ${JSON.stringify(value)};
    i.dispatchEvent(new Event('input', { bubbles: true })); i.dispatchEvent(new Event('change', { bubbles: true })); })()`;
  await page.evaluate(fill('username', process.env.DEMO_USERNAME ?? 'demo'));
  await page.evaluate(fill('paswod', process.env.DEMO_PASSWORD ?? 'demo'));
  await page.evaluate(
    `[...document.querySelectorAll('#page-login button, #page-login .button')].find((b) => b.textContent.trim() === 'Login').click()`,
  );
  const workerSession = await Promise.race([
    worker,
    new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error('the JSON worker did not start within 60 s of the login')),
        60_000,
      ).unref(),
    ),
  ]);
  await page.waitFor(
    `[...document.querySelectorAll('.dialog.modal-in')].some((d) => d.textContent.includes('Selamat datang'))`,
  );
  await page.evaluate(
    `[...document.querySelectorAll('.dialog.modal-in')].find((d) => d.textContent.includes('Selamat datang')).querySelector('.dialog-button').click()`,
  );
  return {
    page,
    cdp,
    answer: () =>
      browser.send(
        'Runtime.evaluate',
        { expression: `__answered('posisiku')`, awaitPromise: true, returnByValue: true },
        workerSession,
      ),
    alarm: () => page.evaluate(`__answered('alarm')`),
  };
}
