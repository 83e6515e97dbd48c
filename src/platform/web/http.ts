// HTTP through fetch. A form POST carries the form-encoded body. Cookies go only to the app's own
// origin (the substitute server's session cookie); a server elsewhere gets no credentials. Every
// request has a time-out (`AbortSignal.timeout`), and one with a long time-out also fails once
// nothing has arrived for its silence time (`silenceMs`); a time-out is a failure like any other,
// so a hung connection cannot stop the refresh cycle nor hold a screen for minutes. Never rejects: an
// error status is failure 'status', a time-out 'timeout', anything else 'network'. A large answer
// the caller reads as JSON (the position answer of a big fleet runs to megabytes) is parsed in a
// worker, so its parse never blocks the page for long.

import { encodeForm } from '../../protocol/api.ts';
import type { Http, HttpRequest, HttpResponse } from '../ports.ts';
import { createJsonParser, type JsonParser, NOT_JSON, NotJson } from './json-parse.ts';

/** Answers from this size on are parsed off the main thread. */
const LARGE_ANSWER = 64 * 1024;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

function isTimeout(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'name' in e && e.name === 'TimeoutError';
}

interface SilenceWatch {
  signal: AbortSignal;
  /** Something arrived: the silence starts again from now. */
  heard(): void;
  stop(): void;
}

/** An abort signal that fires once `ms` pass without `heard()`; none without `ms`. */
function silenceWatch(ms: number | undefined): SilenceWatch | null {
  if (ms === undefined || !(ms > 0)) return null;
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => ctl.abort(new DOMException('Nothing received', 'TimeoutError')), ms);
  };
  arm();
  return {
    signal: ctl.signal,
    heard: arm,
    stop: () => clearTimeout(timer),
  };
}

/** The whole body, telling `heard` of every piece as it arrives. */
async function readHeard(res: Response, heard: () => void): Promise<ArrayBuffer> {
  const reader = res.body?.getReader();
  if (!reader) return res.arrayBuffer();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    parts.push(value);
    size += value.byteLength;
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all.buffer;
}

export function createWebHttp(
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  parser: JsonParser | null = typeof Worker === 'function' ? createJsonParser() : null,
): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const silence = silenceWatch(req.silenceMs);
      const signal = silence
        ? AbortSignal.any([AbortSignal.timeout(req.timeoutMs), silence.signal])
        : AbortSignal.timeout(req.timeoutMs);
      const init: RequestInit = { method: req.method, credentials: 'same-origin', signal };
      if (req.method === 'POST') {
        init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
        init.body = encodeForm(req.form ?? []);
      }
      try {
        const res = await fetchFn(req.url, init);
        silence?.heard();
        if (!res.ok) {
          // Let the connection go; the body is not read.
          res.body?.cancel().catch(() => undefined);
          return { ok: false, failure: 'status', status: res.status };
        }
        const bytes = silence ? await readHeard(res, silence.heard) : await res.arrayBuffer();
        if (req.answer !== 'json' || !parser || bytes.byteLength < LARGE_ANSWER) {
          return { ok: true, status: res.status, text: new TextDecoder().decode(bytes) };
        }
        const value = await parser.parse(bytes, req.columns === true);
        // Not JSON: the text goes to the caller, whose parse then fails as it would have.
        if (value instanceof NotJson) return { ok: true, status: res.status, text: value.text };
        if (value === NOT_JSON)
          return { ok: true, status: res.status, text: new TextDecoder().decode(bytes) };
        return { ok: true, status: res.status, text: '', json: value };
      } catch (e) {
        return { ok: false, failure: isTimeout(e) || signal.aborted ? 'timeout' : 'network' };
      } finally {
        silence?.stop();
      }
    },
  };
}
