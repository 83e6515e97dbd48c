// HTTP through fetch. A form POST carries the form-encoded body. Cookies go only to the app's own
// origin (the substitute server's session cookie); a server elsewhere gets no credentials. Every request has a time-out (`AbortSignal.timeout`), and a time-out is a
// failure like any other, so a hung connection cannot stop the refresh cycle. Never rejects: an
// error status is failure 'status', a time-out 'timeout', anything else 'network'.

import { encodeForm } from '../../server/api.ts';
import type { Http, HttpRequest, HttpResponse } from '../ports.ts';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

function isTimeout(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'name' in e && e.name === 'TimeoutError';
}

export function createWebHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const signal = AbortSignal.timeout(req.timeoutMs);
      const init: RequestInit = { method: req.method, credentials: 'same-origin', signal };
      if (req.method === 'POST') {
        init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
        init.body = encodeForm(req.form ?? []);
      }
      try {
        const res = await fetchFn(req.url, init);
        if (!res.ok) {
          // Let the connection go; the body is not read.
          res.body?.cancel().catch(() => undefined);
          return { ok: false, failure: 'status', status: res.status };
        }
        return { ok: true, status: res.status, text: await res.text() };
      } catch (e) {
        return { ok: false, failure: isTimeout(e) || signal.aborted ? 'timeout' : 'network' };
      }
    },
  };
}
