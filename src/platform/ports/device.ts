// The phone itself: sound, vibration, connection, back key, links, readiness and resume.

/** A native alert (outside the screen framework's dialogs). */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cell' | 'none';

export interface Device {
  beep(times: number): void;
  vibrate(ms: number): void;
  nativeAlert(message: string, title: string, button: string): Promise<void>;
  connectionType(): ConnectionType;
  /** Leave the app. */
  exit(): void;
  /** The phone's back key. */
  onBackKey(handler: () => void): void;
  /** Open a link outside the app. */
  openLink(url: string): void;
  /** Runs the handler once the platform's native services are ready. */
  onReady(handler: () => void): void;
  /**
   * Runs the handler each time the network comes back or the app comes back to the front (it was
   * hidden and is shown again). Answers the handler's removal.
   */
  onResume(handler: (cause: 'online' | 'visible') => void): () => void;
}
