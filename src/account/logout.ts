// The logout action of the bottom toolbar: no confirmation and no server request.

import type { App } from '../app.ts';
import { logoutReset } from '../shell/logout-reset.ts';
import { load_login } from '../shell/navigation.ts';

/** Reset the login state, return to the login screen, one beep and a 2000 ms vibration. */
export async function logout_app(app: App): Promise<void> {
  await logoutReset(app);
  load_login(app);
  app.device.beep(1);
  app.device.vibrate(2000);
}
