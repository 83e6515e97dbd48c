// Honest adapters for the ports whose features are not built yet: each call fails with a clear
// Indonesian text instead of pretending to work.

import type {
  Camera,
  Directions,
  FileOpener,
  Geolocation,
  Http,
  MapFactory,
  Panorama,
  Push,
  SecretStore,
  Share,
  Sms,
  Spreadsheet,
  Upload,
} from '../ports.ts';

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

// Stand-ins used by the composition root only while a port's browser adapter is being written.

export function createUnavailableHttp(): Http {
  return { request: () => Promise.resolve({ ok: false, failure: 'network' }) };
}

export function createUnavailableUpload(): Upload {
  return { upload: () => Promise.resolve({ ok: false }) };
}

/** Keeps secrets in memory only, for the session: nothing reaches a plain store. */
export function createMemorySecret(): SecretStore {
  const m = new Map<string, string>();
  return {
    get: (k) => Promise.resolve(m.get(k) ?? null),
    set: (k, v) => {
      m.set(k, v);
      return Promise.resolve();
    },
    remove: (k) => {
      m.delete(k);
      return Promise.resolve();
    },
  };
}

export function createUnavailableCamera(): Camera {
  return {
    cleanup: () => undefined,
    takePicture: () => Promise.reject(fail('Kamera')),
    displayUrl: () => '',
  };
}

export function createUnavailableMaps(): MapFactory {
  return {
    create() {
      throw fail('Peta');
    },
  };
}

export function createUnavailablePanorama(): Panorama {
  return { open: () => ({ available: false }) };
}

export function createUnavailablePush(): Push {
  return { start: () => undefined, getIds: () => undefined };
}

export function createUnavailableShare(): Share {
  return { whatsapp: () => Promise.reject(fail('WhatsApp')) };
}
