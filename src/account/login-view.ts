// The login screen ("Form Login"): user name, password with a show/hide button, the "Remember Me"
// switch, "Login" and "Exit". The logic in account/login.ts decides; this view applies it.

import type { App } from '../app.ts';
import { exitFromApp } from '../shell/navigation.ts';
import { h } from '../view-kit/dom.ts';
import { hiddenField, listInput, readForm, setField } from '../view-kit/form.ts';
import { f7 } from '../view-kit/framework.ts';
import { initLogin, type LoginEntryName, type LoginScreen, onLoginTap } from './login.ts';
import './account.css';
import type { ScreenView } from '../shell/screen-view.ts';

/**
 * SVG elements must be created in this namespace. Plain createElement would make unknown HTML
 * elements that draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** An eye, struck through while the password is hidden. */
function eyeIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  // Hidden from screen readers because the button around the icon carries the label.
  svg.setAttribute('aria-hidden', 'true');
  const eye = document.createElementNS(SVG_NS, 'path');
  eye.setAttribute('d', 'M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z');
  const pupil = document.createElementNS(SVG_NS, 'circle');
  pupil.setAttribute('cx', '12');
  pupil.setAttribute('cy', '12');
  pupil.setAttribute('r', '3.2');
  const strike = document.createElementNS(SVG_NS, 'path');
  strike.setAttribute('d', 'M3 3l18 18');
  // The strike has a class of its own so that it can be styled apart from the eye and the pupil.
  strike.setAttribute('class', 'eye-strike');
  svg.append(eye, pupil, strike);
  return svg;
}

function _loginForm(): HTMLFormElement | null {
  const el = document.getElementById('frm_login');
  return el instanceof HTMLFormElement ? el : null;
}

/**
 * An entry of this form. The form may have left the page by the second prefill pass; focusing its
 * entries then does nothing.
 */
function entry(form: HTMLFormElement, name: LoginEntryName): HTMLInputElement {
  const el = form.elements.namedItem(name);
  // A wrong or duplicated name also ends here, since namedItem then returns null or a list and not
  // a single input.
  if (!(el instanceof HTMLInputElement)) throw new Error(`The login field ${name} is not in place`);
  return el;
}

/**
 * Each call looks its field up in the form that was passed in, not in the page, so it keeps
 * working on a detached form. A missing checkbox is ignored, while a missing text entry throws.
 */
function screenFor(form: HTMLFormElement): LoginScreen {
  return {
    setValue: (name, value) => setField(form, name, value),
    setRemember: (on) => {
      const sw = form.elements.namedItem('ingat_aku');
      if (sw instanceof HTMLInputElement) sw.checked = on;
    },
    focus: (name) => entry(form, name).focus(),
    // The input is looked up once, and the returned handle stays bound to it.
    keyboardField: (name) => {
      const input = entry(form, name);
      return {
        multiline: false,
        setLocked: (locked) => {
          // Read-only keeps the value and the focus. A disabled input would lose focus and be left
          // out of the submitted form data.
          input.readOnly = locked;
        },
        blur: () => {
          input.blur();
          // Framework7 marks inputs that hold a value with a class. Checking again after the blur
          // brings that mark in line with the current content.
          f7().input.checkEmptyState(input);
        },
      };
    },
  };
}

export const loginView: ScreenView = {
  mount(content: HTMLElement, app: App) {
    content.classList.add('account-content');

    // The explicit button type matters, because a button inside a form submits it by default. The
    // label and the unpressed state match a password that starts hidden.
    const toggle = h('button', {
      type: 'button',
      class: 'password-toggle',
      id: 'password-toggle',
      'aria-label': 'Tampilkan password',
      'aria-pressed': 'false',
    });
    toggle.appendChild(eyeIcon());

    // The checkbox name is the one setRemember looks up. By the rules of HTML forms it contributes
    // "y" when checked and nothing when unchecked.
    const remember = h(
      'li',
      { class: 'item-content remember-row' },
      h(
        'div',
        { class: 'item-inner' },
        h('label', { class: 'item-title', for: 'ingat_aku' }, 'Remember Me'),
        h(
          'div',
          { class: 'item-after' },
          h(
            'label',
            { class: 'toggle toggle-init' },
            h('input', { type: 'checkbox', name: 'ingat_aku', id: 'ingat_aku', value: 'y' }),
            h('span', { class: 'toggle-icon' }),
          ),
        ),
      ),
    );

    const loginButton = h(
      'button',
      { type: 'submit', class: 'button button-fill button-large', id: 'btn-login' },
      'Login',
    );
    const exitButton = h(
      'button',
      { type: 'button', class: 'button button-outline button-large', id: 'btn-exit-login' },
      'Exit',
    );

    const form = h(
      'form',
      { id: 'frm_login', class: 'list account-list', novalidate: true, autocomplete: 'on' },
      hiddenField('firebase_id'),
      hiddenField('downloader_login'),
      h(
        'ul',
        {},
        listInput({ label: 'Username', name: 'username', type: 'text', autocomplete: 'username' }),
        listInput({
          label: 'Password',
          name: 'paswod',
          type: 'password',
          autocomplete: 'current-password',
          after: toggle,
        }),
        remember,
      ),
      h('div', { class: 'block account-buttons' }, loginButton, exitButton),
    );

    content.append(
      h(
        'div',
        { class: 'account-hero' },
        h('img', { src: 'icons/icon-192.png', alt: '', class: 'account-logo' }),
        h('div', { class: 'account-hero-title' }, 'Kestrova GPS'),
        h('div', { class: 'account-hero-sub' }, 'Masuk untuk memantau kendaraan anda'),
      ),
      form,
    );

    toggle.addEventListener('click', () => {
      // The cast relies on the name given to the password entry above, so the two must be renamed
      // together.
      const input = form.elements.namedItem('paswod') as HTMLInputElement;
      // The input's own type serves as the state, with no separate flag. On the first click it is
      // "password", so show is true, the type becomes "text" and the label offers hiding.
      const show = input.type === 'password';
      input.type = show ? 'text' : 'password';
      toggle.setAttribute('aria-pressed', String(show));
      toggle.setAttribute('aria-label', show ? 'Sembunyikan password' : 'Tampilkan password');
      toggle.classList.toggle('showing', show);
    });

    // Guards against a double tap or Enter pressed twice: while one login is under way, further
    // submits are swallowed. The flag drops again whether the attempt succeeds or fails.
    let sending = false;
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (sending) return;
      sending = true;
      onLoginTap(app, readForm(form)).finally(() => {
        sending = false;
      });
    });
    exitButton.addEventListener('click', () => exitFromApp(app));

    // The same object goes to initLogin and into the cleanup's comparison. A second call to
    // screenFor would make a different object, and the identity check would not match it.
    const screen = screenFor(form);
    // Not awaited, because mount has to return its cleanup at once. The prefill may therefore
    // still be running after the screen has been left.
    void initLogin(app, screen);
    return () => {
      if (app.state.login_screen === screen) app.state.login_screen = null;
    };
  },
};
