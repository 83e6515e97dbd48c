// The browser's timer functions behind the Timers port.

import type { Timers } from '../ports.ts';

export function createWebTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => {
      if (id !== null && id !== undefined) window.clearTimeout(id);
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => {
      if (id !== null && id !== undefined) window.clearInterval(id);
    },
    now: () => Date.now(),
  };
}
