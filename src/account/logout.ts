// The logout action of the bottom toolbar: no confirmation and no request to the tracking service.
// With the development services the substitute server's session is ended too (`sessionEnd`); that
// answer is not read and its failure is ignored.

import type { App } from '../app.ts';
import { postAndForget } from '../protocol/api.ts';
import { logoutReset } from '../shell/logout-reset.ts';
import { load_login } from '../shell/navigation.ts';

/** End the substitute's session (when set), reset the login state, return to the login screen, one beep and a 2000 ms vibration. */
export async function logout_app(app: App): Promise<void> {
  if (app.settings.sessionEnd) postAndForget(app, app.settings.sessionEnd, []);
  await logoutReset(app);
  load_login(app);
  app.device.beep(1);
  app.device.vibrate(2000);
}
