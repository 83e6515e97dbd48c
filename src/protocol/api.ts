// Requests to the tracking server: form encoding, JSON and text answers, the failure rule.

import type { App } from '../app.ts';
import type { FormFields } from '../platform/ports.ts';

export type Answer<T> = { ok: true; value: T } | { ok: false };

/** Standard web-form encoding (UTF-8, percent-encoded, space as "+"), pairs in the given order. */
export function encodeForm(fields: FormFields): string {
  const p = new URLSearchParams();
  for (const [name, value] of fields) p.append(name, value);
  return p.toString();
}

/** A field whose value is absent is sent with an empty value, never left out. */
export function field(name: string, value: string | number | null | undefined): readonly [string, string] {
  return [name, value === null || value === undefined ? '' : String(value)];
}

export function serverUrl(app: App, path: string): string {
  return `${app.state.alamat_mobile}${path}`;
}

/** An answer as text, or already parsed by the adapter (`parsed`). */
type Raw = { ok: true; value: string; parsed?: { value: unknown } } | { ok: false };

async function send(
  app: App,
  method: 'GET' | 'POST',
  path: string,
  form?: FormFields,
  answer: 'text' | 'json' | 'columns' = 'text',
  timeoutMs = app.settings.requestTimeoutMs,
): Promise<Raw> {
  try {
    const res = await app.http.request({
      method,
      url: serverUrl(app, path),
      ...(form ? { form } : {}),
      timeoutMs,
      ...(timeoutMs > app.settings.requestSilenceMs ? { silenceMs: app.settings.requestSilenceMs } : {}),
      ...(answer === 'json' ? { answer } : answer === 'columns' ? { answer: 'json', columns: true } : {}),
    });
    if (!res.ok) return { ok: false };
    return 'json' in res
      ? { ok: true, value: res.text, parsed: { value: res.json } }
      : { ok: true, value: res.text };
  } catch {
    return { ok: false };
  }
}

function parse<T>(answer: Raw): Answer<T | null> {
  if (!answer.ok) return answer;
  if (answer.parsed) return { ok: true, value: answer.parsed.value as T | null };
  try {
    return { ok: true, value: JSON.parse(answer.value) as T | null };
  } catch {
    return { ok: false };
  }
}

/**
 * POST a form; the answer must parse as JSON (null is a valid answer), else the request failed.
 * `timeoutMs` replaces the usual request time-out (for answers that may be large).
 */
export async function postJson<T>(
  app: App,
  path: string,
  form: FormFields,
  timeoutMs?: number,
): Promise<Answer<T | null>> {
  return parse<T>(await send(app, 'POST', path, form, 'json', timeoutMs));
}

/**
 * `postJson` for an answer whose long `data` list is read as flat records: the list may come by
 * column (`RecordColumns`, read by `readTrack` and `readPositionSnapshot`).
 */
export async function postRecords(
  app: App,
  path: string,
  form: FormFields,
  timeoutMs?: number,
): Promise<Answer<unknown>> {
  return parse<unknown>(await send(app, 'POST', path, form, 'columns', timeoutMs));
}

/** POST a form; the answer is plain text. */
export async function postText(app: App, path: string, form: FormFields): Promise<Answer<string>> {
  const a = await send(app, 'POST', path, form);
  return a.ok ? { ok: true, value: a.value } : a;
}

/** POST a form whose answer is not read; a failure is ignored. Never throws. */
export function postAndForget(app: App, path: string, form: FormFields): void {
  send(app, 'POST', path, form).catch(() => undefined);
}

export async function getJson<T>(app: App, path: string): Promise<Answer<T | null>> {
  return parse<T>(await send(app, 'GET', path, undefined, 'json'));
}
