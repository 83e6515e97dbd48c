// JSON parsing of large answers in a worker (json-worker.ts). A long list comes back in batches
// that are put together here, each batch a task of its own. A batch comes as the JSON text of its
// records, parsed here: the browser reads a message of many small objects several times slower than
// it parses the same records from text. A batch whose text is not JSON makes the answer not JSON.
// Where the caller reads the list by column (`columns`), the worker parses the answer itself and
// hands the list over as columns (`RecordColumns`), which cost the page little to take; the answer
// is given as soon as it is known to be JSON, its records following. An answer read by column can
// also be fetched by the worker itself (`fetchRecords`), so that its bytes never reach the page.
// Where no worker can start, or it fails, the answer is parsed (or fetched) here.

import type { HttpResponse } from '../ports.ts';
import type { FetchSpec } from './fetch-answer.ts';
import { ColumnCollector, type ColumnsPart } from './json-columns.ts';

/**
 * Records per batch: a batch is parsed in a few milliseconds, also on a slow phone, and each
 * message has a cost of its own on the page, so batches are not made smaller than they need be.
 */
export const BATCH = 2000;

/**
 * Bytes per part of an answer on its way to the worker: each part is copied in a task of its own
 * (one copy of a very large fleet's answer would hold the page for a tenth of a second on a slow
 * phone).
 */
export const PART_BYTES = 4 << 20;

/**
 * How long after its own time-out a request fetched by the worker is given up by the page, should
 * the worker never answer (it applies the time-out itself).
 */
const WORKER_GRACE_MS = 5000;

export type JsonWorkerRequest =
  /** One part of the answer's bytes; `more` on every part but the last. */
  | { id: number; bytes: ArrayBuffer; more?: true; columns?: true }
  /** A request for the worker to make, its answer read by column. */
  | { id: number; fetch: FetchSpec }
  /** The page no longer waits for that request. */
  | { id: number; cancel: true };
export type JsonWorkerAnswer =
  /** `items`: the JSON text of a list of records. */
  | { id: number; kind: 'batch'; items: string }
  /** The next records of the list, by column. */
  | { id: number; kind: 'columns'; part: ColumnsPart }
  /**
   * `batched`: the list comes in the batches before, and is put in place; `columns`: the list's
   * length, its records coming by column after this (the list is given as `RecordColumns`).
   */
  | { id: number; kind: 'done'; value: unknown; batched?: boolean; columns?: number }
  /**
   * Not JSON; `text`, the answer's text, where the page no longer holds its bytes. After an answer
   * given by column: its list stops short.
   */
  | { id: number; kind: 'error'; text?: string }
  /** A request fetched by the worker was answered with this status; its parse follows. */
  | { id: number; kind: 'head'; status: number }
  /** A request fetched by the worker failed. */
  | { id: number; kind: 'failed'; failure: 'network' | 'timeout' | 'status'; status?: number };

/** Parse failed: the answer is not JSON. */
export const NOT_JSON: unique symbol = Symbol('not JSON');

/** Parse failed, the answer's bytes having been moved to the worker: the answer's text. */
export class NotJson {
  constructor(readonly text: string) {}
}

export interface JsonParser {
  /**
   * The answer's value; with `columns`, a long list (see above) may be given as `RecordColumns`,
   * never as such a value where the answer is not JSON. With `columns` the bytes may be moved to
   * the worker (they are not to be read after the call); an answer that is not JSON then comes as
   * `NotJson` with its text, else as NOT_JSON.
   */
  parse(bytes: ArrayBuffer, columns?: boolean): Promise<unknown>;
  /**
   * The request made by the worker, its answer given as `Http.request` gives it (a JSON answer's
   * long list by column); null when the worker cannot run, the request then to be made here.
   */
  fetchRecords(spec: FetchSpec): Promise<HttpResponse | null>;
}

interface Waiting {
  /** The answer's bytes, kept for the case that the worker fails; null once moved to it. */
  bytes: ArrayBuffer | null;
  items: unknown[];
  /** The list by column, once the answer is given so; its records still coming. */
  columns: ColumnCollector | null;
  broken: boolean;
  done: (v: unknown) => void;
  /**
   * For a request the worker fetches: its status once answered; `lost`, called instead of `done`
   * when the worker fails before the answer is given, `failed` when the request failed.
   */
  fetched?: { status: number; lost: () => void; failed: (r: HttpResponse) => void };
}

function parseHere(bytes: ArrayBuffer): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return NOT_JSON;
  }
}

