// Finds the long list of a JSON answer in its text without parsing it: the answer itself when it
// is a list, or the `data` member of the answer object. Each record's text is found by skipping
// over strings and brackets, in one pass, so the JSON worker hands the page the records' text in
// batches as it goes instead of parsing 25 MB before the first batch. The texts are parsed by the
// page, which so checks them; the rest of the answer (the answer with its list left empty) is
// parsed by the worker. Anything that does not read as expected (a key written with escapes, a
// second `data` member, a text that is not JSON) answers null, and the whole text is then parsed in
// one piece.

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function skipSpace(t: string, i: number): number {
  while (i < t.length && isSpace(t.charCodeAt(i))) i++;
  return i;
}

/** The end (after the closing quote) of the string starting at i; -1 when it is not closed. */
function skipString(t: string, i: number): number {
  let j = i;
  for (;;) {
    j = t.indexOf('"', j + 1);
    if (j < 0) return -1;
    let slashes = 0;
    while (t.charCodeAt(j - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return j + 1;
  }
}

/** The end of the value starting at i (no leading space); -1 when the text breaks off. */
function skipValue(t: string, i: number): number {
  const c = t.charCodeAt(i);
  if (c === QUOTE) return skipString(t, i);
  if (c === OPEN_BRACE || c === OPEN_BRACKET) {
    let depth = 0;
    let j = i;
    while (j < t.length) {
      const d = t.charCodeAt(j);
      if (d === QUOTE) {
        j = skipString(t, j);
        if (j < 0) return -1;
        continue;
      }
      if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++;
      else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    return -1;
  }
  // A number, true, false or null: up to the next separator.
  let j = i;
  while (j < t.length) {
    const d = t.charCodeAt(j);
    if (d === COMMA || d === CLOSE_BRACE || d === CLOSE_BRACKET || isSpace(d)) break;
    j++;
  }
  return j > i ? j : -1;
}

/** Where the list is: its brackets' positions. */
export interface ListSpan {
  /** The position of the list's `[`. */
  open: number;
  /** The position of its `]`. */
  close: number;
}

/**
 * Calls `batch` with the text of every `size` records of the list at `open` in turn (a JSON list
 * of them); returns the position of its `]`, or -1 when it does not read as a list of values.
 */
function splitList(t: string, open: number, size: number, batch: (text: string) => void): number {
  let i = skipSpace(t, open + 1);
  if (t.charCodeAt(i) === CLOSE_BRACKET) return i;
  let from = i;
  let inBatch = 0;
  for (;;) {
    const end = skipValue(t, i);
    if (end < 0) return -1;
    inBatch++;
    i = skipSpace(t, end);
    const sep = t.charCodeAt(i);
    if (sep !== COMMA && sep !== CLOSE_BRACKET) return -1;
    if (inBatch === size || sep === CLOSE_BRACKET) {
      batch(`[${t.slice(from, end)}]`);
      inBatch = 0;
      from = -1;
    }
    if (sep === CLOSE_BRACKET) return i;
    i = skipSpace(t, i + 1);
    if (from < 0) from = i;
  }
}

/**
 * Finds the answer's long list, the whole answer when it is a list, else the `data` member of the
 * answer object when that is a list, and hands its records to `batch` as it goes (see
 * `splitList`). Returns the list's span; null when there is no such list or the text does not read
 * as expected (batches may have gone out by then, and are then not to be used), including an
 * answer with a second `data` member after the list (`JSON.parse` would keep the later one).
 */
export function splitAnswer(t: string, size: number, batch: (text: string) => void): ListSpan | null {
  let i = skipSpace(t, 0);
  const c = t.charCodeAt(i);
  if (c === OPEN_BRACKET) {
    const close = splitList(t, i, size, batch);
    return close < 0 ? null : { open: i, close };
  }
  if (c !== OPEN_BRACE) return null;
  let found: ListSpan | null = null;
  i = skipSpace(t, i + 1);
  if (t.charCodeAt(i) === CLOSE_BRACE) return null;
  for (;;) {
    if (t.charCodeAt(i) !== QUOTE) return null;
    const keyEnd = skipString(t, i);
    if (keyEnd < 0) return null;
    const key = t.slice(i + 1, keyEnd - 1);
    // A key with escapes may still read "data"; such rare answers are parsed whole.
    if (key.includes('\\')) return null;
    i = skipSpace(t, keyEnd);
    if (t.charCodeAt(i) !== COLON) return null;
    i = skipSpace(t, i + 1);
    let end: number;
    if (key === 'data') {
      if (found !== null) return null;
      if (t.charCodeAt(i) === OPEN_BRACKET) {
        const close = splitList(t, i, size, batch);
        if (close < 0) return null;
        found = { open: i, close };
        end = close + 1;
      } else end = skipValue(t, i);
    } else end = skipValue(t, i);
    if (end < 0) return null;
    i = skipSpace(t, end);
    const sep = t.charCodeAt(i);
    if (sep === CLOSE_BRACE) return found;
    if (sep !== COMMA) return null;
    i = skipSpace(t, i + 1);
  }
}
