// The shell page: the main view, the left and right side panels (title and content areas), the
// version pop-up, the street-view pop-up, the user pop-over, the menu overlay and the intro.
// It also implements the ShellOverlays port (menu, intro, header user block).

import type { App } from '../app.ts';
import type { MenuPicture, PanelSide, ShellOverlays } from '../platform/ports.ts';
import { h } from '../view-kit/dom.ts';
import { tutup_intro } from './startup.ts';
import { load_edit_user } from './switch.ts';
import { donlot_baru } from './version.ts';

/** Pop-up names for `Ui.popupOpen`: the element ids are `popup-{name}`. */
export const POPUP = { version: 'version', streetview: 'streetview' } as const;

/** The street-view pop-up's container, below its header bar. */
export const STREETVIEW_CONTAINER_ID = 'streetview-container';

/** The side panel's content element, for screen views that draw their own panel content. */
export function panelContent(side: PanelSide): HTMLElement {
  const el = document.getElementById(`panel-${side}-content`);
  if (!el) throw new Error(`The ${side} panel is not in place`);
  return el;
}

export function panelTitle(side: PanelSide): HTMLElement {
  const el = document.getElementById(`panel-${side}-title`);
  if (!el) throw new Error(`The ${side} panel is not in place`);
  return el;
}

export interface Shell {
  root: HTMLElement;
  mainView: HTMLElement;
  overlays: ShellOverlays;
  /** Give the shell's own controls (version button, profile link, SKIP) the app they act on. */
  bind(app: App): void;
}

/** A framework view with one page: a navigation bar (title, close link) above the content. */
function framedPage(
  frame: { class: string; id: string } & Record<string, string>,
  title: HTMLElement,
  closeClass: string,
  content: HTMLElement,
): HTMLElement {
  return h(
    'div',
    frame,
    h(
      'div',
      { class: 'view' },
      h(
        'div',
        { class: 'page' },
        h(
          'div',
          { class: 'navbar' },
          h('div', { class: 'navbar-bg' }),
          h(
            'div',
            { class: 'navbar-inner' },
            title,
            h(
              'div',
              { class: 'right' },
              h('a', { class: `link ${closeClass}`, href: '#', 'aria-label': 'Tutup' }, '✕'),
            ),
          ),
        ),
        content,
      ),
    ),
  );
}

function panel(side: PanelSide): HTMLElement {
  // The detail panel's title until a vehicle tap sets it; the list's is set by its load.
  const title = h(
    'div',
    { class: 'title', id: `panel-${side}-title` },
    side === 'left' ? 'Detail Kendaraan' : '',
  );
  const content = h(
    'div',
    { class: 'page-content', id: `panel-${side}-content` },
    side === 'left'
      ? h('p', { class: 'panel-hint' }, 'Ketuk kendaraan di peta untuk melihat detailnya.')
      : null,
  );
  // A panel is a dialog named by its title, so screen readers find its content in a landmark.
  return framedPage(
    {
      class: `panel panel-${side} panel-cover`,
      id: `panel-${side}`,
      role: 'dialog',
      'aria-labelledby': `panel-${side}-title`,
    },
    title,
    'panel-close',
    content,
  );
}

function popupFrame(name: string, title: string, body: HTMLElement): HTMLElement {
  return framedPage(
    {
      class: `popup popup-${name}`,
      id: `popup-${name}`,
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': title,
    },
    h('div', { class: 'title' }, title),
    'popup-close',
    body,
  );
}

