// HTTP that answers per path and keeps every request, in order, with its decoded form fields.
//
//   http.on(EP.posisi, snapshot)              JSON answer (any JSON value, null included)
//   http.on(EP.alamat, { text: 'Jl. Mawar' }) plain-text answer
//   http.on(EP.posisi, { fail: 'timeout' })   failure ('network' | 'timeout' | 'status')
//   http.on(EP.posisi, (req) => ...)          computed from the request
//   http.on(EP.posisi, deferred())            pending until the test resolves it with an answer
//   http.on(EP.x, { json: { text: 'a' } })    JSON for a value shaped like one of the forms above
//   http.queue(EP.posisi, a, b)               one-shot answers, used in order before `on`
// A path that has no answer fails as 'network'.

import { encodeForm } from '../../protocol/api.ts';
import type { FormFields, Http, HttpFailure, HttpRequest, HttpResponse } from '../ports.ts';
import { Deferred } from './deferred.ts';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Path and query of the address (the part after the server base). */
  path: string;
  /** The form fields as the server would decode them from the body, in order. */
  form: [string, string][];
  /** The encoded body, for POST. */
  body: string | null;
  timeoutMs: number;
  /** Value of the first field of that name, undefined when it was not sent. */
  field(name: string): string | undefined;
  /** Every value sent under that name (a multiple choice sends several). */
  all(name: string): string[];
}

export type AnswerFn = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Any JSON value is a JSON answer; `{ json }` forces JSON for a value shaped like the others. */
export type FakeAnswer =
  | { text: string; status?: number }
  | { fail: HttpFailure; status?: number }
  | { json: unknown }
  | AnswerFn
  | Deferred<FakeAnswer>
  | unknown;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function keysAre(v: Record<string, unknown>, main: string): boolean {
  const keys = Object.keys(v);
  return keys.includes(main) && keys.every((k) => k === main || k === 'status');
}

function pathOf(url: string): string {
  try {
    const u = new URL(url);
    return `${u.pathname}${u.search}`;
  } catch {
    return url;
  }
}

function decode(form: FormFields | undefined): { body: string | null; pairs: [string, string][] } {
  if (!form) return { body: null, pairs: [] };
  const body = encodeForm(form);
  return { body, pairs: [...new URLSearchParams(body)] };
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, FakeAnswer>();
  private readonly queued = new Map<string, FakeAnswer[]>();

  /** Answer every request to this path (or full address) with `answer`, until replaced. */
  on(path: string, answer: AnswerFn): this;
  on(path: string, answer: FakeAnswer): this;
  on(path: string, answer: FakeAnswer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** One-shot answers for the next requests to this path, used before the `on` answer. */
  queue(path: string, ...answers: FakeAnswer[]): this {
    const q = this.queued.get(path) ?? [];
    q.push(...answers);
    this.queued.set(path, q);
    return this;
  }

  /** Forget the answer of a path: its requests fail as 'network' again. */
  off(path: string): this {
    this.answers.delete(path);
    this.queued.delete(path);
    return this;
  }

  /** Requests to a path (matched like answers), or all requests. */
  to(path?: string): RecordedRequest[] {
    return path === undefined ? this.requests : this.requests.filter((r) => this.matches(r, path));
  }

  count(path?: string): number {
    return this.to(path).length;
  }

  /** The last request to the path; throws when there was none. */
  last(path?: string): RecordedRequest {
    const list = this.to(path);
    const r = list[list.length - 1];
    if (!r) throw new Error(`no request to ${path ?? 'any path'}`);
    return r;
  }

  /** The decoded fields of the last request to the path. */
  fields(path: string): [string, string][] {
    return this.last(path).form;
  }

  /** One field of the last request to the path. */
  field(path: string, name: string): string | undefined {
    return this.last(path).field(name);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const { body, pairs } = decode(req.form);
    const rec: RecordedRequest = {
      method: req.method,
      url: req.url,
      path: pathOf(req.url),
      form: pairs,
      body,
      timeoutMs: req.timeoutMs,
      field: (name) => pairs.find(([n]) => n === name)?.[1],
      all: (name) => pairs.filter(([n]) => n === name).map(([, v]) => v),
    };
    this.requests.push(rec);
    const answer = this.answerFor(rec);
    if (answer === NO_ANSWER) return { ok: false, failure: 'network' };
    return this.resolve(answer, rec);
  }

  private matches(r: RecordedRequest, path: string): boolean {
    return r.url === path || r.path === path || r.path.split('?')[0] === path;
  }

  private answerFor(r: RecordedRequest): FakeAnswer | typeof NO_ANSWER {
    const pathname = r.path.split('?')[0] ?? r.path;
    for (const key of [r.url, r.path, pathname]) {
      const q = this.queued.get(key);
      if (q && q.length > 0) return q.shift();
    }
    for (const key of [r.url, r.path, pathname]) {
      if (this.answers.has(key)) return this.answers.get(key);
    }
    return NO_ANSWER;
  }

  private async resolve(answer: FakeAnswer, req: RecordedRequest): Promise<HttpResponse> {
    if (answer instanceof Deferred) return this.resolve(await answer.promise, req);
    if (typeof answer === 'function') return this.resolve(await (answer as AnswerFn)(req), req);
    if (isObject(answer)) {
      const status = typeof answer.status === 'number' ? answer.status : undefined;
      if (keysAre(answer, 'text') && typeof answer.text === 'string') {
        return { ok: true, status: status ?? 200, text: answer.text };
      }
      if (keysAre(answer, 'fail') && typeof answer.fail === 'string') {
        const failure = answer.fail as HttpFailure;
        return failure === 'status' ? { ok: false, failure, status: status ?? 500 } : { ok: false, failure };
      }
      if (keysAre(answer, 'json'))
        return { ok: true, status: status ?? 200, text: JSON.stringify(answer.json) };
    }
    return { ok: true, status: 200, text: JSON.stringify(answer ?? null) };
  }
}

const NO_ANSWER: unique symbol = Symbol('no answer');
