// Plugs the pursuit into the refresh cycle: its renewal after every position answer.

import type { App } from '../app.ts';
import { kejar_kejaran } from './pursuit.ts';

export function installPursuit(app: App): void {
  app.hooks.pursuit = () => kejar_kejaran(app);
}
