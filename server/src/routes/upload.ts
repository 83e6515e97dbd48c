// The picture upload (profile photo, payment receipt): multipart with one "file" part.

import type { FastifyInstance } from 'fastify';
import { EP } from '../../../src/protocol/endpoints.ts';
import { isStorageFull, STORAGE_FULL_MSG } from '../storage.ts';
import { nowSeconds } from '../time.ts';
import { dataBytes, storeUpload } from './account.ts';
import { json, quota, quotaKeys, type RouteDeps } from './kit.ts';

const UPLOADS_FULL = { msg: 'Penyimpanan unggahan server sudah penuh, silakan coba lagi nanti !' };
const UPLOAD_LIMITED = { msg: 'Batas unggahan tercapai, silakan coba lagi nanti !' };

/**
 * Uploads: per account and per client address in count and bytes over an hour, and none once the
 * data folder is past its cap. A phone without a session gets an upload-only one, so its pictures
 * are its own.
 */
export function uploadRoute(app: FastifyInstance, { ctx, sessions, dataDir }: RouteDeps): void {
  const { limits } = ctx;
  app.post(
    EP.upload,
    { preHandler: quota(ctx, limits.uploadsPerHour, 3600, UPLOAD_LIMITED) },
    async (req, reply) => {
      if (!req.isMultipart())
        return json(reply, { msg: 'Unggahan harus berupa multipart dengan field "file" !' });
      let result: { msg: string; file?: string } | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname === 'file' && result === null) {
            const data = await part.toBuffer();
            if (dataBytes(ctx, dataDir) + data.length > limits.dataMaxBytes) {
              reply.code(507);
              result = UPLOADS_FULL;
              continue;
            }
            if (!ctx.uploadBytes.take(quotaKeys(req), data.length, nowSeconds(ctx.clock))) {
              reply.code(429);
              result = UPLOAD_LIMITED;
              continue;
            }
            result = await storeUpload(ctx, sessions.forUpload(req, reply), data, part.filename);
          } else {
            part.file.resume();
          }
        }
      } catch (err) {
        if (isStorageFull(err)) return json(reply, { msg: STORAGE_FULL_MSG });
        const status = (err as { statusCode?: number }).statusCode;
        reply.code(status === 413 ? 413 : 400);
        return json(reply, {
          msg: status === 413 ? 'Ukuran file maksimal 5 MB !' : 'Unggahan tidak terbaca !',
        });
      }
      return json(reply, result ?? { msg: 'File tidak ada !' });
    },
  );
}
