// The web adapter's JSON parser on its own page: a long track answer read by column in the JSON
// worker, cut in halves parsed at once, reads as the same answer parsed on the page, also where
// the cut falls in a text or the answer is broken in either half.

import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../tools/chromium.ts';
import { type OwnPage, serveOwnPage } from './own-page.ts';

let site: OwnPage | null = null;
let url = '';
let browser: Browser | null = null;

beforeAll(async () => {
  site = await serveOwnPage(join(import.meta.dirname, 'json-parser'));
  url = site.url;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await site?.close();
});

async function open(): Promise<{ page: Page; errors: string[] }> {
  if (!browser) throw new Error('no browser');
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  await page.goto(url);
  await page.waitForFunction(() => 'parserTest' in window);
  return { page, errors };
}

type Read = (n: number, middle?: string, edit?: [string, string]) => Promise<string>;
const read = (page: Page, ...args: Parameters<Read>) =>
  page.evaluate(
    (a) => (window as unknown as { parserTest: { read: Read } }).parserTest.read(...(a as Parameters<Read>)),
    args,
  );

describe('a long track answer read by column', () => {
  it('reads as parsed on the page, whether cut in halves, cut in a text, or short', async () => {
    const { page, errors } = await open();
    // About 9 MB: long enough to be cut in halves.
    const N = 30_000;
    expect(await read(page, 20)).toBe('same 20');
    expect(await read(page, N)).toBe(`same ${N}`);
    // The cut falls in the middle point's address, which holds what a cut looks for.
    expect(await read(page, N, '},{"id":1},{'.repeat(40))).toBe(`same ${N}`);
    expect(await read(page, N + 1)).toBe(`same ${N + 1}`);
    // The worker made a helper of its own for the second halves.
    expect(page.workers().length).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  it('is not JSON, and gives the text back, when either half is broken', async () => {
    const { page, errors } = await open();
    const N = 30_000;
    expect(await read(page, 20)).toBe('same 20');
    // A point near the start, one near the end, and one right at the middle with its address
    // left open.
    expect(await read(page, N, undefined, ['"id":1005,', '"id":1005,,'])).toBe('not JSON, with its text');
    expect(await read(page, N, undefined, [`"id":${1000 + N - 5},`, `"id":${1000 + N - 5},"`])).toBe(
      'not JSON, with its text',
    );
    expect(await read(page, N, 'open', ['"open"', '"open'])).toBe('not JSON, with its text');
    // And the next answer reads again. A half the helper was given for a broken answer may be
    // answered after that answer was parsed whole, ahead of this one's half: such answers are dropped.
    expect(await read(page, N)).toBe(`same ${N}`);
    expect(errors).toEqual([]);
  });
});
