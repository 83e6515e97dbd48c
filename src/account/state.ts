// The account feature's part of the state: the login and registration screens while they show, so
// that a push id arriving after their set-up still reaches their hidden field; the profile screen
// while it shows and whether its save is under way.

import type { LoginScreen } from './login.ts';
import type { ProfileScreen } from './profile.ts';
import type { DaftarScreen } from './registration.ts';

export interface AccountState {
  /** The login screen showing now, if any. */
  login_screen: LoginScreen | null;
  /** The registration screen ("daftar" = register) showing now, if any. */
  daftar_screen: DaftarScreen | null;
  /** The profile screen showing now, if any: an edit answer empties only its photo fields. */
  profile_screen: ProfileScreen | null;
  /** True while a profile save (its photo upload or its request) is under way. */
  profile_sending: boolean;
}

export function createAccountState(): AccountState {
  return { login_screen: null, daftar_screen: null, profile_screen: null, profile_sending: false };
}
