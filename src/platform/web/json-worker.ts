// Parses a large JSON answer off the page's main thread. A long list (the `data` list of a position
// answer, or an answer that is itself a list) comes back in batches, one message each, as the JSON
// text of their records, so the page takes the records in short tasks instead of one long parse.

import { BATCH, type JsonWorkerAnswer, type JsonWorkerRequest } from './json-parse.ts';

const post = (a: JsonWorkerAnswer): void => (self as unknown as Worker).postMessage(a);

self.onmessage = (e: MessageEvent<JsonWorkerRequest>) => {
  const { id, bytes } = e.data;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    post({ id, kind: 'error' });
    return;
  }
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  const list: unknown = Array.isArray(value) ? value : isObject ? (value as { data?: unknown }).data : null;
  if (!Array.isArray(list) || list.length <= BATCH) {
    post({ id, kind: 'done', value });
    return;
  }
  for (let i = 0; i < list.length; i += BATCH)
    post({ id, kind: 'batch', items: JSON.stringify(list.slice(i, i + BATCH)) });
  post({
    id,
    kind: 'done',
    value: Array.isArray(value) ? [] : { ...(value as object), data: [] },
    batched: true,
  });
};
