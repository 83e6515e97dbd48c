/*
 * Checks the cutting of a JSON answer into two halves that can be parsed apart. cutInHalves picks
 * a place near the middle from the bytes, without proof that it lies between two records; the
 * proof is that the first half parses and firstHalfStands accepts it. Joined halves must therefore
 * equal the whole parse, or not be used at all.
 */
import { describe, expect, it } from 'vitest';
import { cutInHalves, firstHalfStands } from './json-halves.ts';

const bytes = (t: string) => new TextEncoder().encode(t);

/** The answer as the halves give it, or null where they are not to be used (parsed whole then). */
function fromHalves(text: string): unknown {
  // The first half is parsed from text, the second is decoded from bytes. Only the first parse is
  // guarded: once that half stands, the second must be valid, and an error there fails the test.
  const h = cutInHalves(bytes(text));
  if (!h) return null;
  let first: unknown;
  try {
    first = JSON.parse(h.first);
  } catch {
    return null;
  }
  if (!firstHalfStands(first)) return null;
  const second = JSON.parse(new TextDecoder().decode(h.second)) as unknown[];
  return { data: [...first.data, ...second] };
}

const record = (i: number, address = `Jl. Merdeka ${i}, Jakarta`) => ({
  id: i,
  time: `2026-12-01 00:${String(i % 60).padStart(2, '0')}:00`,
  speed: (i % 90).toFixed(2),
  address,
  sts_geo: null,
  alarm: i % 7 === 0 ? 'Overspeed' : '',
});

describe('an answer cut in halves at a record', () => {
  it('gives the records of the whole answer, in order, as the server and others write it', () => {
    // The address holds quotes, a backslash, brackets and characters of several bytes, so counting
    // characters instead of bytes, or misreading an escape, would show in the result.
    const list = Array.from({ length: 501 }, (_, i) => record(i, `Jl. "Ke-${i}" \\ {}, [ü] 🚗`));
    for (const text of [
      JSON.stringify({ data: list }),
      JSON.stringify({ data: list }, null, 2),
      ` \r\n{ "data" :\t[ ${list.map((r) => JSON.stringify(r)).join(' ,\n ')} ] } \n`,
      JSON.stringify({ data: list.slice(0, 2) }),
    ]) {
      const h = cutInHalves(bytes(text));
      expect(h).not.toBeNull();
      // The second half starts with its own opening bracket, which makes it a list that parses
      // alone.
      expect(h!.second[0]).toBe(91);
      expect(fromHalves(text)).toEqual({ data: JSON.parse(text).data });
    }
  });

  it('is not cut where the answer is not a lone records list, or has no second record', () => {
    const list = Array.from({ length: 50 }, (_, i) => record(i));
    // Each text breaks one condition: a bare list, a member after or before `data`, an escaped
    // spelling of the key, a byte order mark, no record, a single record, and numbers in place of
    // records.
    for (const text of [
      JSON.stringify(list),
      JSON.stringify({ data: list, more: 1 }),
      JSON.stringify({ x: 1, data: list }),
      JSON.stringify({ data: list }).replace('"data"', '"d\\u0061ta"'),
      `\uFEFF${JSON.stringify({ data: list })}`,
      '{"data":[]}',
      JSON.stringify({ data: [record(1)] }),
      JSON.stringify({ data: list.map((r) => r.id) }),
    ])
      expect(cutInHalves(bytes(text)), text.slice(0, 40)).toBeNull();
  });

  it('is never used where the cut is not between two records of the list', () => {
    // The middle of each falls in a text, in a record's inner list, or in a later list member.
    const braces = '},{"id":0},{';
    const inText = { data: [record(1), record(2, braces.repeat(200)), record(3)] };
    const nested = { data: [{ id: 1, legs: Array.from({ length: 200 }, (_, i) => ({ i })) }, record(2)] };
    const later = `{"data":[${JSON.stringify(record(1))},${JSON.stringify(record(2))}],"other":[${Array.from(
      { length: 200 },
      (_, i) => JSON.stringify(record(i)),
    ).join(',')}]}`;
    for (const text of [JSON.stringify(inText), JSON.stringify(nested), later]) {
      // A cut is found in all three, so the refusal has to come from parsing or checking the first
      // half.
      expect(cutInHalves(bytes(text))).not.toBeNull();
      expect(fromHalves(text)).toBeNull();
    }
    // Two members named "data", the cut in the second: the halves give what the whole parse gives.
    const twice = `{"data":[1],"data":[${Array.from({ length: 100 }, (_, i) => JSON.stringify(record(i))).join(',')}]}`;
    // JSON.parse keeps the last of two members with the same name, so the list holding 1 is
    // dropped both ways.
    expect(fromHalves(twice)).toEqual(JSON.parse(twice));
  });

  it('gives the whole parse whenever the halves are used, for answers full of signs', () => {
    // Texts made of the signs the cut looks for: wherever it falls, the halves are the whole or
    // not used.
    const signs = ['}', ',', '{', '"', '\\', ' ', ']', '[', ':', 'a'];
    // A fixed seed gives the same 300 answers on every run, so a failure can be repeated. The
    // first step gives 1282168116, which modulo 40 is 36, so the first list has 38 records.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    let used = 0;
    for (let n = 0; n < 300; n++) {
      // Lists have 2 to 41 records with texts of up to 11 signs. About a quarter of the records
      // also hold an inner list, where '},{' occurs both as structure and inside a text.
      const list = Array.from({ length: 2 + (next() % 40) }, (_, i) => ({
        id: i,
        t: Array.from({ length: next() % 12 }, () => signs[next() % signs.length]).join(''),
        ...(next() % 4 === 0 ? { inner: [{ a: 1 }, { b: '},{' }] } : {}),
      }));
      const text = JSON.stringify({ data: list }, null, next() % 3 === 0 ? 1 : undefined);
      const got = fromHalves(text);
      if (got === null) continue;
      used++;
      expect(got).toEqual(JSON.parse(text));
    }
    // Unused halves are skipped above, so without this the test would pass even if no answer were
    // ever cut.
    expect(used).toBeGreaterThan(50);
  });
});
