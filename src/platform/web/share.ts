// WhatsApp sharing in the browser: WhatsApp's web link with the message and the link as its text.
// A picture cannot travel through that link and is left out.

import type { Share } from '../ports.ts';

export const WHATSAPP_WEB = 'https://wa.me/';

export function whatsappLink(text: string, link: string): string {
  const body = link === '' ? text : `${text}\n${link}`;
  return `${WHATSAPP_WEB}?text=${encodeURIComponent(body)}`;
}

export function createWebShare(
  open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
): Share {
  return {
    async whatsapp(text: string, _picture: string | null, link: string): Promise<boolean> {
      try {
        open(whatsappLink(text, link));
        return true;
      } catch {
        return false;
      }
    },
  };
}
