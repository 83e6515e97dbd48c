// The screen showing in the main view.

/**
 * The screens, one member per name. The shell's screen table adds its rows here (a declaration
 * merged in `src/shell/screens.ts`), so the names are the table's keys and this port depends on
 * no shell module.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the screen table's declaration merging
export interface ScreenRegistry {}

export type ScreenName = keyof ScreenRegistry & string;

export interface Nav {
  /** Name of the screen showing now ("index" before the first switch). */
  current(): ScreenName;
  /** Hide every screen of the main view. */
  hideAll(): void;
  /** Load the screen into the main view; the adapter runs the screen's set-up when it is in place. */
  show(name: ScreenName): void;
}
