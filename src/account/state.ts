// The account feature's part of the state: the login and registration screens while they show, so
// that a push id arriving after their set-up still reaches their hidden field.

import type { LoginScreen } from './login.ts';
import type { DaftarScreen } from './registration.ts';

export interface AccountState {
  /** The login screen showing now, if any. */
  login_screen: LoginScreen | null;
  /** The registration screen ("daftar" = register) showing now, if any. */
  daftar_screen: DaftarScreen | null;
}

export function createAccountState(): AccountState {
  return { login_screen: null, daftar_screen: null };
}
