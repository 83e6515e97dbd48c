// Parses a large JSON answer off the page's main thread. A long list (the `data` list of a position
// answer, or an answer that is itself a list) comes back in batches, one message each, so the page
// takes the records in short tasks instead of one long parse. The records' texts are found without
// parsing them (json-split.ts) and go out as they are found, so the page starts on the first batch
// at once; the rest of the answer is parsed here. A batch goes as the JSON text of its records,
// parsed by the page. Where the caller reads the list by column, the answer is parsed here and the
// list goes out in columns (json-columns.ts). The bytes come in parts (PART_BYTES each), decoded as
// they come; or the worker fetches the answer itself (fetch-answer.ts), its list read by column.

import { type FetchSpec, fetchAnswer } from './fetch-answer.ts';
import { ColumnWriter, partBuffers } from './json-columns.ts';
import { BATCH, type JsonWorkerAnswer, type JsonWorkerRequest } from './json-parse.ts';
import { splitAnswer } from './json-split.ts';

const post = (a: JsonWorkerAnswer, transfer: Transferable[] = []): void =>
  (self as unknown as Worker).postMessage(a, transfer);

/** The parts of the answers still coming, decoded as they come. */
const coming = new Map<number, { decoder: TextDecoder; texts: string[] }>();

/** The requests being fetched here, to abort should the page stop waiting. */
const fetching = new Map<number, AbortController>();

self.onmessage = (e: MessageEvent<JsonWorkerRequest>) => {
  const r = e.data;
  if ('cancel' in r) {
    fetching.get(r.id)?.abort(new DOMException('Cancelled', 'TimeoutError'));
    return;
  }
  if ('fetch' in r) {
    void fetched(r.id, r.fetch);
    return;
  }
  const { id, bytes, more, columns } = r;
  let part = coming.get(id);
  if (!part) {
    part = { decoder: new TextDecoder(), texts: [] };
    coming.set(id, part);
  }
  part.texts.push(part.decoder.decode(bytes, { stream: more === true }));
  if (more) return;
  coming.delete(id);
  const text = part.texts.length === 1 ? (part.texts[0] as string) : part.texts.join('');
  answer(id, text, columns === true);
};

/** A request made here: its failure, or its status and then its answer by column. */
async function fetched(id: number, spec: FetchSpec): Promise<void> {
  const cancel = new AbortController();
  fetching.set(id, cancel);
  const res = await fetchAnswer((...args) => fetch(...args), spec, cancel.signal);
  fetching.delete(id);
  if (!res.ok) {
    post(
      res.status !== undefined
        ? { id, kind: 'failed', failure: res.failure, status: res.status }
        : { id, kind: 'failed', failure: res.failure },
    );
    return;
  }
  post({ id, kind: 'head', status: res.status });
  byColumns(id, new TextDecoder().decode(res.bytes));
}

function answer(id: number, text: string, byColumn: boolean): void {
  if (byColumn) {
    byColumns(id, text);
    return;
  }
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
  post(parsed(id, text));
}

function parsed(id: number, text: string): JsonWorkerAnswer {
  try {
    return { id, kind: 'done', value: JSON.parse(text) };
  } catch {
    return { id, kind: 'error' };
  }
}

/**
 * The answer parsed here in one piece, its long list (as the batches above: the answer itself, or
 * its `data` member) handed over by column, BATCH records a message, after the rest of the answer
 * with the list left empty and the list's length: the page goes on with the answer, and takes the
 * records as they come, while the later ones are put into columns here.
 */
function byColumns(id: number, text: string): void {
  const a = parsed(id, text);
  if (a.kind !== 'done') {
    // The page may have moved its bytes here: the text goes back with the verdict.
    post({ id, kind: 'error', text });
    return;
  }
  const v = a.value;
  const isList = Array.isArray(v);
  const list: unknown = isList
    ? v
    : typeof v === 'object' && v !== null
      ? (v as { data?: unknown }).data
      : null;
  if (!Array.isArray(list) || list.length === 0) {
    post(a);
    return;
  }
  post({ id, kind: 'done', value: isList ? [] : { ...(v as object), data: [] }, columns: list.length });
  const writer = new ColumnWriter();
  for (let i = 0; i < list.length; i += BATCH) {
    const part = writer.chunk(list.slice(i, i + BATCH));
    post({ id, kind: 'columns', part }, partBuffers(part));
  }
}
