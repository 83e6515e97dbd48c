// The server-drawn pictures and the profile photo.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PIC } from '../../../src/protocol/endpoints.ts';
import type { Ctx } from '../context.ts';
import { asFields, text } from '../fields.ts';
import { DEFAULT_AVATAR_SVG, geonameSvg, markerSvg, plateSvg } from '../svg.ts';
import { avatarPicture } from './account.ts';

/**
 * Serves SVG pictures drawn from query values, and profile photos looked up through the account
 * module. Drawn pictures depend on the URL alone and may be cached publicly for an hour, while a
 * photo depends on who asks and must be revalidated on each use.
 */
const SVG = 'image/svg+xml; charset=utf-8';
/**
 * Caps the text passed to the drawing functions; shorter strings pass unchanged.
 */
const clip = (s: string, n: number) => s.slice(0, n);

export function pictures(app: FastifyInstance, ctx: Ctx): void {
  app.get(PIC.marker, async (req, reply) => {
    const q = asFields(req.query);
    // Any finite angle is brought into 0 to 359 below: -90 gives -90 + 360 = 270, and 725 gives 5.
    // The second remainder turns 360 back into 0, and unparsable text also gives 0.
    const sudut = Math.round(Number.parseFloat(text(q, 'sudut')));
    reply.type(SVG).header('cache-control', 'public, max-age=3600');
    return markerSvg(
      clip(text(q, 'kode'), 40),
      clip(text(q, 'jenis'), 40),
      Number.isFinite(sudut) ? ((sudut % 360) + 360) % 360 : 0,
      clip(text(q, 'label'), 20),
    );
  });

  app.get(PIC.plate, async (req, reply) => {
    const q = asFields(req.query);
    reply.type(SVG).header('cache-control', 'public, max-age=3600');
    return plateSvg(clip(text(q, 'kode'), 40), clip(text(q, 'label'), 20));
  });

  app.get(PIC.geoname, async (req, reply) => {
    const q = asFields(req.query);
    reply.type(SVG).header('cache-control', 'public, max-age=3600');
    return geonameSvg(clip(text(q, 'kode'), 80));
  });

  // Only to the session that uploaded the picture or the account it was filed with; anyone else
  // gets the default picture, as for a name that does not exist.
  const avatar = async (name: string, req: FastifyRequest, reply: FastifyReply) => {
    const pic = await avatarPicture(ctx, req.session, req.account, name);
    if (!pic) {
      // Revalidation keeps a cached default from hiding a photo that becomes available later under
      // the same name.
      reply.type(SVG).header('cache-control', 'no-cache');
      return DEFAULT_AVATAR_SVG;
    }
    // The answer varies by session, so private keeps it out of shared caches; nosniff holds the
    // browser to the declared type.
    reply
      .type(pic.mime)
      .header('cache-control', 'private, no-cache')
      .header('x-content-type-options', 'nosniff');
    return pic.data;
  };
  app.get(`${PIC.avatar}:name`, async (req, reply) => avatar(text(asFields(req.params), 'name'), req, reply));
  app.get(PIC.avatar, async (req, reply) => avatar('', req, reply));
}
