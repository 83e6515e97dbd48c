// WhatsApp sharing: records every share; `result` is what the share reports.

import type { Share } from '../ports.ts';

export class FakeShare implements Share {
  readonly shares: { text: string; picture: string | null; link: string }[] = [];
  result = true;

  async whatsapp(text: string, picture: string | null, link: string): Promise<boolean> {
    this.shares.push({ text, picture, link });
    return this.result;
  }
}
