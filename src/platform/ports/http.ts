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
}

export type HttpFailure = 'network' | 'timeout' | 'status';

export type HttpResponse =
  | { ok: true; status: number; text: string; json?: unknown }
  | { ok: false; failure: HttpFailure; status?: number };

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}
