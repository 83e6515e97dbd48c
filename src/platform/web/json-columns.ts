// A long list of flat records put into columns (one per key) in the JSON worker, so the page gets
// typed arrays and one text per column instead of many small objects: a message of those is read
// far faster than one of objects, and faster than the page parsing the records' JSON text. A key
// whose texts repeat (an address, a status) becomes a dictionary column: each distinct text crosses
// once for the whole answer, and every record names it by index.

import type { ChunkColumn, RecordChunk, RecordColumns, ValueKind } from '../ports.ts';

const NULL: ValueKind = 1;
const TEXT: ValueKind = 2;
const NUMBER: ValueKind = 3;
const OTHER: ValueKind = 4;

/** A column stays a dictionary one while its distinct texts are at most this share of its texts. */
const DICTIONARY_SHARE = 0.25;
/** The texts seen before a column is judged. */
const JUDGED_AFTER = 512;

/** A chunk as it crosses: its columns, and each dictionary column's texts new in this chunk. */
export interface ColumnsPart {
  chunk: RecordChunk;
  /** By key: the dictionary's texts added by this chunk, in index order. */
  added: Map<string, string[]>;
}

interface KeyState {
  /** Distinct texts and their index, while the column is a dictionary one. */
  dictionary: Map<string, number> | null;
  texts: number;
}

/** The index of text `t` in a dictionary; added there, and to `fresh`, when it is new. */
function dictionaryIndex(dict: Map<string, number>, t: string, fresh: string[]): number {
  let at = dict.get(t);
  if (at === undefined) {
    at = dict.size;
    dict.set(t, at);
    fresh.push(t);
  }
  return at;
}

/** Too many distinct texts: the column's later chunks carry their texts as they are. */
function judge(state: KeyState): void {
  const dict = state.dictionary;
  if (dict && state.texts >= JUDGED_AFTER && dict.size > state.texts * DICTIONARY_SHARE)
    state.dictionary = null;
}

/** A column of texts as they are: every record's text (empty where it has none) one after another. */
function plainColumn(kinds: Uint8Array, numbers: Float64Array | null, texts: readonly string[]): ChunkColumn {
  const ends = new Uint32Array(texts.length);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    at += texts[i]!.length;
    ends[i] = at;
  }
  return { kinds, numbers, text: texts.join(''), ends, index: null };
}

/** Puts an answer's records into columns, a chunk at a time; one per answer. */
export class ColumnWriter {
  private readonly keys = new Map<string, KeyState>();

  /** The chunk of `items` (the entries of the list, in order), with what it adds to dictionaries. */
  chunk(items: readonly unknown[]): ColumnsPart {
    const n = items.length;
    const objects = new Uint8Array(n);
    const building = new Map<
      string,
      { kinds: Uint8Array; numbers: Float64Array | null; texts: string[]; state: KeyState }
    >();
    const column = (key: string) => {
      let c = building.get(key);
      if (!c) {
        let state = this.keys.get(key);
        if (!state) {
          state = { dictionary: new Map(), texts: 0 };
          this.keys.set(key, state);
        }
        c = { kinds: new Uint8Array(n), numbers: null, texts: new Array<string>(n).fill(''), state };
        building.set(key, c);
      }
      return c;
    };
    // The records of a list mostly have the same keys in the same order: the columns of the last
    // record's keys are tried first.
    let lastKeys: string[] = [];
    let lastColumns: ReturnType<typeof column>[] = [];
    for (let i = 0; i < n; i++) {
      const v = items[i];
      if (v === null || typeof v !== 'object' || Array.isArray(v)) continue;
      objects[i] = 1;
      const rec = v as Record<string, unknown>;
      let k = 0;
      let same = true;
      for (const key in rec) {
        if (!same || k >= lastKeys.length || lastKeys[k] !== key) {
          if (same) {
            // Another set of keys: the columns of this record's keys from here on.
            same = false;
            lastKeys = lastKeys.slice(0, k);
            lastColumns = lastColumns.slice(0, k);
          }
          lastKeys.push(key);
          lastColumns.push(column(key));
        }
        const c = lastColumns[k]!;
        k++;
        const value = rec[key];
        if (typeof value === 'string') {
          c.kinds[i] = TEXT;
          c.texts[i] = value;
        } else if (typeof value === 'number') {
          c.kinds[i] = NUMBER;
          if (!c.numbers) c.numbers = new Float64Array(n);
          c.numbers[i] = value;
        } else c.kinds[i] = value === null ? NULL : OTHER;
      }
      if (k < lastKeys.length) {
        lastKeys = lastKeys.slice(0, k);
        lastColumns = lastColumns.slice(0, k);
      }
    }
    const columns = new Map<string, ChunkColumn>();
    const added = new Map<string, string[]>();
    for (const [key, c] of building) {
      const state = c.state;
      let index: Uint32Array | null = null;
      const dict = state.dictionary;
      if (dict) {
        index = new Uint32Array(n);
        const fresh: string[] = [];
        for (let i = 0; i < n; i++) {
          if (c.kinds[i] !== TEXT) continue;
          index[i] = dictionaryIndex(dict, c.texts[i]!, fresh);
          state.texts++;
        }
        added.set(key, fresh);
        judge(state);
      }
      columns.set(
        key,
        index
          ? { kinds: c.kinds, numbers: c.numbers, text: null, ends: null, index }
          : plainColumn(c.kinds, c.numbers, c.texts),
      );
    }
    return { chunk: { length: n, objects, columns }, added };
  }

