// Parses a large JSON answer off the page's main thread. A long list (the `data` list of a position
// answer, or an answer that is itself a list) comes back in batches, one message each, as the JSON
// text of their records, so the page takes the records in short tasks instead of one long parse.
// The records' texts are found without parsing them (json-split.ts) and go out as they are found,
// so the page starts on the first batch at once; the rest of the answer is parsed here.

import { BATCH, type JsonWorkerAnswer, type JsonWorkerRequest } from './json-parse.ts';
import { splitAnswer } from './json-split.ts';

const post = (a: JsonWorkerAnswer): void => (self as unknown as Worker).postMessage(a);

self.onmessage = (e: MessageEvent<JsonWorkerRequest>) => {
  const { id, bytes } = e.data;
  const text = new TextDecoder().decode(bytes);
  const span = splitAnswer(text, BATCH, (items) => post({ id, kind: 'batch', items }));
  if (span !== null) {
    let rest: unknown;
    try {
      rest = JSON.parse(`${text.slice(0, span.open)}[]${text.slice(span.close + 1)}`);
    } catch {
      post({ id, kind: 'error' });
      return;
    }
    post({ id, kind: 'done', value: rest, batched: true });
    return;
  }
  // No long list found, or it did not read as one: the answer is parsed in one piece, and what
  // batches went out are not used.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    post({ id, kind: 'error' });
    return;
  }
  post({ id, kind: 'done', value });
};
