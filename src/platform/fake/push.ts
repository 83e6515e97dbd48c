// Test double of the push service. (Owned by the notifications feature; extend as needed.)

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
}
