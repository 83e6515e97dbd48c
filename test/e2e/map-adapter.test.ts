// The browser map adapter on its own page: marker elements reused between redraws, a redraw that
// never shows the view half drawn, taps that name the vehicle, touches switched off, and a map
// removed while it zooms.

import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../tools/chromium.ts';
import { type OwnPage, serveOwnPage } from './own-page.ts';

interface Vehicle {
  id: string;
  lat: number;
  lng: number;
}

interface MapTest {
  create(): Promise<void>;
  draw(list: Vehicle[]): Promise<void>;
  setClickable(on: boolean): void;
  lines(runs: { lat: number; lng: number }[][], zooms: number[]): [string, string][];
  taps(): string[];
  cameraEnds(): number[];
  destroy(): void;
}

let site: OwnPage | null = null;
let url = '';
let browser: Browser | null = null;

beforeAll(async () => {
  site = await serveOwnPage(join(import.meta.dirname, 'map-adapter'), {
    '/img/': join(import.meta.dirname, '../../public/img/mobil.png'),
  });
  url = site.url;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await site?.close();
});

async function open(): Promise<{ page: Page; errors: string[] }> {
  if (!browser) throw new Error('no browser');
  const page = await browser.newPage({ viewport: { width: 390, height: 700 }, hasTouch: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The page clock: time runs as usual until a test moves it on by hand.
  await page.clock.install();
  await page.goto(url);
  await page.waitForFunction(() => 'mapTest' in window);
  await page.evaluate(() => (window as unknown as { mapTest: MapTest }).mapTest.create());
  return { page, errors };
}

const run = <T>(page: Page, fn: (t: MapTest, arg: unknown) => T, arg?: unknown) =>
  page.evaluate(
    ([source, a]) => {
      const t = (window as unknown as { mapTest: MapTest }).mapTest;
      return new Function('t', 'a', `return (${source})(t, a);`)(t, a) as T;
    },
    [fn.toString(), arg] as const,
  );

/** Three vehicles far enough apart at zoom 16 to show as single markers. */
const FLEET: Vehicle[] = [
  { id: '11', lat: -6.2, lng: 106.8 },
  { id: '22', lat: -6.203, lng: 106.803 },
  { id: '33', lat: -6.197, lng: 106.797 },
];

// A marker that answers taps: after a redraw, the one before stays showing (released) until the
// new layer takes it over.
const markerOf = (page: Page, id: string) =>
  page.locator(`.wm-vehicle:not(.wm-hidden):not(.wm-released) img[title="B ${id}"]`);

describe('map adapter', () => {
  it('reuses marker elements between redraws and moves only the moved vehicle', async () => {
    const { page, errors } = await open();
    await run(page, (t, a) => t.draw(a as Vehicle[]), FLEET);
    await expect.poll(() => page.locator('.wm-vehicle:not(.wm-hidden)').count()).toBe(3);
    // Tag the drawn elements, redraw with one vehicle moved and the list in another order.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.wm-vehicle')) el.dataset.tag = 'first';
    });
    const before = await markerOf(page, '22').evaluate((img) =>
      img.closest('.wm-vehicle')?.getAttribute('style'),
    );
    const moved = [FLEET[2], { ...FLEET[1], lat: -6.2035 }, FLEET[0]];
    await run(page, (t, a) => t.draw(a as Vehicle[]), moved);
    await expect
      .poll(() => markerOf(page, '22').evaluate((img) => img.closest('.wm-vehicle')?.getAttribute('style')))
      .not.toBe(before);
    const tags = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.wm-vehicle:not(.wm-hidden)')].map((el) => el.dataset.tag),
    );
    expect(tags).toEqual(['first', 'first', 'first']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a tap names the vehicle, also after a redraw in another order; no tap while touches are off', async () => {
    const { page } = await open();
    await run(page, (t, a) => t.draw(a as Vehicle[]), FLEET);
    await markerOf(page, '22').click();
    await expect.poll(() => run(page, (t) => t.taps())).toEqual(['22']);
    await run(page, (t, a) => t.draw(a as Vehicle[]), [FLEET[2], FLEET[1], FLEET[0]]);
    await markerOf(page, '33').click();
    await expect.poll(() => run(page, (t) => t.taps())).toEqual(['22', '33']);
    await run(page, (t) => t.setClickable(false));
    await markerOf(page, '11').click({ force: true });
    await run(page, (t) => t.setClickable(true));
    await markerOf(page, '11').click();
    await expect.poll(() => run(page, (t) => t.taps())).toEqual(['22', '33', '11']);
    await page.close();
  });

  it('a redraw shows the view either as it was or fully redrawn, never half, and ends as one drawing would', async () => {
    // At zoom 16 one pixel is 360 / 2^24 degrees of longitude (about as much latitude here); the
    // map is 390 × 600 with its centre at the camera target.
    const px = 360 / 2 ** 24;
    const at = (id: string, x: number, y: number): Vehicle => ({
      id,
      lat: -6.2 - y * px,
      lng: 106.8 + x * px,
    });
    const before: Vehicle[] = [
      at('11', 0, 0),
      at('22', -100, 80),
      at('33', 60, -150),
      // a group in the view, a group at the right edge that moves out beyond it, and a group in the
      // drawn margin beyond the left edge
      at('41', -120, -200),
      at('42', -112, -200),
      at('51', 185, 100),
      at('52', 195, 100),
      at('61', -250, 40),
      at('62', -242, 40),
    ];
    const after = before.map((v) => ({
      ...v,
      lat: v.lat - 12 * px,
      lng: v.lng + (v.id > '50' ? 40 : 6) * px,
    }));
    // What shows: every marker not hidden, with its text and place; `inView` only those meeting the map.
    const look = (page: Page, inView: boolean) =>
      page.evaluate((inView) => {
        const box = (document.getElementById('map') as HTMLElement).getBoundingClientRect();
        return [
          ...document.querySelectorAll<HTMLElement>('.wm-vehicle:not(.wm-hidden), .wm-group:not(.wm-hidden)'),
        ]
          .filter((el) => {
            const r = (
              el.querySelector('span') ?? (el.querySelector('img') as HTMLElement)
            ).getBoundingClientRect();
            return (
              !inView ||
              (r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom)
            );
          })
          .map((el) => `${el.querySelector('img')?.title || el.textContent}@${el.style.transform}`)
          .sort()
          .join(' ');
      }, inView);
    const settled = async (page: Page) => {
      let last = '';
      await expect
        .poll(async () => {
          const now = await look(page, false);
          const same = now !== '' && now === last && (await page.locator('.wm-released').count()) === 0;
          last = now;
          return same;
        })
        .toBe(true);
      return last;
    };

    const fresh = await open();
    await run(fresh.page, (t, a) => t.draw(a as Vehicle[]), after);
    const expected = await settled(fresh.page);
    await fresh.page.close();

    const { page, errors } = await open();
    await run(page, (t, a) => t.draw(a as Vehicle[]), before);
    await settled(page);
    const viewBefore = await look(page, true);
    // Every frame's view, as the frame is about to be drawn.
    await page.evaluate(() => {
      const w = window as unknown as { frames: string[] };
      w.frames = [];
      const box = (document.getElementById('map') as HTMLElement).getBoundingClientRect();
      const step = () => {
        w.frames.push(
          [
            ...document.querySelectorAll<HTMLElement>(
              '.wm-vehicle:not(.wm-hidden), .wm-group:not(.wm-hidden)',
            ),
          ]
            .filter((el) => {
              const r = (
                el.querySelector('span') ?? (el.querySelector('img') as HTMLElement)
              ).getBoundingClientRect();
              return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
            })
            .map((el) => `${el.querySelector('img')?.title || el.textContent}@${el.style.transform}`)
            .sort()
            .join(' '),
        );
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await run(page, (t, a) => t.draw(a as Vehicle[]), after);
    expect(await settled(page)).toBe(expected);
    const viewAfter = await look(page, true);
    const frames = await page.evaluate(() => (window as unknown as { frames: string[] }).frames);
    expect(viewAfter).not.toBe(viewBefore);
    expect(viewAfter).toContain('B 11@');
    expect(frames.filter((f) => f !== viewBefore && f !== viewAfter)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a line is drawn as Leaflet draws it, at every zoom, in one piece or in runs', async () => {
    // A winding journey around the view, with a run that goes on elsewhere.
    const run1 = Array.from({ length: 3000 }, (_, i) => ({
      lat: -6.2 + 0.02 * Math.sin(i / 40) + i * 1e-6,
      lng: 106.8 + 0.03 * Math.cos(i / 70) - i * 2e-6,
    }));
    const run2 = run1.slice(0, 500).map((p) => ({ lat: p.lat + 0.5, lng: p.lng - 0.4 }));
    for (const runs of [[run1], [run1, run2]]) {
      const { page, errors } = await open();
      const outlines = await run(
        page,
        (t, a) => {
          const [r, z] = a as [typeof runs, number[]];
          return t.lines(r, z);
        },
        [runs, [16, 12, 17, 9, 18, 14, 5]],
      );
      for (const [ours, leaflets] of outlines) {
        expect(ours.length).toBeGreaterThan(10);
        expect(ours).toBe(leaflets);
      }
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  it('a map removed after a redraw drew its view, before the margin beyond it, draws nothing more', async () => {
    const { page, errors } = await open();
    await run(page, (t, a) => t.draw(a as Vehicle[]), FLEET);
    await expect.poll(() => markerOf(page, '11').count()).toBe(1);
    // The vehicle in the view moves; a new group comes in the drawn margin beyond the left edge.
    const px = 360 / 2 ** 24;
    const next: Vehicle[] = [
      { id: '11', lat: -6.2 - 10 * px, lng: 106.8 },
      { id: '61', lat: -6.2 - 40 * px, lng: 106.8 - 250 * px },
      { id: '62', lat: -6.2 - 40 * px, lng: 106.8 - 242 * px },
    ];
    // The map goes as soon as the view's part of the redraw is in the page (the vehicle in the view
    // moved), before the next frame; whether the margin's vehicle showed by then is noted.
    await page.evaluate(() => {
      const t = (window as unknown as { mapTest: MapTest }).mapTest;
      const w = window as unknown as { marginShown?: boolean };
      const marker = document.querySelector('img[title="B 11"]')?.closest('.wm-vehicle') as HTMLElement;
      const seen = new MutationObserver(() => {
        seen.disconnect();
        w.marginShown = document.querySelector('.wm-group:not(.wm-hidden)') !== null;
        t.destroy();
      });
      seen.observe(marker, { attributes: true, attributeFilter: ['style'] });
    });
    await run(page, (t, a) => t.draw(a as Vehicle[]), next);
    await page.waitForFunction(
      () => (window as unknown as { marginShown?: boolean }).marginShown !== undefined,
    );
    // The margin was left for the next frame, which now finds its map gone.
    expect(await page.evaluate(() => (window as unknown as { marginShown?: boolean }).marginShown)).toBe(
      false,
    );
    await page.clock.runFor(1000);
    expect(errors).toEqual([]);
    expect(await page.locator('.wm-vehicle, .wm-group').count()).toBe(0);
    await page.close();
  });

  it('a map removed while it zooms raises no page error and reports no camera move afterwards', async () => {
    const { page, errors } = await open();
    await run(page, (t, a) => t.draw(a as Vehicle[]), FLEET);
    const ends = (await run(page, (t) => t.cameraEnds())).length;
    await page.locator('.leaflet-control-zoom-in').click();
    await page.locator('.leaflet-zoom-anim').waitFor({ state: 'attached' }); // the animation runs
    await run(page, (t) => t.destroy());
    // The zoom animation's own end is a timer 250 ms after its start: run the clock well past it.
    await page.clock.runFor(1000);
    expect(errors).toEqual([]);
    expect((await run(page, (t) => t.cameraEnds())).length).toBe(ends);
    await page.close();
  });
});
