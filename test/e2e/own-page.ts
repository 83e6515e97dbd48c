// A page of its own for a browser test of one adapter: the folder's index.html and its script
// bundled and served (tools/page-site.ts), the bundle removed again on close.

import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { bundleFolder, serveDir } from '../../tools/page-site.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

export interface OwnPage {
  url: string;
  close(): Promise<void>;
}

/**
 * The page built from `root` and served; a path starting with one of `extra`'s keys is answered
 * from the file that key names instead (a picture of the app's, for one).
 */
export async function serveOwnPage(root: string, extra: Record<string, string> = {}): Promise<OwnPage> {
  const dir = await bundleFolder(root, { workerEs: true });
  const site = await serveDir(dir, {
    types: TYPES,
    fileOf: (safe) => {
      const from = Object.keys(extra).find((prefix) => safe.startsWith(prefix));
      return from !== undefined ? extra[from]! : join(dir, safe === '/' ? 'index.html' : safe);
    },
  });
  return {
    url: site.url,
    async close() {
      await site.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
