// HTTP requests with form-encoded bodies.

/** One name=value pair of a form; a form is a list of them, in order. */
export type FormField = readonly [name: string, value: string];
export type FormFields = readonly FormField[];

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address: base address plus path and query. */
  url: string;
  /** Form-encoded body (POST only). */
  form?: FormFields;
  /** Aborts the request after this many milliseconds; a time-out is a failure. */
  timeoutMs: number;
  /**
   * Aborts the request, as a time-out, once nothing (neither the answer's head nor a piece of its
   * body) has arrived for this many milliseconds.
   */
  silenceMs?: number;
  /**
   * 'json': the caller parses the answer as JSON; the adapter may parse a large one itself (off
   * the main thread) and give the value as `json` instead of the text.
   */
  answer?: 'text' | 'json';
  /**
   * With 'json': the caller reads the answer's long `data` list as flat records (texts, numbers
   * and nulls), so the adapter may hand a long one over by column (`RecordColumns`) in place of
   * the list of objects.
   */
  columns?: true;
}

/**
 * A list of flat records handed over by column, in chunks of consecutive records: each chunk's
 * columns give every record's value under a key. The chunks may still be coming when the answer
 * is given (the answer is known to be JSON by then): `chunks` grows until `complete`.
 */
export interface RecordColumns {
  readonly kind: 'record-columns';
  /** How many entries the list has in all. */
  readonly length: number;
  readonly chunks: readonly RecordChunk[];
  /** The texts of the dictionary columns, by key: an index of a chunk's `index` points in here. */
  readonly dictionaries: ReadonlyMap<string, readonly string[]>;
  /** Every chunk is in, or the rest will never come (`failed`). */
  readonly complete: boolean;
  /** The rest of the chunks will never come (the parser stopped working). */
  readonly failed: boolean;
  /** Resolves once another chunk is in or the list is complete. */
  arrived(): Promise<void>;
}

/**
 * What a record holds under a key: 0 nothing (the key is absent), 1 null, 2 a text, 3 a number,
 * 4 anything else (true, false, an object or a list; its value is not kept).
 */
export type ValueKind = 0 | 1 | 2 | 3 | 4;

export interface RecordChunk {
  readonly length: number;
  /** 1 for the entries that are objects (records), 0 for any other entry of the list. */
  readonly objects: Uint8Array;
  readonly columns: ReadonlyMap<string, ChunkColumn>;
}

export interface ChunkColumn {
  /** The ValueKind of each record. */
  readonly kinds: Uint8Array;
  /** The numbers (where the kind is Number). */
  readonly numbers: Float64Array | null;
  /**
   * The texts of the records one after another (where the kind is Text; every other record's is
   * empty), or null when the column is a dictionary one: record i's text ends at `ends[i]` and
   * starts where record i - 1's ends. One long text crosses far cheaper than many short ones.
   */
  readonly text: string | null;
  readonly ends: Uint32Array | null;
  /** The dictionary index of each record's text, for a dictionary column. */
  readonly index: Uint32Array | null;
}

export type HttpFailure = 'network' | 'timeout' | 'status';

export type HttpResponse =
  | { ok: true; status: number; text: string; json?: unknown }
  | { ok: false; failure: HttpFailure; status?: number };

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}
