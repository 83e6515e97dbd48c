// Plugs the history report into the shell: the logout forgets the report and stops its filling.

import type { App } from '../app.ts';
import { resetHistory } from './report.ts';

export function installHistory(app: App): void {
  app.resets.history = resetHistory;
}
