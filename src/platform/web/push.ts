// The push service in the browser: the standard Push API with a service-worker subscription.
//
// The phone's push id is the JSON of its PushSubscription (endpoint and keys), so any server
// holding the application server's private key can deliver to it over the Web Push protocol with
// nothing more than the id the relay request carries. The application id is the server's public
// VAPID key (the push application id setting).
//
// A fallback (the development channel, `platform/dev/push-channel.ts`, chosen by the composition
// root) can hand out the key when the setting is empty and stand in where no push service can be
// reached; without one, a phone that cannot subscribe has no push id. Either way a notification is
// shown as a system notification by the service worker (public/sw-push.js), and a click on it
// comes back to the page as a message that feeds the opened-notification handler.

import type { OpenedNotification, Push } from '../ports.ts';

/** A stand-in for the push service where it cannot be reached. */
export interface PushFallback {
  /** The application server's public key, when the setting gives none. */
  applicationKey(): Promise<string>;
  /** Start listening; returns the push id to give the server. */
  listen(onData: (data: PushData) => void): string;
}

export interface WebPushOptions {
  /** How long to wait for the service worker and for a subscription before falling back. */
  waitMs?: number;
  fallback?: PushFallback;
}

/** The message the service worker posts to the page when a notification was clicked. */
export const OPENED_MESSAGE = 'push-opened';
/** The fragment the service worker opens the app with when no window was open. */
export const OPENED_FRAGMENT = '#push-opened=';
export interface PushData {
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

/** The title and message of a push message's data; null when the data is not an object. */
export function pushData(v: unknown): PushData | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const d: PushData = {};
  if (typeof o.title === 'string') d.title = o.title;
  if (typeof o.message === 'string') d.message = o.message;
  return d;
}

export function createWebPush(opts: WebPushOptions = {}): Push {
  const waitMs = opts.waitMs ?? 10000;
  const fallback = opts.fallback ?? null;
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
    if (!fallback) throw new Error('no application key');
    return timeout(fallback.applicationKey(), waitMs);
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

  const begin = async (appId: string): Promise<void> => {
    const reg = await registration();
    try {
      resolveId(await subscribe(reg, appId));
    } catch {
      if (!fallback) return; // no push service: no push id
      resolveId(fallback.listen((data) => show(reg, data).catch(() => undefined)));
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
