// Multipart upload, recorded; the answer is settable (or a deferred the test resolves).

import type { Upload, UploadRequest } from '../ports.ts';
import { Deferred } from './deferred.ts';

export class FakeUpload implements Upload {
  readonly requests: UploadRequest[] = [];
  answer: { ok: boolean } | Deferred<{ ok: boolean }> = { ok: true };

  async upload(req: UploadRequest): Promise<{ ok: boolean }> {
    this.requests.push(req);
    const a = this.answer;
    return a instanceof Deferred ? a.promise : a;
  }
}
