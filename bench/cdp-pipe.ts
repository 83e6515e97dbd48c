// Headless Chromium driven over a bare DevTools pipe (--remote-debugging-pipe), for benchmarks
// whose task figures must not include a driver's own work: no Playwright in between, no Network
// domain enabled (with it, the renderer keeps a copy of every answer body for the inspector, on its
// main thread) and no request interception. Requests that leave the machine are refused by the
// browser's host resolver. Messages are JSON, each ended by a NUL byte, on the child's fds 3 (to
// the browser) and 4 (from it).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.ts';

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

export interface PipeBrowser {
  /** A command to the browser, or to a page's session. */
  send<T = Params>(method: string, params?: Params, sessionId?: string): Promise<T>;
  /** The next event of this name (on this session), or one that `when` accepts. */
  once(method: string, sessionId?: string, when?: (p: Params) => boolean): Promise<Params>;
  /** Every event of this name (on this session) to `listener`, until the returned function is called. */
  on(method: string, sessionId: string | undefined, listener: (p: Params) => void): () => void;
  /** A new page at phone size, its session attached; `init` runs before every document's own scripts. */
  newPage(opts: { width: number; height: number; init?: string }): Promise<PipePage>;
  /** Records a trace (tracing only: the categories given) while `run` runs; returns its events. */
  trace(categories: string[], run: () => Promise<void>): Promise<Buffer>;
  close(): Promise<void>;
}

export interface PipePage {
  session: string;
  goto(url: string): Promise<void>;
  /** The value of an expression (a promise is awaited), which must be JSON. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Waits until the expression is true (polled every 100 ms). */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
}

export async function launchPipe(): Promise<PipeBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'cdp-pipe-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      // As the browser tests' Chromium runs (Playwright leaves the sandbox off too): the machine
      // runs it as root, where the sandbox cannot start.
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', process.env.CDP_PIPE_LOG ? 'inherit' : 'ignore', 'pipe', 'pipe'] },
  );
  child.once('exit', (code) => {
    for (const p of pending.values()) p.reject(new Error(`Chromium exited (${code})`));
    pending.clear();
  });
  const out = child.stdio[3] as Writable;
  const inp = child.stdio[4] as Readable;
  out.on('error', () => undefined);
  inp.on('error', () => undefined);
  let seq = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Set<(m: Message) => void>();
  let buffered = '';
  inp.setEncoding('utf8');
  inp.on('data', (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf('\0');
    while (end >= 0) {
      const m = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf('\0');
      if (m.id !== undefined) {
        const p = pending.get(m.id);
        pending.delete(m.id);
        if (m.error) p?.reject(new Error(m.error.message));
        else p?.resolve(m.result);
      } else for (const l of [...listeners]) l(m);
    }
  });

  const send = <T>(method: string, params: Params = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++seq;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  const once = (method: string, sessionId?: string, when?: (p: Params) => boolean): Promise<Params> =>
    new Promise((resolve) => {
      const l = (m: Message) => {
        if (m.method !== method || m.sessionId !== sessionId) return;
        if (when && !when(m.params ?? {})) return;
        listeners.delete(l);
        resolve(m.params ?? {});
      };
      listeners.add(l);
    });

  const on = (method: string, sessionId: string | undefined, listener: (p: Params) => void) => {
    const l = (m: Message) => {
      if (m.method === method && m.sessionId === sessionId) listener(m.params ?? {});
    };
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };

  const newPage = async (opts: { width: number; height: number; init?: string }): Promise<PipePage> => {
    const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    await send('Page.enable', {}, sessionId);
    await send('Runtime.enable', {}, sessionId);
    await send(
      'Emulation.setDeviceMetricsOverride',
      { width: opts.width, height: opts.height, deviceScaleFactor: 2, mobile: true },
      sessionId,
    );
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }, sessionId);
    await send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Jakarta' }, sessionId);
    await send('Emulation.setLocaleOverride', { locale: 'id-ID' }, sessionId);
    if (opts.init) await send('Page.addScriptToEvaluateOnNewDocument', { source: opts.init }, sessionId);
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = await send<{ result: { value?: T }; exceptionDetails?: { text: string } }>(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      if (r.exceptionDetails) throw new Error(`in the page: ${JSON.stringify(r.exceptionDetails)}`);
      return r.result.value as T;
    };
    return {
      session: sessionId,
      async goto(url) {
        const loaded = once('Page.loadEventFired', sessionId);
        await send('Page.navigate', { url }, sessionId);
        await loaded;
      },
      evaluate,
      async waitFor(expression, timeoutMs = 60_000) {
        const until = Date.now() + timeoutMs;
        while (!(await evaluate<boolean>(`!!(${expression})`))) {
          if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
          await new Promise((r) => setTimeout(r, 100));
        }
      },
    };
  };

  const trace = async (categories: string[], run: () => Promise<void>): Promise<Buffer> => {
    await send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: categories, excludedCategories: ['*'] },
    });
    await run();
    const complete = once('Tracing.tracingComplete');
    await send('Tracing.end');
    const { stream } = (await complete) as { stream: string };
    const parts: Buffer[] = [];
    for (;;) {
      const r = await send<{ data: string; eof: boolean; base64Encoded?: boolean }>('IO.read', {
        handle: stream,
        size: 1 << 20,
      });
      parts.push(Buffer.from(r.data, r.base64Encoded ? 'base64' : 'utf8'));
      if (r.eof) break;
    }
    await send('IO.close', { handle: stream });
    const text = Buffer.concat(parts).toString('utf8').trim();
    // The stream is either {"traceEvents": [...]} or a bare list of events.
    return Buffer.from(text.startsWith('[') ? `{"traceEvents":${text}}` : text);
  };

  return {
    send,
    once,
    on,
    newPage,
    trace,
    async close() {
      await send('Browser.close').catch(() => undefined);
      await new Promise((r) => {
        if (child.exitCode !== null) r(undefined);
        else child.once('exit', r);
      });
      await rm(profile, { recursive: true, force: true });
    },
  };
}
