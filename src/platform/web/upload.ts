// Multipart upload of a picture the camera adapter holds: the extra fields, then the file part,
// in one request (the browser sends a FormData body whole, with its length), with a time-out and,
// like every request to the server, with cookies to the app's own origin only (the session that
// the picture then belongs to).

import type { Upload } from '../ports.ts';
import type { WebCamera } from './camera.ts';

export function createWebUpload(camera: Pick<WebCamera, 'fileAt'>): Upload {
  return {
    async upload(req) {
      const blob = camera.fileAt(req.fileLocation);
      if (!blob) return { ok: false };
      const body = new FormData();
      for (const [name, value] of req.fields) body.append(name, value);
      body.append(req.fieldName, new File([blob], req.fileName, { type: req.mimeType }));
      try {
        const res = await fetch(req.url, {
          method: 'POST',
          body,
          credentials: 'same-origin',
          signal: AbortSignal.timeout(req.timeoutMs),
        });
        return { ok: res.ok };
      } catch {
        return { ok: false };
      }
    },
  };
}
