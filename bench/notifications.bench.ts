// The cost of keeping the notification list as one stored JSON array that is written whole after
// every change, at 1,000 entries: in Node over a Map store (the real intake, through the fakes)
// and, when Chromium is on the machine, over the browser's localStorage.
//
// Figures: the size of the stored text, the time of one whole-list store, the stores one intake
// of two new entries makes (append, then one per announced entry) against a single store per
// intake, and the same store in Chromium.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { terima_notifikasi } from '../src/notifications/intake.ts';
import { makeTestApp } from '../src/platform/fake/index.ts';
import type { NotificationEntry } from '../src/protocol/records.ts';
import { K } from '../src/shell/keys.ts';
import { chromiumPath, launchChromium } from '../tools/chromium.ts';

const N = 1000;
const TYPES = ['geo', 'sensor', 'stnk', 'asuransi', 'kir', 'aki', 'service', 'lain'];

function entries(n: number, sudah = 'y'): NotificationEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    pesan: `Kendaraan B ${1000 + (i % 9000)} XYZ keluar dari geofence Kantor Pusat Jl. Jend. Sudirman No. ${i}`,
    judul: `Alarm Geofence #${i}`,
    sudah_gcm: sudah,
    waktu: `2024-05-01 ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    tipe: TYPES[i % TYPES.length] ?? 'lain',
  }));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

function time(fn: () => void, runs: number): number {
  for (let i = 0; i < 20; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

const fmt = (ms: number): string => `${ms.toFixed(3)} ms`;

// --- Node, Map store ---------------------------------------------------------------------------
const list = entries(N);
const text = JSON.stringify(list);
const store = new Map<string, string>();
const oneStore = time(() => store.set(K.simpan_pesan_notifikasi, JSON.stringify(list)), 300);
console.log(`entries: ${N}, stored text: ${(text.length / 1024).toFixed(1)} kB`);
console.log(`Node, one whole-list store (stringify + Map write): ${fmt(oneStore)}`);

// The real intake of two new entries into a list of 1,000, through the fake platform.
let writes = 0;
const intake = time(() => {
  const t = makeTestApp({ store: { ada_gcmnya: 'y', gcm_id: 'dev:bench-0000' } });
  t.app.state.pesan_notifikasi = entries(N);
  const before = t.kv.log.length;
  terima_notifikasi(t.app, entries(2, 'n'));
  writes = t.kv.log.slice(before).filter((e) => e.key === K.simpan_pesan_notifikasi).length;
}, 100);
const setupOnly = time(() => {
  const t = makeTestApp({ store: {} });
  t.app.state.pesan_notifikasi = entries(N);
}, 100);
const intakeCost = Math.max(intake - setupOnly, 0);
console.log(`intake of 2 new entries: ${writes} whole-list stores, ${fmt(intakeCost)} (set-up excluded)`);
console.log(
  `  against one store per intake: ${fmt(oneStore)}; ${writes} stores, ${(intakeCost / oneStore).toFixed(1)}x the time`,
);
for (const n of [100, 1000, 5000]) {
  const l = entries(n);
  const ms = time(() => store.set('k', JSON.stringify(l)), 100);
  console.log(`  whole-list store at ${String(n).padStart(5)} entries: ${fmt(ms)}`);
}

// --- Chromium, localStorage --------------------------------------------------------------------
function hasChromium(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

if (!hasChromium()) {
  console.log('Chromium not found: browser figures skipped');
} else {
  const server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const r = await page.evaluate(
      ({ listJson, runs }) => {
        const l = JSON.parse(listJson) as unknown[];
        const out: number[] = [];
        for (let i = 0; i < 20 + runs; i++) {
          const t0 = performance.now();
          localStorage.setItem('simpan_pesan_notifikasi', JSON.stringify(l));
          if (i >= 20) out.push(performance.now() - t0);
        }
        out.sort((a, b) => a - b);
        return { median: out[Math.floor(out.length / 2)] ?? 0, max: out[out.length - 1] ?? 0 };
      },
      { listJson: text, runs: 200 },
    );
    console.log(
      `Chromium, one whole-list store (stringify + localStorage.setItem): median ${fmt(r.median)}, max ${fmt(r.max)}`,
    );
    console.log(`  an intake of 2 new entries (${writes} stores): about ${fmt(writes * r.median)}`);
  } finally {
    await browser.close();
    server.close();
  }
}
