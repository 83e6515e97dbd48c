// The push service at device ready: start it with the push application id and show the pop-up of
// an opened notification; later ask for this phone's push id and keep it for the intake's relay.

import { fillPushIdLogin } from '../account/login.ts';
import { fillPushIdDaftar } from '../account/registration.ts';
import type { App } from '../app.ts';
import type { OpenedNotification } from '../platform/ports.ts';
import { K } from '../shell/keys.ts';
import { tampil_pesan, VIBRATE_MS } from './popups.ts';

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? '' : String(v);
}

/**
 * The handler of an opened notification. It shows whatever of `title` and `message` the
 * notification's additional data carries; a notification with neither shows nothing.
 */
export function onOpenedNotification(app: App, n: OpenedNotification | null | undefined): void {
  const data = n?.additionalData;
  if (data === null || data === undefined || typeof data !== 'object') return;
  const title = text(data.title);
  const message = text(data.message);
  if (title === '' && message === '') return;
  tampil_pesan(app, title, message);
  app.device.vibrate(VIBRATE_MS);
}

/** Start the push service (first step of device ready). */
export function startPush(app: App): void {
  app.push.start(app.settings.pushAppId, (n) => onOpenedNotification(app, n));
}

/** Called with the push id once the push service answers; the registration and login forms get it too. */
export function terima_push_id(app: App, userId: string): void {
  fillPushIdDaftar(app, userId);
  fillPushIdLogin(app, userId);
  app.kv.set(K.gcm_id, userId);
  app.kv.set(K.ada_gcmnya, 'y');
}

/**
 * Ask the push service for this phone's ids (device ready schedules this 2000 ms after the push
 * start). The answer may never come; then entries are announced without relay.
 */
export function getid_onesignal(app: App): void {
  app.push.getIds((ids) => terima_push_id(app, ids.userId));
}
