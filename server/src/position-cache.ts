// The position answer of an account, built once per change of the fleet and compressed once.
//
// Every phone of an account polls the same answer, and it changes only when the simulator reports
// (or an address is saved back), so the vehicles and geofences are read, serialised and compressed
// once per change and shared by every request until the next one. Only the notifications differ
// between phones (each phone is handed each one once). The gzip answer is therefore made of two
// pieces: the shared text (vehicles and geofences), compressed once and ended with a sync flush so
// that more compressed data may follow it, and the request's own few bytes of notifications,
// compressed on their own and appended; the gzip trailer's checksum continues the shared text's.
// The shared text comes in pieces, each compressed on the thread pool while the next is written.

import { promisify } from 'node:util';
import { constants, crc32, deflateRaw as deflateRawCb, deflateRawSync } from 'node:zlib';
import type { GeofenceEntry, NotificationEntry, PositionRecord } from '../../src/protocol/records.ts';
import type { Db } from './db.ts';

const deflateRaw = promisify(deflateRawCb);

/** A gzip header: deflate, no name, no time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);

/** The shared text, deflated up to a sync flush (not final: more blocks may follow). */
interface Shared {
  deflated: Buffer;
  crc: number;
  length: number;
}

/**
 * Deflates a piece of the shared text on the thread pool, ended with a sync flush, so that the
 * pieces follow one another as one stream (as parallel gzip tools do). The pieces are compressed
 * side by side, each while the next is being written; each starts without the previous piece's
 * last 32 kB to refer back to, which costs a few bytes a piece.
 */
const deflatePiece = (piece: Buffer): Promise<Buffer> =>
  deflateRaw(piece, { finishFlush: constants.Z_SYNC_FLUSH });

async function compressed(pieces: Buffer[], deflating: Promise<Buffer>[]): Promise<Shared> {
  let crc = 0;
  let length = 0;
  // The checksum is summed here while the thread pool compresses.
  for (const p of pieces) {
    crc = crc32(p, crc);
    length += p.length;
  }
  return { deflated: Buffer.concat(await Promise.all(deflating)), crc, length };
}

/** A gzip file of the shared text followed by `tail`. */
function gzipWith(shared: Shared, tail: string): Buffer {
  const bytes = Buffer.from(tail);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(bytes, shared.crc) >>> 0, 0);
  trailer.writeUInt32LE((shared.length + bytes.length) % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, shared.deflated, deflateRawSync(bytes), trailer]);
}

/** What the answer is made of, apart from the notifications. */
export interface PositionParts {
  data: PositionRecord[];
  geofence: GeofenceEntry[];
  sudah_masanya: string;
}

export interface PositionBody {
  /** The JSON text. */
  body: Buffer;
  /** Set when body is gzip-compressed. */
  gzip: boolean;
}

export interface PositionCache {
  /**
   * The answer for an account: the shared text when it has no notifications, gzipped when the
   * phone accepts that. `day` is the day marker of now, so an answer never outlives its day.
   */
  answer(
    idUser: number,
    day: string,
    notipeng: NotificationEntry[],
    acceptsGzip: boolean,
  ): Promise<PositionBody>;
  /** The fleet changed (a report, a saved address): the next request builds anew. */
  invalidate(): void;
  /** How many answers were built (for tests and the benchmark). */
  readonly builds: number;
}

interface Entry {
  key: string;
  /** `{"data":[…],"geofence":[…],"sudah_masanya":"…"`: the text before the notifications, in pieces. */
  head: Buffer[];
  /** The whole answer without notifications, made when a phone first asks for it uncompressed. */
  plain: Buffer | null;
  shared: Promise<Shared> | null;
  /** The gzip answer without notifications. */
  gzipped: Promise<Buffer> | null;
}

/** Accounts whose answers are kept; the least recently asked for is dropped beyond this. */
const MAX_ACCOUNTS = 64;

const tail = (notipeng: NotificationEntry[]): string =>
  `,"cnt_notify":${notipeng.length},"notipeng":${JSON.stringify(notipeng)}}`;

export function createPositionCache(
  db: Db,
  /**
   * The answer's text without notifications and its closing brace (`JSON.stringify` of its parts),
   * in pieces of a few hundred kilobytes, each written when the previous one has been taken.
   */
  build: (idUser: number, day: string) => Iterable<Buffer>,
): PositionCache {
  let version = 0;
  let builds = 0;
  const entries = new Map<number, Entry>();
  // Writes by another connection to the same file (a tool, a test fixture) change data_version;
  // the server's own writes go through invalidate().
  const dataVersion = db.prepare('PRAGMA data_version').pluck();

  function entryFor(idUser: number, day: string, gzip: boolean): Entry {
    const key = `${version}:${dataVersion.get() as number}:${day}`;
    const hit = entries.get(idUser);
    if (hit && hit.key === key) {
      entries.delete(idUser);
      entries.set(idUser, hit);
      return hit;
    }
    // For a phone that takes gzip, each piece is handed to the thread pool as soon as it is written.
    const head: Buffer[] = [];
    const deflating: Promise<Buffer>[] = [];
    for (const piece of build(idUser, day)) {
      head.push(piece);
      if (gzip) deflating.push(deflatePiece(piece));
    }
    builds++;
    const entry: Entry = {
      key,
      head,
      plain: null,
      shared: gzip ? compressed(head, deflating) : null,
      gzipped: null,
    };
    entries.delete(idUser);
    entries.set(idUser, entry);
    while (entries.size > MAX_ACCOUNTS) entries.delete(entries.keys().next().value!);
    return entry;
  }

  return {
    async answer(idUser, day, notipeng, acceptsGzip) {
      const entry = entryFor(idUser, day, acceptsGzip);
      if (!acceptsGzip) {
        if (notipeng.length > 0)
          return { body: Buffer.concat([...entry.head, Buffer.from(tail(notipeng))]), gzip: false };
        entry.plain ??= Buffer.concat([...entry.head, Buffer.from(tail([]))]);
        return { body: entry.plain, gzip: false };
      }
      // Compressed off the main thread, once; requests that come meanwhile wait for the same one.
      entry.shared ??= compressed(entry.head, entry.head.map(deflatePiece));
      const shared = await entry.shared;
      if (notipeng.length > 0) return { body: gzipWith(shared, tail(notipeng)), gzip: true };
      entry.gzipped ??= Promise.resolve(gzipWith(shared, tail([])));
      return { body: await entry.gzipped, gzip: true };
    },
    invalidate() {
      version++;
    },
    get builds() {
      return builds;
    },
  };
}

/** Whether an Accept-Encoding header allows gzip (present and not weighted q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}
