// The browser's timer functions behind the Timers port. The next task is a message to the page's
// own channel, which is not held back as a chain of 0 ms timers is. (The scheduler's yield, where
// there is one, runs its continuations ahead of the page's other tasks, among them the JSON
// worker's messages; a month's report was slower to show with it at 4× CPU.)

import type { Timers } from '../ports.ts';

function taskQueue(): () => Promise<void> {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}

export function createWebTimers(): Timers {
  const nextTask = taskQueue();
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
    nextTask,
  };
}
