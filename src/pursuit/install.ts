// Plugs the pursuit into the refresh cycle (its renewal after every position answer) and registers
// the reset the screen switches ask for: the position watch stops and the markers are forgotten.

import type { App } from '../app.ts';
import { kejar_kejaran, stopPursuit } from './pursuit.ts';

export function installPursuit(app: App): void {
  app.hooks.pursuit = () => kejar_kejaran(app);
  app.resets.pursuit = (a) => stopPursuit(a);
}
