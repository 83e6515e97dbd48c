// Dialogs, the busy sign, notes, banners, side panels, pop-ups and header badges.

import type { ScreenName } from './nav.ts';

export interface DialogSpec {
  title: string;
  text: string;
  /** Button labels, left to right; each closes the dialog. */
  buttons: string[];
  /**
   * A dialog of the same slot that is still open or waiting behind another dialog is closed and
   * takes no more part (it answers -1): this one takes its place.
   */
  slot?: string;
  /**
   * Wait while the user is inside a picker (a searchable choice's list, a date picker), a dialog
   * with an entry field or the progress dialog, and open once that has closed.
   */
  waitForUser?: boolean;
  /** Called when the dialog opens: at once, or after its wait. */
  opened?: () => void;
}

export interface ProgressDialog {
  /** percent 0..100 */
  update(percent: number, text: string): void;
  close(): void;
}

export type PanelSide = 'left' | 'right';

/** One row of a two-column detail table: label " : " value. A row may carry a picture or a chip. */
export interface DetailRow {
  label: string;
  value: string;
  /** A picture below/instead of the value (an address). */
  picture?: { src: string; width: number };
  /** A tappable chip after the value. */
  chip?: { text: string; onTap: () => void };
  /** A line below the value with a dot of a vehicle's state (its code) and the state's text. */
  glance?: { state: string; text: string };
}

export interface Ui {
  alert(text: string, title: string, button?: string): Promise<void>;
  confirm(text: string, title: string): Promise<boolean>;
  /** Resolves with the entered text on OK, null on cancel. */
  prompt(text: string, title: string): Promise<string | null>;
  passwordPrompt(text: string, title: string): Promise<string | null>;
  /** Resolves with the index of the button tapped, or -1 when a dialog of its slot replaced it. */
  dialog(spec: DialogSpec): Promise<number>;
  /** Close the open dialog, if any. */
  closeDialog(): void;
  showBusy(): void;
  hideBusy(): void;
  /** A short note that passes by itself after a few seconds. */
  note(text: string): void;
  progress(title: string, text: string): ProgressDialog;
  /** An in-app banner with a close button; it stays until closed (by the user or through the handle). */
  banner(text: string, closeButton: string): { close(): void };

  panelOpen(side: PanelSide): void;
  /** Close whichever side panel is open. */
  panelClose(): void;
  panelSetTitle(side: PanelSide, title: string): void;
  /** Replace the detail panel's content with a table of rows. */
  panelSetRows(side: PanelSide, rows: DetailRow[]): void;
  popupOpen(name: string): void;
  popupClose(name: string): void;

  /** Header badge of a screen: show with a count, or hide. Does nothing when that screen has none. */
  badge(screen: ScreenName, count: number | null): void;
}
