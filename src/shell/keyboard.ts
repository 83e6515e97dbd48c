// Keyboard suppression: the fields of a form that must not keep the on-screen keyboard up.

import type { App } from '../app.ts';

/** One entry field as the view hands it over. */
export interface KeyboardField {
  /** Multi-line fields are disabled; single-line ones made read-only. */
  multiline: boolean;
  setLocked(locked: boolean): void;
  blur(): void;
}

/**
 * Right after one of the fields received focus: lock them all, and 100 ms later take the focus
 * away and give each its editable state back, so the on-screen keyboard does not stay up.
 */
export function sumputKeyboard(app: App, fields: readonly KeyboardField[]): void {
  for (const f of fields) f.setLocked(true);
  app.timers.setTimeout(() => {
    for (const f of fields) {
      f.blur();
      f.setLocked(false);
    }
  }, 100);
}
