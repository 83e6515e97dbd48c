// The logout action of the bottom toolbar: no confirmation. The only request is the one that ends
// the session on the server; its answer is not read and its failure is ignored.

import type { App } from '../app.ts';
import { logoutReset } from '../core/logout-reset.ts';
import { load_login } from '../core/navigation.ts';
import { postAndForget } from '../server/api.ts';
import { SESSION_END } from '../server/endpoints.ts';

/** End the session, reset the login state, return to the login screen, one beep and a 2000 ms vibration. */
export async function logout_app(app: App): Promise<void> {
  postAndForget(app, SESSION_END, []);
  await logoutReset(app);
  load_login(app);
  app.device.beep(1);
  app.device.vibrate(2000);
}
