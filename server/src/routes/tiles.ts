// The city's map tiles at the standard tile path, /tiles/{z}/{x}/{y}.svg.

import type { FastifyInstance } from 'fastify';
import { asFields, text } from '../fields.ts';
import { tileAddress, tileSvg } from '../tiles.ts';

export function tiles(app: FastifyInstance): void {
  app.get('/tiles/:z/:x/:y', async (req, reply) => {
    const p = asFields(req.params);
    const tile = tileAddress(text(p, 'z'), text(p, 'x'), text(p, 'y'));
    if (!tile) {
      reply.code(404);
      return reply.type('application/json; charset=utf-8').send('null');
    }
    // A tile never changes while the server runs; a phone may keep it for a day.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(tileSvg(tile));
  });
}
