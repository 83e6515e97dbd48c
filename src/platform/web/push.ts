// The push service in the browser: the standard Push API with a service-worker subscription.
//
// The phone's push id is the JSON of its PushSubscription (endpoint and keys), so any server
// holding the application server's private key can deliver to it over the Web Push protocol with
// nothing more than the id the relay request carries. The application id is the server's public
// VAPID key (the push application id setting); when the setting is empty the key is fetched from
// the substitute server.
//
// Where no push service can be reached (subscribe fails, as in a sandbox or a headless browser),
// the id becomes "dev:<random>" and the page listens on the substitute server's development
// delivery channel, an event stream on the same port. Either way a notification is shown as a
// system notification by the service worker (public/sw-push.js), and a click on it comes back to
// the page as a message that feeds the opened-notification handler.

import type { OpenedNotification, Push } from '../ports.ts';

export interface WebPushOptions {
  /** Scheme and host of the tracking server; empty means the app's own origin. */
  serverBase: string;
  /** How long to wait for the service worker and for a subscription before falling back. */
  waitMs?: number;
}

/** The message the service worker posts to the page when a notification was clicked. */
export const OPENED_MESSAGE = 'push-opened';
/** The fragment the service worker opens the app with when no window was open. */
export const OPENED_FRAGMENT = '#push-opened=';
const DEV_ID_KEY = 'push_dev_id';

interface PushData {
  title?: string;
  message?: string;
}

function timeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

function base64UrlToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const pad = '='.repeat((4 - (b64.length % 4)) % 4);
  const raw = atob((b64 + pad).replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function pushData(v: unknown): PushData | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const d: PushData = {};
  if (typeof o.title === 'string') d.title = o.title;
  if (typeof o.message === 'string') d.message = o.message;
  return d;
}

function devId(): string {
  try {
    const kept = localStorage.getItem(DEV_ID_KEY);
    if (kept?.startsWith('dev:')) return kept;
    const id = `dev:${crypto.randomUUID()}`;
    localStorage.setItem(DEV_ID_KEY, id);
    return id;
  } catch {
    return `dev:${crypto.randomUUID()}`;
  }
}

export function createWebPush(opts: WebPushOptions): Push {
  const waitMs = opts.waitMs ?? 10000;
  const base = opts.serverBase.replace(/\/+$/, '');
  let opened: ((n: OpenedNotification) => void) | null = null;
  let started = false;
  let resolveId: (id: string) => void = () => undefined;
  const idPromise = new Promise<string>((resolve) => {
    resolveId = resolve;
  });

  const deliverOpened = (data: PushData | null): void => {
    opened?.({ additionalData: data });
  };

  const registration = async (): Promise<ServiceWorkerRegistration | null> => {
    if (!('serviceWorker' in navigator)) return null;
    try {
      return await timeout(navigator.serviceWorker.ready, waitMs);
    } catch {
      return null;
    }
  };

  /** Show a notification of the development channel as the system would show a pushed one. */
  const show = async (reg: ServiceWorkerRegistration | null, data: PushData): Promise<void> => {
    const title = data.title ?? '';
    const options: NotificationOptions = { body: data.message ?? '', data };
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if (reg) {
      await reg.showNotification(title, options);
      return;
    }
    const n = new Notification(title, options);
    n.onclick = () => {
      n.close();
      deliverOpened(data);
    };
  };

  const applicationKey = async (appId: string): Promise<string> => {
    if (appId !== '') return appId;
    const res = await timeout(fetch(`${base}/dev/push/vapid-public-key`), waitMs);
    if (!res.ok) throw new Error(`no public key (${res.status})`);
    const body = (await res.json()) as { publicKey?: unknown };
    if (typeof body.publicKey !== 'string' || body.publicKey === '') throw new Error('no public key');
    return body.publicKey;
  };

  const permission = async (): Promise<NotificationPermission> => {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return Notification.permission;
    try {
      return await timeout(Notification.requestPermission(), waitMs);
    } catch {
      return Notification.permission;
    }
  };

  const subscribe = async (reg: ServiceWorkerRegistration | null, appId: string): Promise<string> => {
    if (!reg || !('pushManager' in reg)) throw new Error('no push manager');
    if ((await permission()) !== 'granted') throw new Error('notifications not permitted');
    const key = base64UrlToBytes(await applicationKey(appId));
    const existing = await reg.pushManager.getSubscription();
    const sub =
      existing ??
      (await timeout(
        reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
        waitMs,
      ));
    return JSON.stringify(sub.toJSON());
  };

  const listenDev = (reg: ServiceWorkerRegistration | null, id: string): void => {
    if (typeof EventSource === 'undefined') return;
    const es = new EventSource(`${base}/dev/push/stream?id=${encodeURIComponent(id)}`);
    es.addEventListener('message', (ev: MessageEvent<string>) => {
      let data: PushData | null = null;
      try {
        data = pushData(JSON.parse(ev.data));
      } catch {
        return;
      }
      if (data) show(reg, data).catch(() => undefined);
    });
  };

  const begin = async (appId: string): Promise<void> => {
    const reg = await registration();
    try {
      resolveId(await subscribe(reg, appId));
    } catch {
      const id = devId();
      listenDev(reg, id);
      resolveId(id);
    }
  };

  const openedFromLaunch = (): void => {
    const hash = location.hash;
    if (!hash.startsWith(OPENED_FRAGMENT)) return;
    history.replaceState(null, '', location.pathname + location.search);
    try {
      deliverOpened(pushData(JSON.parse(decodeURIComponent(hash.slice(OPENED_FRAGMENT.length)))));
    } catch {
      // a fragment that is not ours is left alone
    }
  };

  return {
    start(appId, onOpened) {
      opened = onOpened;
      if (started) return;
      started = true;
      if ('serviceWorker' in navigator) {
        navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
          const m = ev.data as { type?: unknown; additionalData?: unknown } | null;
          if (m && m.type === OPENED_MESSAGE) deliverOpened(pushData(m.additionalData));
        });
        navigator.serviceWorker.startMessages();
      }
      openedFromLaunch();
      begin(appId).catch(() => undefined);
    },
    getIds(onIds) {
      idPromise.then((userId) => onIds({ userId })).catch(() => undefined);
    },
  };
}
