// One request through fetch, up to the answer's bytes, with the request rules of the web adapter:
// the form-encoded body, cookies only to the app's own origin, the time-out and the silence time.
// Used by the page (http.ts) and by the JSON worker, which fetches the long record answers itself
// so that their megabytes never pass through the page's thread. Never rejects.

import type { HttpFailure } from '../ports.ts';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** A request as it can cross to a worker: the form already encoded. */
export interface FetchSpec {
  method: 'GET' | 'POST';
  url: string;
  /** The form-encoded body (POST only). */
  body?: string;
  timeoutMs: number;
  silenceMs?: number;
}

export type Fetched =
  { ok: true; status: number; bytes: ArrayBuffer } | { ok: false; failure: HttpFailure; status?: number };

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

/**
 * The answer's status and bytes; an error status is failure 'status' (its body not read), a
 * time-out or silence 'timeout', and anything else 'network'. `cancel` aborts the request as a
 * time-out.
 */
export async function fetchAnswer(
  fetchFn: typeof fetch,
  spec: FetchSpec,
  cancel?: AbortSignal,
): Promise<Fetched> {
  const silence = silenceWatch(spec.silenceMs);
  const signals = [AbortSignal.timeout(spec.timeoutMs)];
  if (silence) signals.push(silence.signal);
  if (cancel) signals.push(cancel);
  const signal = signals.length > 1 ? AbortSignal.any(signals) : signals[0]!;
  const init: RequestInit = { method: spec.method, credentials: 'same-origin', signal };
  if (spec.method === 'POST') {
    init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
    init.body = spec.body ?? '';
  }
  try {
    const res = await fetchFn(spec.url, init);
    silence?.heard();
    if (!res.ok) {
      // Let the connection go; the body is not read.
      res.body?.cancel().catch(() => undefined);
      return { ok: false, failure: 'status', status: res.status };
    }
    const bytes = silence ? await readHeard(res, silence.heard) : await res.arrayBuffer();
    return { ok: true, status: res.status, bytes };
  } catch (e) {
    return { ok: false, failure: isTimeout(e) || signal.aborted ? 'timeout' : 'network' };
  } finally {
    silence?.stop();
  }
}
