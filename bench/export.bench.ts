// Export benchmark, in headless Chromium: "Export Excel" of a month of 30-second positions (86,400
// rows × 14 columns, the history table's own model) through the app's export and its browser spreadsheet writer (rows handed to a
// worker in slices, the file written there and downloaded) against the writer library alone on the
// same rows in a worker, in the same run; the longest main-thread task while the app's export runs,
// read from the browser's trace; and what the app's first load fetches (none of the writer).

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/src/app.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.ts';
import {
  bundlePage,
  marks,
  repoRoot,
  serveDir,
  TRACE_CATEGORIES,
  threadTasks,
  traceEvents,
} from './page-kit.ts';

const root = repoRoot;
const ROWS = 86_400;
const REPS = Number(process.env.REPS ?? 3);

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** Top-level tasks of the thread that set the marks, between the marks, in milliseconds. */
function tasksBetweenMarks(trace: Buffer): number[] {
  const events = traceEvents(trace);
  const { start, end } = marks(events, 'export-start', 'export-end');
  const out = threadTasks(events, `${start.pid}:${start.tid}`, start.ts, end.ts);
  if (out.length === 0) throw new Error('no main-thread task was found between the export marks');
  return out;
}

type BenchWindow = {
  bench: {
    setup(n: number): void;
    collect(): void;
    exportOurs(): Promise<{ ms: number; download: string; alert: string }>;
    exportLibrary(): Promise<{ ms: number; size: number }>;
  };
};

async function exportFigures(browser: Browser, url: string) {
  const context = await browser.newContext();
  await context.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate((n) => (window as unknown as BenchWindow).bench.setup(n), ROWS);
  const ours: number[] = [];
  const library: number[] = [];
  const longest: number[] = [];
  let tasks: number[] = [];
  let download = '';
  let alert = '';
  let size = 0;
  // Alternate, so that both see the same state of the browser; the first export also loads the
  // worker and the library, as a user's first export does. The app's exports run traced (which
  // costs them a little), the library's not.
  for (let i = 0; i < REPS; i++) {
    await page.evaluate(() => (window as unknown as BenchWindow).bench.collect());
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const o = await page.evaluate(() => (window as unknown as BenchWindow).bench.exportOurs());
    const run = tasksBetweenMarks(await browser.stopTracing());
    longest.push(Math.max(...run));
    if (Math.max(...run) >= Math.max(...tasks, 0)) tasks = run;
    ours.push(o.ms);
    download = o.download;
    alert = o.alert;
    const l = await page.evaluate(() => (window as unknown as BenchWindow).bench.exportLibrary());
    library.push(l.ms);
    size = l.size;
  }
  await context.close();
  return { ours, library, download, alert, size, longest, tasks };
}

/** Builds the app, starts the substitute server on it, and lists what a first start fetches. */
async function firstLoad(browser: Browser) {
  const dataDir = await mkdtemp(join(tmpdir(), 'export-bench-app-'));
  const staticDir = join(dataDir, 'app');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: staticDir },
  });
  const { readdir } = await import('node:fs/promises');
  const assets = await readdir(join(staticDir, 'assets'));
  const writerFiles: string[] = [];
  for (const f of assets.filter((a) => a.endsWith('.js'))) {
    const text = await readFile(join(staticDir, 'assets', f), 'utf8');
    if (text.includes('biff8')) writerFiles.push(f);
  }
  // The service worker the build generates carries its offline cache's list of files.
  const worker = await readFile(join(staticDir, 'sw.js'), 'utf8');
  const cached = writerFiles.filter((w) => worker.includes(`assets/${w}`));
  const { gzipSync } = await import('node:zlib');
  let gzip = 0;
  for (const w of writerFiles) gzip += gzipSync(await readFile(join(staticDir, 'assets', w))).length;
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, staticDir, simulate: false });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  await context.addInitScript(() => localStorage.setItem('first_launch', '1'));
  const fetched: { url: string; body: string }[] = [];
  // What the service worker fetches for its offline cache, in the background, is not the page's load.
  context.on('response', async (res) => {
    if (!res.url().endsWith('.js') || res.request().serviceWorker()) return;
    fetched.push({ url: res.url(), body: await res.text().catch(() => '') });
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.locator('#intro:not([hidden]) .intro-skip').click({ timeout: 15_000 });
  const login = page.locator('#main-view > .page[data-name="login"]:not([hidden])');
  await login.waitFor({ timeout: 20_000 });
  await login.locator('input[name="username"]').fill(process.env.DEMO_USERNAME ?? 'demo');
  await login.locator('input[name="paswod"]').fill(process.env.DEMO_PASSWORD ?? 'demo');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('#main-view > .page[data-name="map"]:not([hidden])').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await context.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
  const carried = fetched.filter(
    (f) => writerFiles.some((w) => f.url.endsWith(w)) || f.body.includes('biff8'),
  );
  return {
    scripts: fetched.length,
    writerFiles,
    gzip,
    cached,
    carried: carried.map((c) => c.url.replace(/.*\//, '')),
  };
}

const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function main(): Promise<void> {
  const dir = await bundlePage('export', { workerEs: true });
  const site = await serveDir(dir, { types: TYPES });
  // gc() is exposed so that each export starts on a collected heap, as a user's press comes long
  // after the report was built, not right after the benchmark made its rows.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
    headless: true,
  });
  try {
    console.log(`Export of ${ROWS.toLocaleString('en')} rows × 14 columns (two sheets), ${REPS} runs each`);
    const f = await exportFigures(browser, site.url);
    const ratio = mid(f.ours) / mid(f.library);
    const longest = Math.max(...f.longest);
    console.log(`  whole export (press to download, traced):  ${f.ours.map(fmt).join(', ')}`);
    console.log(`  writer library alone, same rows:           ${f.library.map(fmt).join(', ')}`);
    console.log(`  whole export / library (medians):          ${ratio.toFixed(2)}×`);
    console.log(
      `  main thread during the export:             longest task per run ${f.longest.map((t) => t.toFixed(1)).join(', ')} ms; ` +
        `the run with the longest: ${f.tasks.length} tasks, ` +
        `${f.tasks.reduce((a, b) => a + b, 0).toFixed(0)} ms in all; the longest three ` +
        [...f.tasks]
          .sort((a, b) => b - a)
          .slice(0, 3)
          .map((t) => t.toFixed(1))
          .join(', '),
    );
    console.log(`  file: ${f.download} bytes (library alone: ${f.size} bytes)`);
    console.log(`  message: ${f.alert}`);
    const load = await firstLoad(browser);
    console.log(
      `\nFirst load (start, login, fleet map): ${load.scripts} scripts fetched; the writer is in ` +
        `${load.writerFiles.join(', ')} (${(load.gzip / 1024).toFixed(0)} kB gzip); fetched of it by the page: ` +
        `${load.carried.length === 0 ? 'none' : load.carried.join(', ')}; in the service worker's offline list: ` +
        `${load.cached.length > 0 ? 'yes (cached in the background after the first load)' : 'no'}`,
    );
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `goals: longest task ≤ 50 ms: ${met(longest <= 50)}; whole ≤ 1.3 × library: ${met(ratio <= 1.3)}; ` +
        `first load without the writer: ${met(load.carried.length === 0 && load.writerFiles.length > 0)}`,
    );
  } finally {
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
