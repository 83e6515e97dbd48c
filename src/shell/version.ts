// The version pop-up: opened at start when the server names another version than this app's; its
// button leads to the store page.

import type { App } from '../app.ts';
import { getJson } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';
import { parseVersionAnswer } from '../protocol/records.ts';

/** Opens the version pop-up when the server names another version; a failed check shows nothing. */
export async function checkVersion(app: App): Promise<void> {
  const answer = await getJson<unknown>(app, EP.version);
  // An answer that names no version says nothing about an update: like a failed check.
  const advan = answer.ok ? parseVersionAnswer(answer.value) : null;
  if (advan !== null && advan !== app.state.my_version) app.ui.popupOpen('version');
}

/** The version pop-up's button: close the pop-up and open the store page outside the app. */
export function donlot_baru(app: App): void {
  app.ui.popupClose('version');
  app.device.openLink(app.settings.storeLink);
}
