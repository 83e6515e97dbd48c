// Push handling of the app's service worker (loaded by sw.js with importScripts).
//
// A push carries JSON { "title": ..., "message": ... }. It is shown as a system notification,
// also while the app is in front. A click on a notification hands its title and message to the
// app: to an open window as a message { type: "push-opened", additionalData }, or, when no window
// is open, by opening the app with the data in the fragment "#push-opened=...".

/* global self, clients */

function pushPayload(event) {
  if (!event.data) return {};
  try {
    const v = event.data.json();
    return v && typeof v === 'object' ? v : {};
  } catch (_) {
    return { message: event.data.text() };
  }
}

function notificationData(v) {
  const d = {};
  if (v && typeof v.title === 'string') d.title = v.title;
  if (v && typeof v.message === 'string') d.message = v.message;
  return d;
}

self.addEventListener('push', (event) => {
  const data = notificationData(pushPayload(event));
  event.waitUntil(
    self.registration.showNotification(data.title || '', {
      body: data.message || '',
      data,
      icon: './icons/icon-192.png',
    }),
  );
});

/** Hand a clicked notification's data to the app; resolves when it has been handed over. */
async function openPushNotification(notification) {
  const data = notificationData(notification ? notification.data : null);
  if (notification) notification.close();
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const win = windows[0];
  if (win) {
    win.postMessage({ type: 'push-opened', additionalData: data });
    if ('focus' in win) await win.focus().catch(() => undefined);
    return;
  }
  const url = new URL(`./#push-opened=${encodeURIComponent(JSON.stringify(data))}`, self.registration.scope);
  await clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openPushNotification(event.notification));
});
