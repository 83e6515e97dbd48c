// Pictures on forms: the three capture uses (profile photo, registration photo, payment proof),
// what a capture fills in its form, and the upload that runs before the form itself is sent.

import type { App } from '../app.ts';
import type { CameraOptions } from '../platform/ports.ts';
import { serverUrl } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';

/** The form a capture writes into; the view applies what the logic decides. */
export interface PhotoForm {
  /** Show a picture address in the preview picture element with this id. */
  setPicture(id: string, src: string): void;
  /** Set a named field of the form. */
  setValue(name: string, value: string): void;
}

export interface CaptureUse {
  /** The button that starts the capture. */
  button: string;
  options: CameraOptions;
  /** The preview picture's id. */
  preview: string;
  /** The hidden field holding the file location. */
  locationField: string;
  /** The hidden field holding the file name. */
  nameField: string;
}

const SQUARE_FRONT: CameraOptions = {
  quality: 5,
  correctOrientation: true,
  encoding: 'PNG',
  allowEdit: true,
  direction: 'front',
  targetWidth: 100,
  targetHeight: 100,
};

export const CAPTURE_USES = {
  profil: {
    button: 'btn-upload-foto',
    options: SQUARE_FRONT,
    preview: 'foto_profil',
    locationField: 'foto_uring',
    nameField: 'foto_profilku',
  },
  daftar: {
    button: 'btn-upload-foto-daftar',
    options: SQUARE_FRONT,
    preview: 'foto_profil_daftar',
    locationField: 'foto_uring_daftar',
    nameField: 'foto_profilku_daftar',
  },
  bukti: {
    button: 'btn-upload-bukti',
    options: {
      quality: 5,
      correctOrientation: true,
      encoding: 'PNG',
      allowEdit: false,
      direction: 'default',
      targetWidth: 250,
      targetHeight: 430,
    },
    preview: 'foto_bukti',
    locationField: 'file_bukti',
    nameField: 'nama_bukti',
  },
} as const satisfies Record<string, CaptureUse>;

export type CaptureUseName = keyof typeof CAPTURE_USES;

/** The part of a file location after its last "/" (the whole text when it has none). */
export function fileNameOf(fileLocation: string): string {
  return fileLocation.slice(fileLocation.lastIndexOf('/') + 1);
}

/** Fill the use's preview and its two hidden fields from a new picture. */
function fillFromPicture(app: App, use: CaptureUse, form: PhotoForm, fileLocation: string): void {
  form.setPicture(use.preview, app.camera.displayUrl(fileLocation));
  form.setValue(use.locationField, fileLocation);
  form.setValue(use.nameField, fileNameOf(fileLocation));
}

export function onPhotoDataSuccess(app: App, form: PhotoForm, fileLocation: string): void {
  fillFromPicture(app, CAPTURE_USES.profil, form, fileLocation);
}

export function onPhotoDataSuccess2(app: App, form: PhotoForm, fileLocation: string): void {
  fillFromPicture(app, CAPTURE_USES.daftar, form, fileLocation);
}

export function onPhotoDataSuccess3(app: App, form: PhotoForm, fileLocation: string): void {
  fillFromPicture(app, CAPTURE_USES.bukti, form, fileLocation);
}

const RESULT_HANDLERS: Record<CaptureUseName, (app: App, form: PhotoForm, fileLocation: string) => void> = {
  profil: onPhotoDataSuccess,
  daftar: onPhotoDataSuccess2,
  bukti: onPhotoDataSuccess3,
};

/** The camera's failure (also a cancel): the form keeps its earlier picture and fields. */
export function onFailCamera(app: App, message: string): void {
  void app.ui.alert(`Failed because: ${message}`, 'Warning');
}

function failureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  return String(e);
}

/** A capture of one use: clean up earlier pictures, open the camera, fill the form or complain. */
export async function capturePhoto(app: App, useName: CaptureUseName, form: PhotoForm): Promise<void> {
  const use = CAPTURE_USES[useName];
  app.camera.cleanup();
  let fileLocation: string;
  try {
    fileLocation = await app.camera.takePicture(use.options);
  } catch (e) {
    onFailCamera(app, failureText(e));
    return;
  }
  RESULT_HANDLERS[useName](app, form, fileLocation);
}

/**
 * Upload the picture at a file location, then run the form's save request. A failed upload stops
 * there: the busy indicator is hidden and the connection failure shown, and the form keeps every
 * field, so sending again uploads again. (Saving anyway would record a picture the server never got.)
 */
export async function uploadPhoto(
  app: App,
  fileLocation: string,
  continuation: () => void | Promise<void>,
): Promise<void> {
  let ok = false;
  try {
    const res = await app.upload.upload({
      url: serverUrl(app, EP.upload),
      fileLocation,
      fieldName: 'file',
      fileName: fileNameOf(fileLocation),
      mimeType: 'image/png',
      fields: [['value1', '1']],
      timeoutMs: app.settings.requestTimeoutMs,
    });
    ok = res.ok;
  } catch {
    ok = false;
  }
  if (!ok) {
    app.ui.hideBusy();
    void app.ui.alert('Unable to connect to the server !', 'Warning');
    return;
  }
  await continuation();
}

/**
 * Send a form that may carry a picture: with a file location, busy indicator on and the upload
 * first, the save as its continuation; without one, the save at once.
 */
export async function sendWithPhoto(
  app: App,
  fileLocation: string,
  save: () => void | Promise<void>,
): Promise<void> {
  if (fileLocation === '') {
    await save();
    return;
  }
  app.ui.showBusy();
  await uploadPhoto(app, fileLocation, save);
}
