// The screen showing in the main view.

// The screens are the rows of the shell's screen table; their names come from there.
export type { ScreenName } from '../../shell/screens.ts';

import type { ScreenName } from '../../shell/screens.ts';

export interface Nav {
  /** Name of the screen showing now ("index" before the first switch). */
  current(): ScreenName;
  /** Hide every screen of the main view. */
  hideAll(): void;
  /** Load the screen into the main view; the adapter runs the screen's set-up when it is in place. */
  show(name: ScreenName): void;
}