export function createJsonParser(): JsonParser {
  let worker: Worker | null | undefined;
  /** The worker has answered: it runs. */
  let alive = false;
  let seq = 0;
  const waiting = new Map<number, Waiting>();

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<JsonWorkerAnswer>) => {
        alive = true;
        const a = e.data;
        const w = waiting.get(a.id);
        if (!w) return;
        if (a.kind === 'batch') {
          if (w.broken) return;
          try {
            for (const item of JSON.parse(a.items) as unknown[]) w.items.push(item);
          } catch {
            w.broken = true;
          }
          return;
        }
        if (a.kind === 'head') {
          if (w.fetched) w.fetched.status = a.status;
          return;
        }
        if (a.kind === 'failed') {
          waiting.delete(a.id);
          const r: HttpResponse = { ok: false, failure: a.failure };
          if (a.status !== undefined) r.status = a.status;
          w.fetched?.failed(r);
          return;
        }
        if (a.kind === 'columns') {
          const columns = w.columns;
          if (!columns) return;
          columns.add(a.part);
          if (columns.complete) waiting.delete(a.id);
          return;
        }
        if (a.kind === 'done' && a.columns !== undefined) {
          const columns = new ColumnCollector(a.columns);
          w.columns = columns;
          w.done(Array.isArray(a.value) ? columns : { ...(a.value as object), data: columns });
          return;
        }
        waiting.delete(a.id);
        // The list given by column stops short (the worker's helper failed).
        if (a.kind === 'error' && w.columns) return void w.columns.stop();
        if (a.kind === 'error') w.done(a.text !== undefined ? new NotJson(a.text) : NOT_JSON);
        else if (!a.batched) w.done(a.value);
        else if (w.broken) w.done(NOT_JSON);
        else if (Array.isArray(a.value)) w.done(w.items);
        else w.done({ ...(a.value as object), data: w.items });
      };
      worker.onerror = () => {
        // A worker that cannot run: every answer waiting for it and every later one is parsed here.
        worker?.terminate();
        worker = null;
        for (const w of waiting.values()) {
          // An answer already given by column cannot be given again: its list stops short.
          if (w.columns) w.columns.stop();
          else if (w.fetched) w.fetched.lost();
          else w.done(w.bytes ? parseHere(w.bytes) : new NotJson(''));
        }
        waiting.clear();
      };
    } catch {
      worker = null;
    }
    return worker;
  };

  return {
    fetchRecords(spec) {
      const w = start();
      if (!w) return Promise.resolve(null);
      return new Promise((resolve) => {
        const id = ++seq;
        let settled = false;
        const settle = (r: HttpResponse | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(guard);
          resolve(r);
        };
        const entry: Waiting = {
          bytes: null,
          items: [],
          columns: null,
          broken: false,
          done: (v) => {
            const status = entry.fetched!.status;
            if (v instanceof NotJson) settle({ ok: true, status, text: v.text });
            else if (v === NOT_JSON) settle({ ok: true, status, text: '' });
            else settle({ ok: true, status, text: '', json: v });
          },
          fetched: { status: 0, lost: () => settle(null), failed: settle },
        };
        // The worker applies the time-out; this only ends the wait for a worker that went silent.
        const guard = setTimeout(() => {
          if (!waiting.delete(id)) return;
          w.postMessage({ id, cancel: true } satisfies JsonWorkerRequest);
          settle({ ok: false, failure: 'timeout' });
        }, spec.timeoutMs + WORKER_GRACE_MS);
        waiting.set(id, entry);
        w.postMessage({ id, fetch: spec } satisfies JsonWorkerRequest);
      });
    },
    parse(bytes, columns = false) {
      const w = start();
      if (!w) return Promise.resolve(parseHere(bytes));
      return new Promise((resolve) => {
        const id = ++seq;
        // A records answer to a worker that runs is moved there whole: the worker parses all of
        // it, and gives its text back should it not be JSON.
        const move = columns && alive;
        waiting.set(id, {
          bytes: move ? null : bytes,
          items: [],
          columns: null,
          broken: false,
          done: resolve,
        });
        if (move) {
          w.postMessage({ id, bytes, columns: true } satisfies JsonWorkerRequest, [bytes]);
          return;
        }
        // Else a copy is moved to the worker (plain copies, much cheaper on the page than the
        // message copying the bytes itself), PART_BYTES a task; the bytes stay here for the case
        // that the worker fails.
        const send = (from: number): void => {
          if (!waiting.has(id) || worker !== w) return; // the worker failed: parsed here meanwhile
          const to = Math.min(bytes.byteLength, from + PART_BYTES);
          const copy = bytes.slice(from, to);
          const more = to < bytes.byteLength;
          const request: JsonWorkerRequest = { id, bytes: copy };
          if (more) request.more = true;
          if (columns) request.columns = true;
          w.postMessage(request, [copy]);
          if (more) setTimeout(() => send(to), 0);
        };
        send(0);
      });
    },
  };
}
