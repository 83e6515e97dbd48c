// This phone's push id: asked of the push service after its start, then kept for the intake's
// relay and put into the registration and login forms.

import type { App } from '../app.ts';
import { K } from '../shell/keys.ts';
import { fillPushIdLogin } from './login.ts';
import { fillPushIdDaftar } from './registration.ts';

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
