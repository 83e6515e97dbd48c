// HTTP through fetch (fetch-answer.ts). A form POST carries the form-encoded body. Cookies go only
// to the app's own origin (the substitute server's session cookie); a server elsewhere gets no
// credentials. Every request has a time-out, and one with a long time-out also fails once nothing
// has arrived for its silence time (`silenceMs`); a time-out is a failure like any other, so a hung
// connection cannot stop the refresh cycle nor hold a screen for minutes. Never rejects: an error
// status is failure 'status', a time-out 'timeout', anything else 'network'. A large answer the
// caller reads as JSON is parsed in a worker, so its parse never blocks the page for long; an
// answer read as records (`columns`: the fleet's positions, a report's track, megabytes for a big
// fleet or a long period) is fetched by the worker itself, so its bytes never pass through the page
// (unless a fetch of the caller's own is handed in: every request then goes through that one).

import { encodeForm } from '../../protocol/api.ts';
import type { Http, HttpRequest, HttpResponse } from '../ports.ts';
import { type FetchSpec, fetchAnswer } from './fetch-answer.ts';
import { createJsonParser, type JsonParser, NOT_JSON, NotJson } from './json-parse.ts';

/** Answers from this size on are parsed off the main thread. */
const LARGE_ANSWER = 64 * 1024;

export function createWebHttp(
  ownFetch?: typeof fetch,
  parser: JsonParser | null = typeof Worker === 'function' ? createJsonParser() : null,
): Http {
  const fetchFn: typeof fetch = ownFetch ?? ((...args) => globalThis.fetch(...args));
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const spec: FetchSpec = { method: req.method, url: req.url, timeoutMs: req.timeoutMs };
      if (req.silenceMs !== undefined) spec.silenceMs = req.silenceMs;
      if (req.method === 'POST') spec.body = encodeForm(req.form ?? []);
      if (parser && !ownFetch && req.answer === 'json' && req.columns) {
        // Null: the worker could not take it (it cannot run); it is fetched here.
        const fetched = await parser.fetchRecords(spec);
        if (fetched) return fetched;
      }
      const res = await fetchAnswer(fetchFn, spec);
      if (!res.ok) return res;
      const { status, bytes } = res;
      if (req.answer !== 'json' || !parser || bytes.byteLength < LARGE_ANSWER) {
        return { ok: true, status, text: new TextDecoder().decode(bytes) };
      }
      const value = await parser.parse(bytes, req.columns === true);
      // Not JSON: the text goes to the caller, whose parse then fails as it would have.
      if (value instanceof NotJson) return { ok: true, status, text: value.text };
      if (value === NOT_JSON) return { ok: true, status, text: new TextDecoder().decode(bytes) };
      return { ok: true, status, text: '', json: value };
    },
  };
}
