// A simulated day on the fleet map: 2,880 refreshes (one every 30 s on the page clock) of 500
// vehicles, the simulator moving them between answers and a new notice every fourth answer (the
// simulator's own notices are taken out, so the list grows by a known 720 entries, kept by design
// until the day rollover), with nobody at the phone, so every gated pop-up comes while the
// previous one is still open. Prints
// the page's node and listener counts and its used heap (after a full collection) every two
// simulated hours, and the growth over the day against the goal: flat counts, heap growth < 1 MB.

import { counters, loggedInPhone, startApp } from './app-page.ts';

const VEHICLES = 500;
const ANSWERS = Number(process.env.DAY_ANSWERS || 2880);
const SAMPLE_EVERY = 240; // two hours

const site = await startApp(VEHICLES);
let failed = false;
try {
  const { context, page, cdp } = await loggedInPhone(site, { clock: true });
  const dev = (path: string, body: Record<string, unknown> = {}) =>
    fetch(`${site.url}/dev/control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The answers as the server gives them, with the notices replaced by the bench's own.
  let notice: Record<string, string> | null = null;
  await context.route('**/servlet_rizivev/posisiku.php', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    const list = notice ? [notice] : [];
    notice = null;
    await route.fulfill({
      response: res,
      json: { ...body, cnt_notify: String(list.length), notipeng: list },
    });
  });
  await context.route('**/servlet_rizivev/notif_alarm.php', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...body, cnt_notify: 0, notipeng: [] } });
  });
  let answers = 0;
  page.on('response', (r) => {
    if (r.url().includes('/posisiku.php')) answers++;
  });
  /** One refresh: the simulator moves on, 30 s pass on the page clock, the answer is handled. */
  const refresh = async (i: number) => {
    await dev('tick');
    if (i % 4 === 0)
      notice = {
        pesan: `Kendaraan B ${1000 + i} XY keluar dari area Kantor`,
        judul: `Alarm ${i}`,
        sudah_gcm: 'n',
        waktu: '2026-12-31 10:00:00',
        tipe: 'geo',
      };
    const before = answers;
    await context.clock.runFor(30_000);
    while (answers === before) await page.waitForResponse((r) => r.url().includes('/posisiku.php'));
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0))); // the answer's task has run
  };
  // Warm-up: the first hour, so every cache and pool has its size.
  for (let i = 1; i <= 120; i++) await refresh(i);
  const base = await counters(cdp);
  const dialogs = () => page.evaluate(() => document.querySelectorAll('.dialog').length);
  console.log(`500 vehicles, ${ANSWERS} answers after a one-hour warm-up, page clock`);
  console.log('hours   nodes   listeners   heap (MB)   dialogs in the page   stored notices');
  const row = async (h: number) => {
    const c = await counters(cdp);
    const notices = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('simpan_pesan_notifikasi') ?? '[]') as unknown[]).length,
    );
    console.log(
      `${String(h).padStart(5)}${String(c.nodes).padStart(8)}${String(c.listeners).padStart(12)}${(c.heap / 2 ** 20).toFixed(2).padStart(12)}${String(await dialogs()).padStart(22)}${String(notices).padStart(17)}`,
    );
    return c;
  };
  await row(0);
  const t0 = performance.now();
  let last = base;
  for (let i = 1; i <= ANSWERS; i++) {
    await refresh(120 + i);
    if (i % SAMPLE_EVERY === 0) last = await row(i / 120);
  }
  const growth = (last.heap - base.heap) / 2 ** 20;
  console.log(
    `\nover 24 h: nodes ${base.nodes} → ${last.nodes}, listeners ${base.listeners} → ${last.listeners}, heap ${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB (${((performance.now() - t0) / 1000).toFixed(0)} s of bench time)`,
  );
  const flat = last.nodes <= base.nodes * 1.02 + 50 && last.listeners <= base.listeners + 20;
  console.log(
    `goals: flat node and listener counts: ${flat ? 'met' : 'NOT met'}; heap growth < 1 MB: ${growth < 1 ? 'met' : 'NOT met'}`,
  );
  failed = !flat || growth >= 1;
} finally {
  await site.close();
}
if (failed) process.exitCode = 1;
