// The map-area sizing loops of the map screens: the view's `apply` measures the area and sets its
// height, at once and every 5000 ms while the screen shows. One loop runs at a time; the screen
// switch ends it when the screen is left, so a map screen opened again within the 5000 ms runs its
// new visit's loop alone.

import type { App } from '../app.ts';
import type { ScreenName, TimerId } from '../platform/ports.ts';
import type { Dispose } from './screen-view.ts';

export const SIZING_PERIOD_MS = 5000;

/**
 * The sizing loop of a map screen: sets the map area's height and, while `screen` shows, runs
 * again 5000 ms later; once another screen shows, it stops at its next run. A loop already running
 * ends first. Answers the dispose, which ends the loop (the screen switch calls it too).
 */
export function sizingLoop(app: App, screen: ScreenName, apply: () => void): Dispose {
  endSizingLoop(app);
  let timer: TimerId | null = null;
  const dispose: Dispose = () => {
    app.timers.clearTimeout(timer);
    timer = null;
    if (app.state.sizing_loop === dispose) app.state.sizing_loop = null;
  };
  const run = (): void => {
    timer = null;
    if (app.nav.current() !== screen) {
      dispose();
      return;
    }
    apply();
    timer = app.timers.setTimeout(run, SIZING_PERIOD_MS);
  };
  app.state.sizing_loop = dispose;
  run();
  return dispose;
}

/** End the sizing loop that runs, if one does. */
export function endSizingLoop(app: App): void {
  app.state.sizing_loop?.();
}

/** Map screen: window height minus header bar and bottom toolbar. */
export function sesuaikan(app: App, apply: () => void): Dispose {
  return sizingLoop(app, 'map', apply);
}

/** Pursuit screen: minus header, toolbar and the vehicle choice block. */
export function sesuaikan_kejar(app: App, apply: () => void): Dispose {
  return sizingLoop(app, 'kejar', apply);
}

/** Playback screen: minus header, toolbar and the playback form block. */
export function sesuaikan_rekam(app: App, apply: () => void): Dispose {
  return sizingLoop(app, 'rekam', apply);
}

/** Single-position screen: minus the header bar. */
export function sesuaikan_peta(app: App, apply: () => void): Dispose {
  return sizingLoop(app, 'loc', apply);
}
