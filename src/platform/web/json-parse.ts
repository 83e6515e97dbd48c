// JSON parsing of large answers in a worker (json-worker.ts). A long list comes back in batches
// that are put together here, each batch a task of its own. A batch comes as the JSON text of its
// records, parsed here: the browser reads a message of many small objects several times slower than
// it parses the same records from text, so text keeps both the page's work and the wait short.
// Where no worker can start, or it fails, the answer is parsed here.

/** Records per batch: a batch is taken in well under a frame, also on a slow phone. */
export const BATCH = 500;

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
  const waiting = new Map<number, { bytes: ArrayBuffer; items: unknown[]; done: (v: unknown) => void }>();

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<JsonWorkerAnswer>) => {
        const a = e.data;
        const w = waiting.get(a.id);
        if (!w) return;
        if (a.kind === 'batch') {
          for (const item of JSON.parse(a.items) as unknown[]) w.items.push(item);
          return;
        }
        waiting.delete(a.id);
        if (a.kind === 'error') w.done(NOT_JSON);
        else if (!a.batched) w.done(a.value);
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
        waiting.set(id, { bytes, items: [], done: resolve });
        // Copied, not moved: the bytes stay here for the case that the worker fails.
        w.postMessage({ id, bytes } satisfies JsonWorkerRequest);
      });
    },
  };
}