  /**
   * Takes on the parts another writer made of the records after this writer's (a helper worker's,
   * given in their order): each part comes back as this writer's, its dictionary indexes turned
   * into this writer's dictionaries (their new texts added to them). A dictionary column this
   * writer no longer keeps as one gets its texts as they are; a text column stays one.
   */
  adopter(): (part: ColumnsPart) => ColumnsPart {
    /** By key: the other writer's dictionary texts, and where each of them is in this one's. */
    const theirs = new Map<string, { texts: string[]; mine: number[] }>();
    return (part) => {
      const columns = new Map<string, ChunkColumn>();
      const added = new Map<string, string[]>();
      const n = part.chunk.length;
      for (const [key, c] of part.chunk.columns) {
        let their = theirs.get(key);
        if (!their) {
          their = { texts: [], mine: [] };
          theirs.set(key, their);
        }
        for (const t of part.added.get(key) ?? []) their.texts.push(t);
        if (!c.index) {
          columns.set(key, c);
          continue;
        }
        let state = this.keys.get(key);
        if (!state) {
          state = { dictionary: new Map(), texts: 0 };
          this.keys.set(key, state);
        }
        const dict = state.dictionary;
        const theirIndex = c.index;
        if (!dict) {
          // No dictionary here any more: the texts themselves.
          const texts = Array.from(c.kinds, (kind, i) => (kind === TEXT ? their.texts[theirIndex[i]!]! : ''));
          columns.set(key, plainColumn(c.kinds, c.numbers, texts));
          continue;
        }
        const fresh: string[] = [];
        for (let k = their.mine.length; k < their.texts.length; k++)
          their.mine.push(dictionaryIndex(dict, their.texts[k]!, fresh));
        const index = new Uint32Array(n);
        for (let i = 0; i < n; i++) {
          if (c.kinds[i] !== TEXT) continue;
          index[i] = their.mine[theirIndex[i]!]!;
          state.texts++;
        }
        added.set(key, fresh);
        judge(state);
        columns.set(key, { kinds: c.kinds, numbers: c.numbers, text: null, ends: null, index });
      }
      return { chunk: { length: n, objects: part.chunk.objects, columns }, added };
    };
  }
}

/** The page's side: the parts of an answer put together as they come, in order. */
export class ColumnCollector implements RecordColumns {
  readonly kind = 'record-columns';
  readonly chunks: RecordChunk[] = [];
  readonly dictionaries = new Map<string, string[]>();
  private received = 0;
  private stopped = false;
  private waiters: (() => void)[] = [];

  constructor(readonly length: number) {}

  get complete(): boolean {
    return this.stopped || this.received >= this.length;
  }

  get failed(): boolean {
    return this.stopped && this.received < this.length;
  }

  add(part: ColumnsPart): void {
    this.chunks.push(part.chunk);
    this.received += part.chunk.length;
    for (const [key, added] of part.added) {
      const dict = this.dictionaries.get(key);
      if (!dict) this.dictionaries.set(key, added);
      else for (const t of added) dict.push(t);
    }
    this.wake();
  }

  /** No more parts will come. */
  stop(): void {
    this.stopped = true;
    this.wake();
  }

  arrived(): Promise<void> {
    if (this.complete) return Promise.resolve();
    return new Promise((r) => this.waiters.push(r));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}

/** The typed arrays of a part, to be moved rather than copied. */
export function partBuffers(part: ColumnsPart): ArrayBuffer[] {
  const out: ArrayBuffer[] = [part.chunk.objects.buffer as ArrayBuffer];
  for (const c of part.chunk.columns.values()) {
    out.push(c.kinds.buffer as ArrayBuffer);
    if (c.numbers) out.push(c.numbers.buffer as ArrayBuffer);
    if (c.index) out.push(c.index.buffer as ArrayBuffer);
    if (c.ends) out.push(c.ends.buffer as ArrayBuffer);
  }
  return out;
}
