// The registration screen ("Form Pendaftaran"): the personal data, the photo with its preview and
// "Upload Foto", then "Daftar" and "Exit". The logic in account/registration.ts decides.

import type { App } from '../app.ts';
import { exitFromApp } from '../shell/navigation.ts';
import { h } from '../view-kit/dom.ts';
import { hiddenField, listInput, readForm, setField } from '../view-kit/form.ts';
import { type DaftarScreen, initDaftar, onDaftarTap, onUploadFotoDaftar } from './registration.ts';
import './account.css';
import type { ScreenView } from '../shell/screen-view.ts';
import { genderField, photoBlock } from './photo-view.ts';

/**
 * Gives the registration logic a way to write to the page without touching elements itself. Fields
 * are found through the form, but the picture is looked up by id in the whole document at the time
 * of the call.
 */
function screenFor(form: HTMLFormElement): DaftarScreen {
  return {
    setValue: (name, value) => setField(form, name, value),
    setPicture: (id, src) => {
      const img = document.getElementById(id);
      // An id that matches no image is passed over silently.
      if (img instanceof HTMLImageElement) img.src = src;
    },
  };
}

export const daftarView: ScreenView = {
  mount(content: HTMLElement, app: App) {
    content.classList.add('account-content');

    const { block: photo, uploadButton } = photoBlock('foto_profil_daftar', 'btn-upload-foto-daftar');
    const daftarButton = h(
      'button',
      { type: 'submit', class: 'button button-fill button-large', id: 'btn-daftar' },
      'Daftar',
    );
    const exitButton = h(
      'button',
      { type: 'button', class: 'button button-outline button-large', id: 'btn-exit-daftar' },
      'Exit',
    );

    // With novalidate the browser does not hold back a submit over an empty or malformed field, so
    // the handler below receives each attempt.
    const form = h(
      'form',
      { id: 'frm_daftar', class: 'list account-list', novalidate: true, autocomplete: 'on' },
      hiddenField('foto_profilku_daftar'),
      hiddenField('firebase_id_daftar'),
      hiddenField('foto_uring_daftar'),
      h(
        'ul',
        {},
        listInput({ label: 'Username', name: 'username_daftar', type: 'text', autocomplete: 'username' }),
        listInput({ label: 'Nama', name: 'nama_daftar', type: 'text', autocomplete: 'name' }),
        listInput({ label: 'HP', name: 'hp_daftar', type: 'tel', autocomplete: 'tel' }),
        listInput({
          label: 'E-mail',
          name: 'email_daftar',
          type: 'email',
          placeholder: 'E-mail',
          autocomplete: 'email',
        }),
        listInput({ label: 'Tanggal Lahir', name: 'tgl_lahir_daftar', type: 'date', autocomplete: 'bday' }),
        genderField('jenis_kelamin_daftar'),
      ),
      photo,
      h('div', { class: 'block account-buttons' }, daftarButton, exitButton),
    );

    content.append(form);

    const screen = screenFor(form);
    uploadButton.addEventListener('click', () => void onUploadFotoDaftar(app, screen));
    let sending = false;
    // The flag lets one registration run at a time: a second tap before the first has settled is
    // dropped. It is cleared in finally, so a failed attempt can be repeated.
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and leave the page.
      e.preventDefault();
      if (sending) return;
      sending = true;
      onDaftarTap(app, readForm(form)).finally(() => {
        sending = false;
      });
    });
    exitButton.addEventListener('click', () => exitFromApp(app));

    const shown = screenFor(form);
    initDaftar(app, shown);
    // Clears the shared reference only while it still holds this mount's object. If a newer mount
    // has put its own there, a late cleanup leaves that one alone.
    return () => {
      if (app.state.daftar_screen === shown) app.state.daftar_screen = null;
    };
  },
};
