// A page folder of its own (a benchmark's, or a browser test's page for one adapter) bundled by
// Vite into a new temporary folder, and a small static server for such a folder.

import { mkdtemp, readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { fixedTheme } from './fixed-theme.ts';

/** Bundles the page in the folder `root` into a new temporary folder and returns the folder. */
export async function bundleFolder(root: string, opts: { workerEs?: boolean } = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `${basename(root)}-page-`));
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'error',
    // The app's modules import the theme style the app's build makes.
    plugins: [fixedTheme],
    ...(opts.workerEs ? { worker: { format: 'es' as const } } : {}),
    // PROFILE set: functions keep their names, for reading a CPU profile.
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000, minify: !process.env.PROFILE },
  });
  return outDir;
}

export interface ServeOptions {
  /** Content types by file ending; other files go as octet-stream. */
  types: Record<string, string>;
  /** Answers a request itself and returns true, or returns false to serve the file. */
  answer?: (path: string, res: ServerResponse) => boolean;
  /** The file for a cleaned path (default: in the bundle, `/` as index.html). */
  fileOf?: (safe: string) => string;
}

/** Serves a folder on an ephemeral port of 127.0.0.1, paths kept inside it. */
export async function serveDir(
  dir: string,
  opts: ServeOptions,
): Promise<{ url: string; close: () => Promise<void> }> {
  const fileOf = opts.fileOf ?? ((safe: string) => join(dir, safe === '/' ? 'index.html' : safe));
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (opts.answer?.(path, res)) return;
    const safe = normalize(path).replace(/^(\.\.[/\\])+/, '');
    const file = fileOf(safe);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': opts.types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}
