// Multipart upload of a picture file.

import type { FormFields } from './http.ts';

/** Multipart upload of a picture file held by the camera adapter. */
export interface UploadRequest {
  url: string;
  /** The file location the camera returned. */
  fileLocation: string;
  fieldName: string;
  fileName: string;
  mimeType: string;
  fields: FormFields;
  timeoutMs: number;
}

export interface Upload {
  upload(req: UploadRequest): Promise<{ ok: boolean }>;
}
