// SMS through the substitute server's gateway, which plays the trackers: the message is posted
// there and the server answers whether it went out. The server accepts only the numbers of the
// logged-in account's own vehicles; its refusal text becomes the failure's reason.

import type { App } from '../../app.ts';
import { field, postJson } from '../../protocol/api.ts';
import { K } from '../../shell/keys.ts';
import type { Sms } from '../ports.ts';

/** The substitute server's SMS gateway (not a path of the tracking service). */
const GATEWAY_PATH = '/dev/sms/send';

export const GATEWAY_UNREACHABLE = 'Unable to connect to the server !';

export function createGatewaySms(app: () => App): Sms {
  return {
    async send(number, text) {
      const a = app();
      const answer = await postJson<{ ok?: unknown; msg?: unknown }>(a, GATEWAY_PATH, [
        field('id_user', a.kv.get(K.id_user)),
        field('no_gsm', number),
        field('pesan', text),
      ]);
      if (!answer.ok || answer.value === null) throw new Error(GATEWAY_UNREACHABLE);
      const { ok, msg } = answer.value;
      if (ok !== true) throw new Error(typeof msg === 'string' && msg !== '' ? msg : 'SMS ditolak');
    },
  };
}
