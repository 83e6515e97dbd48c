// The shell's own resets: the camera facts of the map screens and the swiped strip page. Features
// add theirs to `app.resets` in their install.

import type { ScreenResets } from './screens.ts';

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
export function runResets(app: import('../app.ts').App, names: readonly (keyof ScreenResets)[]): void {
  for (const name of names) app.resets[name]?.(app);
}
