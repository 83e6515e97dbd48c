// The file opener for the browser: a page can ask the phone about no installed app and open no
// file in one, so every app answers not installed and the export tells the user where the
// downloaded file lies. (A native shell answers for the six office apps the export tries.)

import type { FileOpener } from '../ports.ts';

export function createWebFileOpener(): FileOpener {
  return {
    isAppInstalled: () => Promise.resolve(false),
    open: () =>
      Promise.resolve({
        ok: false,
        status: 'unsupported',
        message: 'Browser tidak dapat membuka file di aplikasi lain.',
      }),
  };
}
