// SMS: records every message; `failure` makes sending fail.

import type { Sms } from '../ports.ts';

export class FakeSms implements Sms {
  readonly sent: { number: string; text: string }[] = [];
  failure: string | null = null;

  async send(number: string, text: string): Promise<void> {
    this.sent.push({ number, text });
    if (this.failure !== null) throw new Error(this.failure);
  }
}
