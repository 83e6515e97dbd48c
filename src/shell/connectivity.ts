// The connectivity check of the start-up sequence.

import type { App } from '../app.ts';

/** Only with no network: a native alert, three beeps and a 2000 ms vibration. */
export function checkConnection(app: App): void {
  if (app.device.connectionType() !== 'none') return;
  void app.device.nativeAlert('Tidak ada koneksi internet !', 'Pesan', 'Close');
  app.device.beep(3);
  app.device.vibrate(2000);
}
