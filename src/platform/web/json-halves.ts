// A records answer of the form `{"data":[…]}` cut in two near its middle, between two records, so
// that two workers parse its halves at the same time. The cut is found in the bytes without
// reading the records: at a `}` followed by `,` and `{` (spaces allowed between them). It may fall
// inside a text that holds those characters; the first half then does not parse, and the answer
// is parsed whole. Where the first half parses as an object whose only member is the list, and the
// second as a list, the answer is exactly that object with the second list's records after the
// first's: the first half's parse has read every byte up to the cut as JSON, and ended between two
// records of the outer list (anywhere else, the `]}` put after it would not close the answer), so
// the second half starts where a record starts, and its parse, ending where the answer's list ends,
// reads the rest of the list as the whole answer's parse would.

const SPACE = 32;
const TAB = 9;
const LF = 10;
const CR = 13;
const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

const DATA = [QUOTE, 100, 97, 116, 97, QUOTE]; // "data"

function isSpace(c: number | undefined): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

function skipSpace(b: Uint8Array, i: number): number {
  while (i < b.length && isSpace(b[i])) i++;
  return i;
}

function skipSpaceBack(b: Uint8Array, i: number): number {
  while (i >= 0 && isSpace(b[i])) i--;
  return i;
}

export interface Halves {
  /** The answer up to the cut, closed: `{"data":[` and the first records, then `]}`. */
  first: string;
  /** The later records as a list of their own, `[` … `]`, in a buffer of their own. */
  second: Uint8Array;
}

/**
 * The answer's halves, or null where its bytes are not of the form `{"data":[…]}` (spaces allowed
 * between the signs) or no cut between two records is found after the middle of the list.
 */
export function cutInHalves(b: Uint8Array): Halves | null {
  // The start: `{` "data" `:` `[`.
  let i = skipSpace(b, 0);
  if (b[i] !== OPEN_BRACE) return null;
  i = skipSpace(b, i + 1);
  for (const c of DATA) if (b[i++] !== c) return null;
  i = skipSpace(b, i);
  if (b[i] !== COLON) return null;
  i = skipSpace(b, i + 1);
  if (b[i] !== OPEN_BRACKET) return null;
  const open = i;
  // The end: `]` `}`.
  let j = skipSpaceBack(b, b.length - 1);
  if (b[j] !== CLOSE_BRACE) return null;
  j = skipSpaceBack(b, j - 1);
  if (b[j] !== CLOSE_BRACKET || j <= open) return null;
  const close = j;
  // The cut: the first `}` `,` `{` after the middle.
  let at = (open + close) >> 1;
  for (;;) {
    const end = b.indexOf(CLOSE_BRACE, at);
    if (end < 0 || end >= close) return null;
    const comma = skipSpace(b, end + 1);
    if (b[comma] === COMMA) {
      const start = skipSpace(b, comma + 1);
      if (b[start] === OPEN_BRACE && start < close) {
        const second = new Uint8Array(close - start + 2);
        second[0] = OPEN_BRACKET;
        second.set(b.subarray(start, close), 1);
        second[second.length - 1] = CLOSE_BRACKET;
        return { first: `${new TextDecoder().decode(b.subarray(0, end + 1))}]}`, second };
      }
    }
    at = end + 1;
  }
}

/** The first half's parse stands for the answer: an object whose only member is the `data` list. */
export function firstHalfStands(v: unknown): v is { data: unknown[] } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === 'data' && Array.isArray((v as { data: unknown }).data);
}
