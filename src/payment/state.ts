// The payment feature's part of the state: the destination bank accounts, loaded once per app run
// (the logout leaves them), the payment screen while it shows, and whether a confirmation is under way.

import type { Rekening } from '../protocol/records.ts';
import type { PayScreen } from './payment.ts';

export interface PaymentState {
  /** The service's destination bank accounts ("rekening"), from the first non-empty answer of this app run. */
  res_rekening: Rekening[] | null;
  /** The bank-account request under way, shared by a visit that opens before it answered. */
  rekening_request: Promise<Rekening[] | null> | null;
  /** The payment screen showing now, if any: answers change only its form. */
  pay_screen: PayScreen | null;
  /** True while a confirmation (its receipt upload or its request) is under way. */
  pay_sending: boolean;
}

export function createPaymentState(): PaymentState {
  return { res_rekening: null, rekening_request: null, pay_screen: null, pay_sending: false };
}
