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

/** Per-request options; the time-out defaults to the request time-out setting. */
export interface RequestOptions {
  timeoutMs?: number;
}

async function send(
  app: App,
  method: 'GET' | 'POST',
  path: string,
  form?: FormFields,
  options: RequestOptions = {},
): Promise<Answer<string>> {
  try {
    const res = await app.http.request({
      method,
      url: serverUrl(app, path),
      ...(form ? { form } : {}),
      timeoutMs: options.timeoutMs ?? app.settings.requestTimeoutMs,
    });
    return res.ok ? { ok: true, value: res.text } : { ok: false };
  } catch {
    return { ok: false };
  }
}

function parse<T>(answer: Answer<string>): Answer<T | null> {
  if (!answer.ok) return answer;
  try {
    return { ok: true, value: JSON.parse(answer.value) as T | null };
  } catch {
    return { ok: false };
  }
}

/** POST a form; the answer must parse as JSON (null is a valid answer), else the request failed. */
export async function postJson<T>(
  app: App,
  path: string,
  form: FormFields,
  options?: RequestOptions,
): Promise<Answer<T | null>> {
  return parse<T>(await send(app, 'POST', path, form, options));
}

/** POST a form; the answer is plain text. */
export async function postText(app: App, path: string, form: FormFields): Promise<Answer<string>> {
  return send(app, 'POST', path, form);
}

/** POST a form whose answer is not read; a failure is ignored. Never throws. */
export function postAndForget(app: App, path: string, form: FormFields): void {
  send(app, 'POST', path, form).catch(() => undefined);
}

export async function getJson<T>(app: App, path: string): Promise<Answer<T | null>> {
  return parse<T>(await send(app, 'GET', path));
}
