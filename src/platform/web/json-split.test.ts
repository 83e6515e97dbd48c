/*
 * Checks that splitting an answer's text and putting it together again gives the same value as one
 * `JSON.parse`, or fails where that fails. `reassemble` plays both sides: it parses the batches
 * `splitAnswer` hands out, parses the rest of the answer with its list left empty, and joins the
 * two.
 */
import { describe, expect, it } from 'vitest';
import { splitAnswer } from './json-split.ts';

/** What the worker and the page make of a text together: the value, or 'error' where it is not JSON. */
function reassemble(text: string, size: number): { value: unknown; batches: number } | 'error' {
  // The fallback counts no batches, even when some had gone out before `splitAnswer` gave null.
  const whole = () => {
    try {
      return { value: JSON.parse(text) as unknown, batches: 0 };
    } catch {
      return 'error' as const;
    }
  };
  const items: unknown[] = [];
  let broken = false;
  let batches = 0;
  const span = splitAnswer(text, size, (t) => {
    batches++;
    try {
      items.push(...(JSON.parse(t) as unknown[]));
    } catch {
      broken = true;
    }
  });
  if (span === null) return whole();
  let rest: unknown;
  try {
    // Both brackets are cut out and `[]` put in their place: `{"data":[7,8],"y":2}` is parsed as
    // `{"data":[],"y":2}`.
    rest = JSON.parse(`${text.slice(0, span.open)}[]${text.slice(span.close + 1)}`);
  } catch {
    return 'error';
  }
  if (broken) return 'error';
  return { value: Array.isArray(rest) ? items : { ...(rest as object), data: items }, batches };
}

/**
 * Texts with quotes, backslashes and brackets try the scan: `text` is written `"\\\""` in the
 * JSON, where the inner quote follows three backslashes, an odd number, and so does not end the
 * string.
 */
const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    address: i % 3 === 0 ? null : `Jl. "Kutip" \\ No. ${i}, [blok] {A}, koma`,
    speed: i % 2 ? '0.00' : -1.5e3,
    on: i % 4 === 0,
    nested: { list: [1, [2, { x: ']' }]], text: '\\"' },
  }));

describe('the long list of a JSON answer found and split in its text', () => {
  // The last column tells whether batches are used: an empty list hands out none, and answers with
  // a second `data` member are parsed whole.
  it.each([
    ['a position answer', JSON.stringify({ data: records(23), geofence: [], cnt_notify: '0' }), true],
    ['an answer that is a list', JSON.stringify(records(23)), true],
    ['spaces and line breaks between everything', JSON.stringify({ a: 1, data: records(7) }, null, 2), true],
    [
      'the list in the middle, key order kept',
      `{"x":[1,2],"data":${JSON.stringify(records(5))},"y":{"z":"]"}}`,
      true,
    ],
    ['two data members: the last one counts', `{"data":[1,2,3],"data":${JSON.stringify(records(9))}}`, false],
    ['a data list and a later data member', `{"data":${JSON.stringify(records(9))},"data":[7]}`, false],
    ['the last data member is not a list', `{"data":${JSON.stringify(records(9))},"data":"none"}`, false],
    ['an escaped key that reads data', `{"data":[1,2],"d\\u0061ta":[3,4,5]}`, false],
    ['an empty list', '{"data":[ ]}', false],
    ['plain values in the list', '[1, -2.5e-3, true, false, null, "a,b", [], {}]', true],
    ['a string ending in backslashes', '{"data":["a\\\\","b\\\\\\"c",3]}', true],
    ['not an object or a list', '"text"', false],
  ] as [string, string, boolean][])('%s: the same value as one JSON.parse', (_name, text, split) => {
    const got = reassemble(text, 4);
    expect(got).not.toBe('error');
    expect((got as { value: unknown }).value).toEqual(JSON.parse(text));
    expect((got as { batches: number }).batches > 0).toBe(split);
  });

  it('a long list goes out in batches of the given size, in order', () => {
    const text = JSON.stringify({ data: records(23) });
    const sizes: number[] = [];
    splitAnswer(text, 5, (t) => sizes.push((JSON.parse(t) as unknown[]).length));
    // 23 records make four full batches, and the closing bracket sends the three left over.
    expect(sizes).toEqual([5, 5, 5, 5, 3]);
  });

  it.each([
    ['a record broken off', '{"data":[{"a":1},{"b":'],
    ['a missing comma', '{"data":[1 2]}'],
    ['a trailing comma', '{"data":[1,2,]}'],
    ['a bad record inside the list', '{"data":[{"a":1},{"a":tru},{"a":3}]}'],
    ['garbage after the answer', '{"data":[1,2]} x'],
    ['a bad member outside the list', '{"data":[1,2],"b":}'],
    ['an unclosed string', '{"data":["abc]}'],
  ])('%s: not JSON, as for one JSON.parse', (_name, text) => {
    expect(() => JSON.parse(text)).toThrow();
    // The errors show up in different places: a trailing comma makes the split give null, `tru`
    // breaks its own batch, and the ` x` after the answer fails with the rest.
    expect(reassemble(text, 1)).toBe('error');
  });
});
