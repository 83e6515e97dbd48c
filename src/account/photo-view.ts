// The photo part of the registration and profile forms: the preview (the blank picture when none
// or when the shown one fails to load), "Upload Foto" beside it, and the gender choice both ask for.

import { h } from '../view-kit/dom.ts';
import { listInput } from '../view-kit/form.ts';

const NO_PICTURE = 'img/no_pic.png';

export interface PhotoBlock {
  block: HTMLElement;
  preview: HTMLImageElement;
  uploadButton: HTMLButtonElement;
}

/** The "Foto" block with its preview picture (`previewId`) and upload button (`uploadId`). */
export function photoBlock(previewId: string, uploadId: string): PhotoBlock {
  const preview = h('img', {
    id: previewId,
    class: 'photo-preview',
    src: NO_PICTURE,
    alt: 'Foto',
    width: '100',
    height: '100',
  });
  preview.addEventListener('error', () => {
    if (!preview.src.endsWith(NO_PICTURE)) preview.src = NO_PICTURE;
  });
  const uploadButton = h(
    'button',
    { type: 'button', class: 'button button-tonal photo-button', id: uploadId },
    'Upload Foto',
  );
  const block = h(
    'div',
    { class: 'block photo-block' },
    h('div', { class: 'photo-label' }, 'Foto'),
    h('div', { class: 'photo-row' }, preview, uploadButton),
  );
  return { block, preview, uploadButton };
}

/** The "Jenis Kelamin" choice under the field name `name`. */
export function genderField(name: string): HTMLElement {
  return listInput({ label: 'Jenis Kelamin', name, type: 'select', options: ['', 'Laki-laki', 'Perempuan'] });
}
