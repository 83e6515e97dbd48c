// The camera in the browser: the phone's own capture through a file input with `capture`, or a
// picture chosen from the gallery where the browser offers that. The picture is scaled to the
// target size on a canvas, encoded, and kept in memory under a file location such as
// "blob-file:///photos/IMG_1718000000000.png" whose last segment is its file name.

import type { Camera, CameraOptions } from '../ports.ts';

export interface WebCamera extends Camera {
  /** The picture held under a file location, for the upload. */
  fileAt(fileLocation: string): Blob | null;
}

const CANCELLED = 'Camera cancelled.';
const UNREADABLE = 'Unable to read the picture.';

/** Size of the drawn picture and the part of the source it shows. */
export interface ScalePlan {
  width: number;
  height: number;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * With editing allowed the picture is cut to the target's shape around its centre and scaled to the
 * target size; otherwise it keeps its shape and is scaled down to fit inside the target.
 */
export function scalePlan(srcW: number, srcH: number, options: CameraOptions): ScalePlan {
  const tw = Math.max(1, Math.round(options.targetWidth));
  const th = Math.max(1, Math.round(options.targetHeight));
  if (options.allowEdit) {
    const scale = Math.max(tw / srcW, th / srcH);
    const sw = tw / scale;
    const sh = th / scale;
    return { width: tw, height: th, sx: (srcW - sw) / 2, sy: (srcH - sh) / 2, sw, sh };
  }
  const scale = Math.min(tw / srcW, th / srcH, 1);
  return {
    width: Math.max(1, Math.round(srcW * scale)),
    height: Math.max(1, Math.round(srcH * scale)),
    sx: 0,
    sy: 0,
    sw: srcW,
    sh: srcH,
  };
}

async function encode(file: Blob, options: CameraOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  try {
    const p = scalePlan(bitmap.width, bitmap.height, options);
    const canvas = document.createElement('canvas');
    canvas.width = p.width;
    canvas.height = p.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(UNREADABLE);
    ctx.drawImage(bitmap, p.sx, p.sy, p.sw, p.sh, 0, 0, p.width, p.height);
    const type = options.encoding === 'PNG' ? 'image/png' : 'image/jpeg';
    const quality = Math.min(1, Math.max(0.01, options.quality / 100));
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw new Error(UNREADABLE);
    return blob;
  } finally {
    bitmap.close();
  }
}

export function createWebCamera(): WebCamera {
  const files = new Map<string, Blob>();
  const urls = new Map<string, string>();
  /** Pictures a clean-up marked; they go once the next picture has been taken. */
  let stale: string[] = [];
  let lastStamp = 0;
  /** Detaches the capture still waiting, if any, so a new one takes the input over. */
  let detachPending: (() => void) | null = null;

  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.className = 'camera-capture-input';
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  document.body.appendChild(input);

  const drop = (loc: string): void => {
    files.delete(loc);
    const url = urls.get(loc);
    if (url) URL.revokeObjectURL(url);
    urls.delete(loc);
  };

  const newLocation = (encoding: CameraOptions['encoding']): string => {
    const stamp = Math.max(Date.now(), lastStamp + 1);
    lastStamp = stamp;
    return `blob-file:///photos/IMG_${stamp}.${encoding === 'PNG' ? 'png' : 'jpg'}`;
  };

  return {
    cleanup() {
      // Kept until a new picture replaces them: a cancelled capture leaves the form's picture usable.
      stale = [...files.keys()];
    },

    takePicture(options) {
      // A capture whose chooser closed without a word (no cancel event) is dropped silently.
      detachPending?.();
      return new Promise<string>((resolve, reject) => {
        const detach = (): void => {
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          detachPending = null;
        };
        const finish = (): void => {
          detach();
          input.value = '';
        };
        const fail = (failure: string): void => {
          finish();
          reject(failure);
        };
        const onCancel = (): void => fail(CANCELLED);
        const onChange = (): void => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            reject(CANCELLED);
            return;
          }
          encode(file, options).then(
            (blob) => {
              for (const loc of stale) drop(loc);
              stale = [];
              const loc = newLocation(options.encoding);
              files.set(loc, blob);
              resolve(loc);
            },
            () => reject(UNREADABLE),
          );
        };
        detachPending = detach;
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        if (options.direction === 'default') input.removeAttribute('capture');
        else input.setAttribute('capture', options.direction === 'front' ? 'user' : 'environment');
        input.click();
      });
    },

    displayUrl(fileLocation) {
      const known = urls.get(fileLocation);
      if (known) return known;
      const blob = files.get(fileLocation);
      if (!blob) return fileLocation;
      const url = URL.createObjectURL(blob);
      urls.set(fileLocation, url);
      return url;
    },

    fileAt(fileLocation) {
      return files.get(fileLocation) ?? null;
    },
  };
}
