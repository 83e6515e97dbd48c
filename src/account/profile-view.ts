// The profile screen ("Edit User"): name, e-mail, phone, birth date and gender filled from the
// store, the photo with its preview and "Upload Foto", and "Simpan". The logic in
// account/profile.ts decides; this view applies it.

import type { App } from '../app.ts';
import { Disposer, type ScreenView } from '../shell/screen-view.ts';
import { h } from '../view-kit/dom.ts';
import { hiddenField, listInput, readForm, setField } from '../view-kit/form.ts';
import { f7 } from '../view-kit/framework.ts';
import {
  initProfile,
  onSimpanProfil,
  onUploadFotoProfil,
  type ProfileEntryName,
  type ProfileScreen,
} from './profile.ts';
import './account.css';
import { genderField, photoBlock } from './photo-view.ts';

function control(form: HTMLFormElement, name: ProfileEntryName): HTMLInputElement | HTMLSelectElement {
  const el = form.elements.namedItem(name);
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) return el;
  throw new Error(`The profile field ${name} is not in place`);
}

function screenFor(form: HTMLFormElement, preview: HTMLImageElement): ProfileScreen {
  return {
    setValue: (name, value) => setField(form, name, value),
    setPicture: (_id, src) => {
      preview.src = src;
    },
    focus: (name) => control(form, name).focus(),
    keyboardField: (name) => {
      const el = control(form, name);
      return {
        multiline: false,
        // A choice list has no keyboard to keep down; only entries become read-only for the moment.
        setLocked: (locked) => {
          if (el instanceof HTMLInputElement) el.readOnly = locked;
        },
        blur: () => {
          el.blur();
          try {
            f7().input.checkEmptyState(el);
          } catch {
            // No screen framework (a bare page): no floating labels either.
          }
        },
      };
    },
  };
}

export const profileView: ScreenView = {
  mount(content: HTMLElement, app: App) {
    const undo = new Disposer();
    content.classList.add('account-content');

    const { block: photo, preview, uploadButton } = photoBlock('foto_profil', 'btn-upload-foto');
    const simpanButton = h(
      'button',
      { type: 'submit', class: 'button button-fill button-large', id: 'btn-simpan-profil' },
      'Simpan',
    );

    const form = h(
      'form',
      { id: 'frm_edit', class: 'list account-list', novalidate: true, autocomplete: 'on' },
      hiddenField('id_edit_user'),
      hiddenField('foto_profilku'),
      hiddenField('foto_uring'),
      hiddenField('new_serve_edit'),
      h(
        'ul',
        {},
        listInput({
          label: 'Nama',
          name: 'nama_edit',
          type: 'text',
          placeholder: 'Nama',
          autocomplete: 'name',
        }),
        listInput({
          label: 'E-mail',
          name: 'email_edit',
          type: 'email',
          placeholder: 'E-mail',
          autocomplete: 'email',
        }),
        listInput({ label: 'HP', name: 'hp_edit', type: 'tel', autocomplete: 'tel' }),
        listInput({ label: 'Tanggal Lahir', name: 'tgl_lahir', type: 'date', autocomplete: 'bday' }),
        genderField('jenis_kelamin_edit'),
      ),
      photo,
      h('div', { class: 'block account-buttons' }, simpanButton),
    );
    content.append(form);

    const screen = screenFor(form, preview);
    undo.listen(uploadButton, 'click', () => void onUploadFotoProfil(app, screen));
    undo.listen(form, 'submit', (e) => {
      e.preventDefault();
      void onSimpanProfil(app, screen, readForm(form));
    });

    initProfile(app, screen);
    undo.add(() => {
      if (app.state.profile_screen === screen) app.state.profile_screen = null;
    });
    return undo.dispose;
  },
};
