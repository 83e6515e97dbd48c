// The playback request: the form's three fields to the playback endpoint, with the longer
// time-out of large answers, sent again after a failure up to PLAYBACK_TRIES times in all.

import type { App } from '../app.ts';
import { type Answer, field, postJson } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';
import { K } from '../shell/keys.ts';

export const PLAYBACK_TRIES = 3;

export interface PlaybackForm {
  pilih_kendaraan_rekam: string;
  tglr_a: string;
  tglr_b: string;
}

/**
 * Sends the playback request; a failure (no connection, error status, unreadable answer) is sent
 * again until PLAYBACK_TRIES tries have failed. `stillWanted` is asked before each new try, so a
 * request that a newer View replaced is not repeated.
 */
export async function kirim_rekam(
  app: App,
  form: PlaybackForm,
  stillWanted: () => boolean = () => true,
): Promise<Answer<unknown>> {
  const path = EP.rekam(app.kv.get(K.id_user) ?? '');
  const fields = [
    field('pilih_kendaraan_rekam', form.pilih_kendaraan_rekam),
    field('tglr_a', form.tglr_a),
    field('tglr_b', form.tglr_b),
  ];
  let answer: Answer<unknown> = { ok: false };
  for (let i = 0; i < PLAYBACK_TRIES; i++) {
    if (i > 0 && !stillWanted()) break;
    answer = await postJson<unknown>(app, path, fields, app.settings.playbackTimeoutMs);
    if (answer.ok) return answer;
  }
  return answer;
}
