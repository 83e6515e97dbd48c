// Honest adapters for the ports whose features are not built yet: each call fails with a clear
// Indonesian text instead of pretending to work.

import type { Directions, FileOpener, Geolocation, Sms, Spreadsheet } from '../ports.ts';

export const NOT_AVAILABLE = 'Fitur ini belum tersedia.';

function fail(what: string): Error {
  return new Error(`${what}: ${NOT_AVAILABLE}`);
}

export function createUnavailableSms(): Sms {
  return { send: () => Promise.reject(fail('SMS')) };
}

export function createUnavailableSpreadsheet(): Spreadsheet {
  return { writeXls: () => Promise.reject(fail('Spreadsheet')) };
}

export function createUnavailableFileOpener(): FileOpener {
  return {
    isAppInstalled: () => Promise.resolve(false),
    open: () => Promise.reject(fail('Pembuka berkas')),
  };
}

export function createUnavailableGeolocation(): Geolocation {
  return {
    available: () => false,
    current: () => Promise.reject(fail('Lokasi')),
    watch(_onFix, onError) {
      setTimeout(() => onError(fail('Lokasi').message), 0);
      return 0;
    },
    clearWatch: () => undefined,
  };
}

export function createUnavailableDirections(): Directions {
  return { route: () => Promise.reject(fail('Rute')) };
}
