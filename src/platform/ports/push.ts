// Push notifications.

export interface OpenedNotification {
  /** The notification's additional data, if any. */
  additionalData?: { title?: string; message?: string } | null;
}

export interface Push {
  start(appId: string, onOpened: (n: OpenedNotification) => void): void;
  /** Asks for this device's push id; the answer may never come. */
  getIds(onIds: (ids: { userId: string }) => void): void;
}
