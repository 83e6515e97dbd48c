// The development push channel: where no push service can be reached (a sandbox, a headless
// browser), the phone's push id becomes "dev:<random>" and the page listens on the substitute
// server's delivery channel, an event stream on the same port. It also hands out the server's
// public key when the push application id setting is empty.

import { type PushFallback, pushData } from '../web/push.ts';

const DEV_ID_KEY = 'push_dev_id';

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

export function createDevPushChannel(serverBase: string): PushFallback {
  const base = serverBase.replace(/\/+$/, '');
  return {
    async applicationKey() {
      const res = await fetch(`${base}/dev/push/vapid-public-key`);
      if (!res.ok) throw new Error(`no public key (${res.status})`);
      const body = (await res.json()) as { publicKey?: unknown };
      if (typeof body.publicKey !== 'string' || body.publicKey === '') throw new Error('no public key');
      return body.publicKey;
    },
    listen(onData) {
      const id = devId();
      if (typeof EventSource === 'undefined') return id;
      const es = new EventSource(`${base}/dev/push/stream?id=${encodeURIComponent(id)}`);
      es.addEventListener('message', (ev: MessageEvent<string>) => {
        try {
          const data = pushData(JSON.parse(ev.data));
          if (data) onData(data);
        } catch {
          // not a notification of ours
        }
      });
      return id;
    },
  };
}
