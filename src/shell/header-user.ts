// The header user block: the user pop-over's display name and photo, from the store.

import type { App } from '../app.ts';
import { avatarUrl } from '../protocol/pictures.ts';
import { K } from './keys.ts';

/** Fill the user pop-over from the store: display name and photo. */
export function fillHeaderUser(app: App): void {
  app.shell?.setUser(app.kv.get(K.nama_downloader) ?? '', avatarUrl(app, app.kv.get(K.foto)));
}
