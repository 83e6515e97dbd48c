// JSON parsing of large answers in a worker (json-worker.ts). A long list comes back in batches
// that are put together here, each batch a task of its own. A batch comes as the JSON text of its
// records, parsed here: the browser reads a message of many small objects several times slower than
// it parses the same records from text. A batch whose text is not JSON makes the answer not JSON.
// Where no worker can start, or it fails, the answer is parsed here.

/**
 * Records per batch: a batch is parsed in a few milliseconds, also on a slow phone, and each
 * message has a cost of its own on the page, so batches are not made smaller than they need be.
 */
export const BATCH = 2000;

export type JsonWorkerRequest = { id: number; bytes: ArrayBuffer };
export type JsonWorkerAnswer =
  /** `items`: the JSON text of a list of records. */
  | { id: number; kind: 'batch'; items: string }
  | { id: number; kind: 'done'; value: unknown; batched?: boolean }
  | { id: number; kind: 'error' };

/** Parse failed: the answer is not JSON. */
export const NOT_JSON: unique symbol = Symbol('not JSON');

export interface JsonParser {
  parse(bytes: ArrayBuffer): Promise<unknown>;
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
  let seq = 0;
  const waiting = new Map<
    number,
    { bytes: ArrayBuffer; items: unknown[]; broken: boolean; done: (v: unknown) => void }
  >();

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<JsonWorkerAnswer>) => {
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
        waiting.delete(a.id);
        if (a.kind === 'error') w.done(NOT_JSON);
        else if (!a.batched) w.done(a.value);
        else if (w.broken) w.done(NOT_JSON);
        else if (Array.isArray(a.value)) w.done(w.items);
        else w.done({ ...(a.value as object), data: w.items });
      };
      worker.onerror = () => {
        // A worker that cannot run: every answer waiting for it and every later one is parsed here.
        worker?.terminate();
        worker = null;
        for (const w of waiting.values()) w.done(parseHere(w.bytes));
        waiting.clear();
      };
    } catch {
      worker = null;
    }
    return worker;
  };

  return {
    parse(bytes) {
      const w = start();
      if (!w) return Promise.resolve(parseHere(bytes));
      return new Promise((resolve) => {
        const id = ++seq;
        waiting.set(id, { bytes, items: [], broken: false, done: resolve });
        // A copy is moved to the worker (one plain copy, much cheaper on the page than the
        // message copying the bytes itself); the bytes stay here for the case that the worker fails.
        const copy = bytes.slice(0);
        w.postMessage({ id, bytes: copy } satisfies JsonWorkerRequest, [copy]);
      });
    },
  };
}
