// Parses a large JSON answer off the page's main thread. A long list (the `data` list of a position
// answer, or an answer that is itself a list) comes back in batches, one message each, so the page
// takes the records in short tasks instead of one long parse. The records' texts are found without
// parsing them (json-split.ts) and go out as they are found, so the page starts on the first batch
// at once; the rest of the answer is parsed here. A batch goes as the JSON text of its records,
// parsed by the page. Where the caller reads the list by column, the answer is parsed here and the
// list goes out in columns (json-columns.ts). The bytes come in parts (PART_BYTES each), decoded as
// they come; or the worker fetches the answer itself (fetch-answer.ts), its list read by column.
// A long records answer read by column is parsed in two halves at once (json-halves.ts): the
// second by a helper, another worker of this same script, whose columns come through here.

import { type FetchSpec, fetchAnswer } from './fetch-answer.ts';
import { type ColumnsPart, ColumnWriter, partBuffers } from './json-columns.ts';
import { cutInHalves, firstHalfStands } from './json-halves.ts';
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
  if (columns && !more && !coming.has(id)) {
    void byColumnsInHalves(id, new Uint8Array(bytes));
    return;
  }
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
  void byColumnsInHalves(id, new Uint8Array(res.bytes));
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

/**
 * Answers at least this long are parsed in halves: parsing 4 MB takes some 20 ms on a desktop,
 * several times that on a phone, against a few milliseconds of cutting and copying.
 */
const HALVES_BYTES = 4 << 20;

/** A second half being parsed by the helper. */
interface Helped {
  /** Called with the helper's verdict: its list's length, or null (not JSON, or it failed). */
  settle: (length: number | null) => void;
  /** Its parts come after its verdict, to be handed on once the first half's are. */
  parts: ColumnsPart[];
  /** Hands a part on; set once the first half's parts are out. */
  forward: ((part: ColumnsPart) => void) | null;
  /** The helper failed after its verdict: the page is told that the list stops short. */
  lost: () => void;
}

let helper: Worker | null | undefined;
let helperSeq = 0;
const helped = new Map<number, Helped>();

/** The helper, started on the first long answer; null where no worker can be started here. */
function startHelper(): Worker | null {
  if (helper !== undefined) return helper;
  helper = null;
  const cores = typeof navigator === 'object' ? navigator.hardwareConcurrency : 1;
  if (!(cores >= 2) || typeof Worker !== 'function') return null;
  try {
    // This same script: it answers a list (never of the form cut in halves) as the page's worker
    // answers an answer by column.
    const w = new Worker(self.location.href, { type: 'module' });
    w.onmessage = (e: MessageEvent<JsonWorkerAnswer>) => {
      const a = e.data;
      const h = helped.get(a.id);
      if (!h) return;
      // A second half holds a record at least, so it always comes by column.
      if (a.kind === 'done') h.settle(a.columns ?? null);
      else if (a.kind === 'columns') {
        if (h.forward) h.forward(a.part);
        else h.parts.push(a.part);
      } else if (a.kind === 'error') h.settle(null);
    };
    w.onerror = () => {
      w.terminate();
      helper = null;
      for (const h of helped.values()) {
        h.settle(null);
        h.lost();
      }
      helped.clear();
    };
    helper = w;
  } catch {
    helper = null;
  }
  return helper;
}

/**
 * A records answer by column, parsed in halves at once where it is long and of the form for it,
 * else whole (byColumns). The page is given the answer once both halves are known to be JSON, then
 * the first half's columns, then the helper's, turned into this writer's.
 */
async function byColumnsInHalves(id: number, bytes: Uint8Array): Promise<void> {
  const halves = bytes.length >= HALVES_BYTES ? cutInHalves(bytes) : null;
  const h = halves ? startHelper() : null;
  if (!halves || !h) {
    byColumns(id, new TextDecoder().decode(bytes));
    return;
  }
  const hid = ++helperSeq;
  const entry: Helped = {
    settle: () => undefined,
    parts: [],
    forward: null,
    // Before its parts go on, a failed helper's verdict (null) has the answer parsed whole.
    lost: () => {
      if (entry.forward) post({ id, kind: 'error' });
    },
  };
  const verdict = new Promise<number | null>((resolve) => {
    entry.settle = resolve;
  });
  helped.set(hid, entry);
  const second = halves.second.buffer as ArrayBuffer;
  h.postMessage({ id: hid, bytes: second, columns: true } satisfies JsonWorkerRequest, [second]);
  const a = parsed(id, halves.first);
  const first = a.kind === 'done' ? a.value : undefined;
  const stands = firstHalfStands(first);
  const length = stands ? await verdict : null;
  if (!stands || length === null) {
    // Cut inside a text, or not JSON: the whole answer, which also tells which.
    helped.delete(hid);
    byColumns(id, new TextDecoder().decode(bytes));
    return;
  }
  const list = first.data;
  post({ id, kind: 'done', value: { data: [] }, columns: list.length + length });
  const writer = new ColumnWriter();
  for (let i = 0; i < list.length; i += BATCH) {
    const part = writer.chunk(list.slice(i, i + BATCH));
    post({ id, kind: 'columns', part }, partBuffers(part));
  }
  const adopt = writer.adopter();
  let handed = 0;
  entry.forward = (theirs) => {
    const part = adopt(theirs);
    post({ id, kind: 'columns', part }, partBuffers(part));
    handed += part.chunk.length;
    if (handed >= length) helped.delete(hid);
  };
  const waiting = entry.parts;
  entry.parts = [];
  for (const part of waiting) entry.forward(part);
}
