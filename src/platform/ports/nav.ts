// The screen showing in the main view.

export type ScreenName =
  | 'index'
  | 'daftar'
  | 'login'
  | 'map'
  | 'kejar'
  | 'rekam'
  | 'history'
  | 'engine'
  | 'pay'
  | 'notifikasi'
  | 'loc'
  | 'edit_user';

export interface Nav {
  /** Name of the screen showing now ("index" before the first switch). */
  current(): ScreenName;
  /** Hide every screen of the main view. */
  hideAll(): void;
  /** Load the screen into the main view; the adapter runs the screen's set-up when it is in place. */
  show(name: ScreenName): void;
}
