// Test double of the push service: records the start and the id requests; a test plays the
// service's part with `open(...)` (a notification the user opened) and `answerIds(...)`.

import type { OpenedNotification, Push } from '../ports.ts';

export class FakePush implements Push {
  started: { appId: string; onOpened: (n: OpenedNotification) => void } | null = null;
  idRequests: ((ids: { userId: string }) => void)[] = [];

  start(appId: string, onOpened: (n: OpenedNotification) => void): void {
    this.started = { appId, onOpened };
  }

  getIds(onIds: (ids: { userId: string }) => void): void {
    this.idRequests.push(onIds);
  }

  /** The user opens a notification; throws when the service was not started. */
  open(n: OpenedNotification): void {
    if (!this.started) throw new Error('the push service was not started');
    this.started.onOpened(n);
  }

  /** The service answers every pending id request with this push id. */
  answerIds(userId: string): void {
    for (const r of this.idRequests.splice(0)) r({ userId });
  }
}
