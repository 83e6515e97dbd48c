// The built app at "/": its files looked up per request (a build made while the server runs is
// served at once), its pages under a strict policy, and a plain note when it has not been built.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appPolicy } from './csp.ts';
import { json } from './routes/kit.ts';

const NOT_BUILT = `The app has not been built yet.

Run \`npm run build\` in the project folder (or start with \`npm start\`, which builds first),
then reload this page. The tracking endpoints are already running.

Aplikasi belum dibangun: jalankan \`npm run build\`, lalu muat ulang halaman ini.
`;

export async function serveBuiltApp(app: FastifyInstance, dir: string): Promise<void> {
  // A strict policy on the app's pages: a script that ever slipped into one could not run. The
  // app's workers (scripts named "…worker…") run under a policy of their own, the one their script
  // comes with: the same, so that a worker's requests go only where the page's may.
  const policy = appPolicy();
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const worker = type.includes('javascript') && /worker[^/]*\.js$/.test(req.url.split('?')[0] ?? '');
    if (type.startsWith('text/html') || worker) reply.header('content-security-policy', policy);
    return payload;
  });

  const staticDir = resolve(dir);
  await app.register(fastifyStatic, { root: staticDir, prefix: '/', logLevel: 'silent' });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (
      req.method === 'GET' &&
      (path === '/' || path === '/index.html') &&
      !existsSync(join(staticDir, 'index.html'))
    ) {
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    reply.code(404);
    return json(reply, null);
  });
}
