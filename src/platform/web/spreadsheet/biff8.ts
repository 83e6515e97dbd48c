// The workbook stream of an .xls file (BIFF8) whose cells are all texts, written here because the
// writer library either cuts every text at 255 characters (its plain text cells) or looks each text
// up in its shared-string table one by one (time growing with the square of the rows). Every cell
// here is a LABELSST cell pointing into one shared-string table (SST) that a Map keeps, so the time
// grows with the cells; a text keeps up to 32,767 characters, the format's limit for a cell.
//
// Records written (all little-endian): the globals — BOF, CODEPAGE (UTF-16), WINDOW1, five FONTs,
// sixteen XFs (fifteen style records and the cell format every cell uses), the Normal STYLE, one
// BOUNDSHEET8 per sheet, the SST with its CONTINUE records, EXTSST, EOF — then per sheet BOF,
// DIMENSIONS, WINDOW2, its LABELSST cells row by row, EOF.

/** The most characters a cell of the format holds. */
export const MAX_CELL_CHARS = 32_767;
/** The most data bytes of one record. */
const MAX_RECORD_DATA = 8224;
const CELL_XF = 15;

export interface Biff8Sheet {
  name: string;
  rows: readonly (readonly string[])[];
}

/** A growing little-endian byte buffer. */
class Bytes {
  buf = new Uint8Array(1 << 16);
  view = new DataView(this.buf.buffer);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  u8(v: number): void {
    this.room(1);
    this.buf[this.length++] = v;
  }
  u16(v: number): void {
    this.room(2);
    this.view.setUint16(this.length, v, true);
    this.length += 2;
  }
  u32(v: number): void {
    this.room(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  /** UTF-16 code units of `s` from `from`, `n` of them. */
  utf16(s: string, from: number, n: number): void {
    this.room(2 * n);
    for (let i = 0; i < n; i++) this.view.setUint16(this.length + 2 * i, s.charCodeAt(from + i), true);
    this.length += 2 * n;
  }
  raw(bytes: readonly number[]): void {
    this.room(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }
  /** A record: type, data length, then what `body` writes. */
  record(type: number, body: (b: Bytes) => void = () => undefined): void {
    this.u16(type);
    this.u16(0);
    const at = this.length;
    body(this);
    this.view.setUint16(at - 2, this.length - at, true);
  }
  done(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

const bof = (b: Bytes, dt: number) =>
  b.record(0x0809, (r) => r.raw([0x00, 0x06, dt, 0x00, 0xbb, 0x0d, 0xcc, 0x07, 0, 0, 0, 0, 0x06, 0, 0, 0]));

/** A sheet name as the format takes it: at most 31 characters, none of : \ / ? * [ ]. */
function sheetName(name: string): string {
  return name.replace(/[:\\/?*[\]]/g, '-').slice(0, 31) || 'Sheet';
}

/** The shared-string table: each distinct text once, in order of first use. */
class Strings {
  readonly list: string[] = [];
  readonly index = new Map<string, number>();
  total = 0;
  id(text: string): number {
    this.total++;
    const t = text.length > MAX_CELL_CHARS ? text.slice(0, MAX_CELL_CHARS) : text;
    let i = this.index.get(t);
    if (i === undefined) {
      i = this.list.length;
      this.list.push(t);
      this.index.set(t, i);
    }
    return i;
  }
}

function writeSheet(sheet: Biff8Sheet, sst: Strings, first: boolean): Uint8Array {
  const b = new Bytes();
  bof(b, 0x10);
  const cols = sheet.rows.reduce((m, r) => Math.max(m, r.length), 0);
  b.record(0x0200, (r) => {
    r.u32(0);
    r.u32(sheet.rows.length);
    r.u16(0);
    r.u16(cols);
    r.u16(0);
  });
  b.record(0x023e, (r) => {
    r.u16(first ? 0x06b6 : 0x00b6);
    r.u16(0);
    r.u16(0);
    r.u16(64);
    r.u16(0);
    r.u16(0);
    r.u16(0);
    r.u32(0);
  });
  sheet.rows.forEach((row, y) => {
    row.forEach((text, x) => {
      b.u16(0x00fd);
      b.u16(10);
      b.u16(y);
      b.u16(x);
      b.u16(CELL_XF);
      b.u32(sst.id(text ?? ''));
    });
  });
  b.record(0x000a);
  return b.done();
}

/**
 * The SST and its CONTINUE records at stream offset `base`, and the EXTSST that indexes it. A text
 * is never split inside its 3-byte head; where its characters go on in a CONTINUE record, that
 * record starts with the text's flags byte again (always 1: two bytes a character).
 */
function writeSst(b: Bytes, base: number, sst: Strings): void {
  const per = Math.max(8, Math.ceil(sst.list.length / 128));
  const buckets: [number, number][] = [];
  let start = b.length; // where the record being filled begins (its 4-byte head)
  const open = (type: number) => {
    start = b.length;
    b.u16(type);
    b.u16(0);
  };
  const close = () => b.view.setUint16(start + 2, b.length - start - 4, true);
  const space = () => MAX_RECORD_DATA - (b.length - start - 4);
  open(0x00fc);
  b.u32(sst.total);
  b.u32(sst.list.length);
  sst.list.forEach((s, k) => {
    if (space() < 5) {
      close();
      open(0x003c);
    }
    if (k % per === 0) buckets.push([base + b.length, b.length - start]);
    b.u16(s.length);
    b.u8(1);
    let at = 0;
    while (at < s.length) {
      let n = Math.min(s.length - at, Math.floor(space() / 2));
      if (n === 0) {
        close();
        open(0x003c);
        b.u8(1);
        n = Math.min(s.length - at, Math.floor(space() / 2));
      }
      b.utf16(s, at, n);
      at += n;
    }
  });
  close();
  b.record(0x00ff, (r) => {
    r.u16(per);
    for (const [ib, cb] of buckets) {
      r.u32(ib);
      r.u16(cb);
      r.u16(0);
    }
  });
}

/** The workbook stream of these sheets, every cell a text. */
export function writeBiff8Workbook(sheets: readonly Biff8Sheet[]): Uint8Array {
  const sst = new Strings();
  const bodies = sheets.map((s, i) => writeSheet(s, sst, i === 0));
  const g = new Bytes();
  bof(g, 0x05);
  g.record(0x0042, (r) => r.u16(0x04b0));
  g.record(0x003d, (r) => {
    r.u16(0);
    r.u16(0);
    r.u16(0x3000);
    r.u16(0x2000);
    r.u16(0x0038);
    r.u16(0);
    r.u16(0);
    r.u16(1);
    r.u16(0x0258);
  });
  for (let i = 0; i < 5; i++) {
    g.record(0x0031, (r) => {
      r.raw([0xc8, 0x00, 0x00, 0x00, 0xff, 0x7f, 0x90, 0x01, 0, 0, 0, 0, 0, 0]);
      r.raw([5, 0, ...[...'Arial'].map((c) => c.charCodeAt(0))]);
    });
  }
  const styleXf = [0, 0, 0, 0, 0xf5, 0xff, 0x20, 0, 0, 0xf4, 0, 0, 0, 0, 0, 0, 0, 0, 0xc0, 0x20];
  const cellXf = [0, 0, 0, 0, 0x01, 0x00, 0x20, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xc0, 0x20];
  for (let i = 0; i < CELL_XF; i++) g.record(0x00e0, (r) => r.raw(styleXf));
  g.record(0x00e0, (r) => r.raw(cellXf));
  g.record(0x0293, (r) => r.raw([0x00, 0x80, 0x00, 0xff]));
  const places: number[] = [];
  for (const s of sheets) {
    g.record(0x0085, (r) => {
      places.push(r.length);
      r.u32(0);
      r.u8(0);
      r.u8(0);
      const name = sheetName(s.name);
      r.u8(name.length);
      r.u8(1);
      r.utf16(name, 0, name.length);
    });
  }
  writeSst(g, 0, sst);
  g.record(0x000a);
  const globals = g.done();
  // The sheets follow the globals; each BOUNDSHEET8 names where its sheet's BOF lies.
  const view = new DataView(globals.buffer);
  let at = globals.length;
  places.forEach((p, i) => {
    view.setUint32(p, at, true);
    at += (bodies[i] as Uint8Array).length;
  });
  const out = new Uint8Array(at);
  out.set(globals, 0);
  let to = globals.length;
  for (const body of bodies) {
    out.set(body, to);
    to += body.length;
  }
  return out;
}
