// A full disk: SQLite's "database or disk is full" and the file system's "no space left".

export const STORAGE_FULL_MSG = 'Penyimpanan server sedang penuh, silakan coba lagi nanti !';

export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}
