// The resets by name: what the screen switch runs before a screen shows (the screen table lists
// which) and the logout runs (`history`). The shell registers its own here: the camera facts of
// the map screens and the swiped strip page. Each feature adds the reset of its own state to
// `app.resets` in its install.

import type { App } from '../app.ts';

export type Reset = (app: App) => void;

/** Resets by name; a name nobody registered is absent. */
export type ScreenResets = Record<string, Reset | undefined>;

export function createShellResets(): ScreenResets {
  return {
    tengcang: (app) => {
      app.state.tengcang = null;
    },
    last_klik: (app) => {
      app.state.last_klik = null;
    },
    baru_buka: (app) => {
      app.state.baru_buka = 'y';
    },
    cluster: (app) => {
      app.state.cluster = null;
    },
    last_swipe: (app) => {
      app.state.last_swipe = 0;
    },
  };
}

/** Run the named resets in order; an unregistered name is skipped. */
export function runResets(app: App, names: readonly string[]): void {
  for (const name of names) app.resets[name]?.(app);
}
