// The push service at device ready: start it with the push application id and show the pop-up of
// an opened notification.

import type { App } from '../app.ts';
import type { OpenedNotification } from '../platform/ports.ts';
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
