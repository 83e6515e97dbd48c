// Sending an SMS.

export interface Sms {
  /**
   * Send the text to the number (or hand it to the phone's composer, prefilled). Resolves once
   * the message went out or was handed over; rejects with an Error whose message is the reason.
   */
  send(number: string, text: string): Promise<void>;
}