/** Build the shell page into the root element (the screen framework's app element). */
export function createShell(root: HTMLElement): Shell {
  let app: App | null = null;
  const withApp = (fn: (a: App) => void) => () => {
    if (app) fn(app);
  };

  const mainView = h('div', { class: 'view view-main', id: 'main-view' });

  const versionButton = h('button', { type: 'button', class: 'button button-fill button-large' }, 'Update');
  versionButton.addEventListener('click', withApp(donlot_baru));
  const versionPopup = popupFrame(
    POPUP.version,
    'Versi Baru',
    h(
      'div',
      { class: 'page-content' },
      h(
        'div',
        { class: 'block version-block' },
        h('img', { src: 'img/starting.png', alt: '', class: 'version-picture' }),
        h('p', { class: 'version-lead' }, 'Versi baru Kestrova GPS sudah tersedia.'),
        h('p', {}, 'Perbarui aplikasi untuk mendapatkan fitur dan perbaikan terbaru.'),
        versionButton,
      ),
    ),
  );

  const streetPopup = popupFrame(
    POPUP.streetview,
    'Street View',
    h('div', { class: 'page-content streetview-content', id: STREETVIEW_CONTAINER_ID }),
  );

  const userName = h('div', { class: 'user-name', id: 'user-name' });
  const userPhoto = h('img', { class: 'user-photo', id: 'user-photo', src: 'img/no_pic.png', alt: '' });
  userPhoto.addEventListener('error', () => {
    if (!userPhoto.src.endsWith('img/no_pic.png')) userPhoto.src = 'img/no_pic.png';
  });
  const profileButton = h(
    'button',
    { type: 'button', class: 'button button-outline popover-close user-profile-button' },
    'Edit Profil',
  );
  profileButton.addEventListener('click', withApp(load_edit_user));
  const userPopover = h(
    'div',
    { class: 'popover popover-user', id: 'popover-user', role: 'dialog', 'aria-label': 'Pengguna' },
    h(
      'div',
      { class: 'popover-inner' },
      h('div', { class: 'user-block' }, userPhoto, userName, profileButton),
    ),
  );

  const menuOverlay = h('div', { class: 'menu-overlay', id: 'menu-overlay', hidden: true });
  const intro = h('div', {
    class: 'intro',
    id: 'intro',
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': 'Kestrova GPS',
    hidden: true,
  });

  root.replaceChildren(panel('left'), panel('right'), mainView, versionPopup, streetPopup, userPopover);
  document.body.append(menuOverlay, intro);

  const overlays: ShellOverlays = {
    menuShow(picture: MenuPicture, onTap) {
      menuOverlay.replaceChildren();
      const frame = h('div', { class: 'menu-frame' });
      const img = h('img', {
        src: picture.src,
        alt: 'Menu',
        class: 'menu-picture',
        draggable: 'false',
        width: String(picture.width),
        height: String(picture.height),
      });
      // The regions on offer, drawn as outlines over the picture (taps go to the picture).
      const svgNs = 'http://www.w3.org/2000/svg';
      const svg = document.createElementNS(svgNs, 'svg');
      svg.setAttribute('viewBox', `0 0 ${picture.width} ${picture.height}`);
      svg.setAttribute('class', 'menu-regions');
      svg.setAttribute('aria-hidden', 'true');
      for (const r of picture.regions) {
        const poly = document.createElementNS(svgNs, 'polygon');
        poly.setAttribute('points', r.polygon.map(([x, y]) => `${x},${y}`).join(' '));
        poly.setAttribute('data-target', r.target);
        svg.appendChild(poly);
      }
      frame.append(img, svg);
      frame.addEventListener('click', (e) => {
        const rect = img.getBoundingClientRect();
        onTap(e.clientX - rect.left, e.clientY - rect.top, rect.width);
      });
      menuOverlay.appendChild(frame);
      menuOverlay.hidden = false;
    },
    menuHide() {
      menuOverlay.replaceChildren();
      menuOverlay.hidden = true;
    },
    introShow() {
      const skip = h('button', { type: 'button', class: 'button button-fill intro-skip' }, 'SKIP');
      skip.addEventListener('click', withApp(tutup_intro));
      intro.replaceChildren(
        h(
          'div',
          { class: 'intro-stage' },
          h('img', { src: 'img/intro.svg', alt: 'Kestrova GPS', class: 'intro-picture' }),
        ),
        skip,
      );
      intro.hidden = false;
    },
    introHide() {
      intro.hidden = true;
      intro.replaceChildren();
    },
    setUser(name, photoUrl) {
      userName.textContent = name;
      userPhoto.src = photoUrl;
    },
  };

  return {
    root,
    mainView,
    overlays,
    bind(a) {
      app = a;
    },
  };
}
