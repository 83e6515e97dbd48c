// A page with the web adapter's JSON parser alone, driven by the parser's browser test through
// `window.parserTest`: a track answer read by column against the same answer parsed on the page.

import { createJsonParser, NOT_JSON, NotJson } from '../../../src/platform/web/json-parse.ts';
import { readTrack } from '../../../src/protocol/read-track.ts';
import { parseTrackAnswer } from '../../../src/protocol/records.ts';

const parser = createJsonParser();
const noPause = () => Promise.resolve();

/** A track answer of `n` points as the server writes it; `middle` replaces the middle one's address. */
function answerText(n: number, middle?: string): string {
  const data = Array.from({ length: n }, (_, i) => ({
    id: 1000 + i,
    time: `2026-12-${String(1 + Math.floor(i / 2880)).padStart(2, '0')} ${String(Math.floor(i / 120) % 24).padStart(2, '0')}:${String(Math.floor(i / 2) % 60).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    latitude: (-6.2 - (i % 977) / 1e4).toFixed(6),
    longitude: (106.8 + (i % 1013) / 1e4).toFixed(6),
    speed: (((i * 7) % 9000) / 100).toFixed(2),
    course: (i * 13) % 360,
    address: i === n >> 1 && middle !== undefined ? middle : `Jl. Jenderal Sudirman No. ${i % 613}, Jakarta`,
    engine: 'On',
    sts_engine: i % 5 ? 'On' : 'Off',
    sts_geo: i % 97 ? null : 'Masuk Kantor',
    alarm: i % 89 ? '' : 'Overspeed',
    bbm: ((i % 4000) / 100).toFixed(2),
    odo: (1000 + i / 10).toFixed(1),
    peri_ode: i % 3,
  }));
  return JSON.stringify({ data });
}

const parserTest = {
  /**
   * The answer of `n` points (the middle one's address replaced by `middle`, the text then changed
   * by `edit`) read by column through the worker and straight from its text: whether they agree,
   * or what the worker made of it.
   */
  async read(n: number, middle?: string, edit?: [string, string]): Promise<string> {
    let text = answerText(n, middle);
    if (edit) text = text.replace(edit[0], edit[1]);
    // A buffer of its own, as an answer comes from the network (the parser may move it).
    const value = await parser.parse(new TextEncoder().encode(text).buffer as ArrayBuffer, true);
    if (value === NOT_JSON) return 'not JSON';
    if (value instanceof NotJson)
      return value.text === text ? 'not JSON, with its text' : 'not JSON, another text';
    const got = await readTrack(value, noPause);
    const want = parseTrackAnswer(JSON.parse(text));
    if (!got || !want) return `no track: ${!got ? 'by column' : 'parsed'}`;
    return JSON.stringify(got) === JSON.stringify(want) ? `same ${got.data.length}` : 'different';
  },
};
(window as unknown as { parserTest: typeof parserTest }).parserTest = parserTest;
