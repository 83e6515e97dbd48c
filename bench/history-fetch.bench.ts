// The month's report from its request: the answer (86,400 points, every feature, 26 MB of JSON)
// served over HTTP by the benchmark's server, fetched and put into the app's report table up to the
// totals and the first rows painted. Three ways side by side in the same run, at 1× and 4× CPU:
// the app's HTTP adapter with its JSON worker fetching the answer itself (the page never takes the
// bytes in), the same adapter over the page's own fetch (the page takes the answer in and moves it
// to the worker to be parsed: the way before), and the page fetching and parsing it in one
// `JSON.parse`. Main-thread figures over a bare DevTools pipe with tracing only (cdp-pipe.ts): no
// driver takes a copy of the answer on its way to the page.

import { launchPipe } from './cdp-pipe.ts';
import { answerText } from './history/answer.ts';
import { bundlePage, marks, serveDir, TRACE_CATEGORIES, threadTasks, traceEvents } from './page-kit.ts';

const POINTS = 86_400;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
type Kind = 'worker' | 'page' | 'main';
const KINDS: Kind[] = ['worker', 'page', 'main'];
const NAMES: Record<Kind, string> = {
  worker: 'the worker fetches and parses (ours)',
  page: 'the page fetches, the worker parses (before)',
  main: 'the page fetches, one JSON.parse on the page',
};

interface Figures {
  elapsed: number;
  total: number;
  longest: number;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main(): Promise<void> {
  const body = Buffer.from(answerText(POINTS));
  const dir = await bundlePage('history', { workerEs: true });
  const site = await serveDir(dir, {
    types: TYPES,
    answer: (path, res) => {
      if (path !== '/answer.json') return false;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
      return true;
    },
  });
  const browser = await launchPipe();
  try {
    const page = await browser.newPage({ width: 390, height: 844 });
    await page.goto(site.url);
    await page.waitFor(`'bench' in window`);
    const run = async (kind: Kind): Promise<Figures> => {
      const trace = await browser.trace(TRACE_CATEGORIES, async () => {
        await page.evaluate(`bench.fetched(${JSON.stringify(kind)})`);
      });
      const events = traceEvents(trace);
      const { start, end } = marks(events, 'bench-start', 'bench-end', 'last');
      const tasks = threadTasks(events, `${start.pid}:${start.tid}`, start.ts, end.ts);
      return {
        elapsed: (end.ts - start.ts) / 1000,
        total: tasks.reduce((a, b) => a + b, 0),
        longest: Math.max(0, ...tasks),
      };
    };
    // Each way once first: the code compiled and the worker started, as in an app that has run.
    for (const kind of KINDS) await run(kind);
    console.log(
      `month report (${POINTS.toLocaleString('en')} points, ${(body.length / 1024 / 1024).toFixed(1)} MB of JSON) from the request, ` +
        'bare DevTools pipe, tracing only, medians of 3 by elapsed time',
    );
    console.log(
      `${'request → totals and first rows painted'.padEnd(52)}${'elapsed'.padStart(10)}${'main work'.padStart(12)}${'longest'.padStart(10)}`,
    );
    const figures = new Map<string, Figures>();
    for (const rate of [1, 4]) {
      await browser.send('Emulation.setCPUThrottlingRate', { rate }, page.session);
      for (const kind of KINDS) {
        const runs: Figures[] = [];
        for (let i = 0; i < 3; i++) runs.push(await run(kind));
        const f = runs.sort((a, b) => a.elapsed - b.elapsed)[1]!;
        figures.set(`${kind}${rate}`, f);
        console.log(
          `${`${NAMES[kind]}, ${rate}×`.padEnd(52)}${ms(f.elapsed).padStart(10)}${ms(f.total).padStart(12)}${ms(f.longest).padStart(10)}`,
        );
      }
    }
    const w4 = figures.get('worker4')!;
    const p4 = figures.get('page4')!;
    console.log(
      `at 4×, the page's own work: ${ms(w4.total)} with the worker fetching against ${ms(p4.total)} with the page fetching ` +
        `(${(p4.total / w4.total).toFixed(2)}×); longest task ${ms(w4.longest)} against ${ms(p4.longest)}`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
