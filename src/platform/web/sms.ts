// SMS through the phone's own composer: an `sms:` link with the recipient and the prefilled body.
// The body is percent-encoded, so a "#" or "&" of a command stays part of the message. Sending is
// the user's, in the composer; success is reported once the composer was handed the message.

import type { Sms } from '../ports.ts';

/** The `sms:` link for a recipient and a body. */
export function smsLink(number: string, text: string): string {
  const to = number.replace(/[^0-9+]/g, '');
  return `sms:${to}?body=${encodeURIComponent(text)}`;
}

export function createComposerSms(open: (url: string) => void = (url) => window.location.assign(url)): Sms {
  return {
    async send(number, text) {
      if (number.replace(/[^0-9+]/g, '') === '') throw new Error('Nomor tujuan kosong');
      open(smsLink(number, text));
    },
  };
}
