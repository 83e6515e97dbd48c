// A page of its own for a browser test of one adapter: the folder's index.html and its script
// built into a temporary folder, and served from there on a local port.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize } from 'node:path';
import { build } from 'vite';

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
  const dir = await mkdtemp(join(tmpdir(), `${basename(root)}-`));
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const from = Object.keys(extra).find((prefix) => path.startsWith(prefix));
    const file = from !== undefined ? extra[from]! : join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      await new Promise((done) => server.close(done));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
