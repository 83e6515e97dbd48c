// Delivery of a push relay to the phone it names. The relay endpoint has already recorded the
// request and checked that the push id belongs to a phone that logged in or registered.
//
// A push id is either the JSON of a browser's PushSubscription, delivered over the standard Web
// Push protocol signed with this server's VAPID key pair, or "dev:<random>", an id of the
// development delivery channel: an event stream on this server that the app listens on when no
// push service is reachable. Delivery failures are swallowed: a relay never fails because of them.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generateVAPIDKeys, type PushSubscription, sendNotification } from 'web-push';

export interface Relay {
  gcm: string;
  judul: string;
  pesan: string;
}

/** What a push carries to the phone: the notification's title and message. */
export interface PushPayload {
  title: string;
  message: string;
}

export interface PushConfig {
  /** The server's data folder; the key pair is kept in vapid.json there when not given. */
  dataDir: string;
  /** A key pair from the settings; both or neither. */
  publicKey?: string;
  privateKey?: string;
  /** Contact of the application server for push services ("mailto:" or "https:" address). */
  subject?: string;
  /** Time-out of one Web Push delivery. */
  timeoutMs?: number;
}

interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
  timeoutMs: number;
}

let vapid: Vapid | null = null;

const DEV_ID = /^dev:[A-Za-z0-9-]{8,64}$/;
const BACKLOG = 20;

type Listener = (p: PushPayload) => void;
const listeners = new Map<string, Set<Listener>>();
/** Relays to a development id that had no listener at the time, delivered when one connects. */
const backlog = new Map<string, PushPayload[]>();

function loadOrCreateKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const file = join(dataDir, 'vapid.json');
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
  }
  const keys = generateVAPIDKeys();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

/** Set up the key pair (from the settings, else the data folder, else a new one). Returns the public key. */
export function configurePush(cfg: PushConfig): string {
  const keys =
    cfg.publicKey && cfg.privateKey
      ? { publicKey: cfg.publicKey, privateKey: cfg.privateKey }
      : loadOrCreateKeys(cfg.dataDir);
  vapid = {
    ...keys,
    subject: cfg.subject || 'mailto:admin@localhost',
    timeoutMs: cfg.timeoutMs ?? 10000,
  };
  return keys.publicKey;
}

export function vapidPublicKey(): string {
  return vapid?.publicKey ?? '';
}

export function isDevId(id: string): boolean {
  return DEV_ID.test(id);
}

/** Listen for relays to a development id; the returned function stops listening. */
export function listenDev(id: string, l: Listener): () => void {
  let set = listeners.get(id);
  if (!set) {
    set = new Set();
    listeners.set(id, set);
  }
  set.add(l);
  const waiting = backlog.get(id);
  if (waiting) {
    backlog.delete(id);
    for (const p of waiting) l(p);
  }
  return () => {
    set.delete(l);
    if (set.size === 0 && listeners.get(id) === set) listeners.delete(id);
  };
}

function deliverDev(id: string, p: PushPayload): void {
  const set = listeners.get(id);
  if (set && set.size > 0) {
    for (const l of set) {
      try {
        l(p);
      } catch {
        // a broken stream must not stop the others
      }
    }
    return;
  }
  const waiting = backlog.get(id) ?? [];
  waiting.push(p);
  if (waiting.length > BACKLOG) waiting.shift();
  backlog.set(id, waiting);
}

/**
 * A push id that is a PushSubscription whose endpoint a push service can have: an https address
 * on a host name (no address literal, no local host), so a relay cannot make this server post to
 * its own network.
 */
export function parseSubscription(id: string): PushSubscription | null {
  let v: unknown;
  try {
    v = JSON.parse(id);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object') return null;
  const o = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (
    typeof o.endpoint !== 'string' ||
    typeof o.keys?.p256dh !== 'string' ||
    typeof o.keys.auth !== 'string'
  ) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(o.endpoint);
  } catch {
    return null;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (url.protocol !== 'https:' || isIP(host) !== 0 || host === 'localhost' || host.endsWith('.localhost')) {
    return null;
  }
  return { endpoint: o.endpoint, keys: { p256dh: o.keys.p256dh, auth: o.keys.auth } };
}

export async function deliverRelay(relay: Relay): Promise<void> {
  const payload: PushPayload = { title: relay.judul, message: relay.pesan };
  if (isDevId(relay.gcm)) {
    deliverDev(relay.gcm, payload);
    return;
  }
  const sub = parseSubscription(relay.gcm);
  if (!sub || !vapid) return;
  try {
    await sendNotification(sub, JSON.stringify(payload), {
      TTL: 3600,
      timeout: vapid.timeoutMs,
      vapidDetails: { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
    });
  } catch {
    // an expired subscription or an unreachable push service: the relay is recorded all the same
  }
}
