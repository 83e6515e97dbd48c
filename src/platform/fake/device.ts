// Device services, recorded; the connection type is settable, the back key and ready can be fired.

import type { ConnectionType, Device } from '../ports.ts';

export class FakeDevice implements Device {
  readonly beeps: number[] = [];
  readonly vibrations: number[] = [];
  readonly nativeAlerts: { message: string; title: string; button: string }[] = [];
  readonly links: string[] = [];
  exits = 0;
  connection: ConnectionType = 'wifi';
  backKeyHandler: (() => void) | null = null;
  readonly readyHandlers: (() => void)[] = [];
  /** When true, ready handlers run at once; otherwise they wait for `fireReady()`. */
  isReady = false;

  beep(times: number): void {
    this.beeps.push(times);
  }

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }

  nativeAlert(message: string, title: string, button: string): Promise<void> {
    this.nativeAlerts.push({ message, title, button });
    return Promise.resolve();
  }

  connectionType(): ConnectionType {
    return this.connection;
  }

  exit(): void {
    this.exits++;
  }

  onBackKey(handler: () => void): void {
    this.backKeyHandler = handler;
  }

  /** Press the phone's back key. */
  pressBack(): void {
    this.backKeyHandler?.();
  }

  openLink(url: string): void {
    this.links.push(url);
  }

  onReady(handler: () => void): void {
    if (this.isReady) handler();
    else this.readyHandlers.push(handler);
  }

  readonly resumeHandlers: ((cause: 'online' | 'visible') => void)[] = [];

  onResume(handler: (cause: 'online' | 'visible') => void): () => void {
    this.resumeHandlers.push(handler);
    return () => {
      const i = this.resumeHandlers.indexOf(handler);
      if (i >= 0) this.resumeHandlers.splice(i, 1);
    };
  }

  /** The network came back, or the app came back to the front. */
  fireResume(cause: 'online' | 'visible' = 'online'): void {
    for (const h of [...this.resumeHandlers]) h(cause);
  }

  fireReady(): void {
    this.isReady = true;
    for (const h of this.readyHandlers.splice(0)) h();
  }
}
