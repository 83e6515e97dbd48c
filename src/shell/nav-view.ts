// The Nav port: one page at a time in the main view. `show(name)` builds the page from the screen
// table (header and bottom toolbar), loads the screen's view and mounts it into the page's content
// once the page is in place, then runs the framework's page-init (auto-init components). Leaving
// the page runs the view's dispose before the page is removed.

import type { App } from '../app.ts';
import type { Nav, ScreenName } from '../platform/ports.ts';
import { h, pictureButton } from '../view-kit/dom.ts';
import { f7, loadScreenComponents } from '../view-kit/framework.ts';
import { bukalah_menu } from './menu.ts';
import type { Dispose, ScreenView } from './screen-view.ts';
import { SCREENS } from './screens.ts';
import { exitFromApp, load_last, load_map, load_notifikasi } from './switch.ts';

/**
 * The screens shown before a login (the table says which) load only the first screen's code. Every
 * other screen gets the screens' framework components before its view mounts, and starts fetching
 * the map.
 */
function beforeLogin(name: ScreenName): boolean {
  return SCREENS[name].beforeLogin === true;
}

export interface NavActions {
  /** The toolbar's logout button. */
  logout(app: App): void;
}

export interface WebNav extends Nav {
  /** Give the adapter the app the screens act on and the toolbar's logout action. */
  attach(app: App, actions: NavActions): void;
}

function header(app: App, name: ScreenName): HTMLElement {
  const c = SCREENS[name];
  const left = h('div', { class: 'left' });
  if (c.back) left.appendChild(pictureButton('img/ic_back.png', 'Kembali', 'hdr-back', () => load_last(app)));
  const right = h('div', { class: 'right' });
  if (c.home) right.appendChild(pictureButton('img/ic_home.png', 'Beranda', 'hdr-home', () => load_map(app)));
  if (c.bell) {
    const bell = pictureButton('img/ic_bell.png', 'Notifikasi', 'hdr-bell', () => load_notifikasi(app));
    const badge = h(
      'span',
      { class: 'badge color-red hdr-badge', id: `notipeng_${name}`, hidden: true },
      h('span', { id: `cnt_baca_${name}` }),
    );
    bell.appendChild(badge);
    right.appendChild(bell);
  }
  if (c.user) {
    const user = pictureButton('img/ic_user.png', 'Pengguna', 'hdr-user', () => {
      f7().popover.open('#popover-user', user);
    });
    right.appendChild(user);
  }
  return h(
    'header',
    { class: 'navbar' },
    h('div', { class: 'navbar-bg' }),
    h('div', { class: 'navbar-inner' }, left, h('div', { class: 'title' }, c.title), right),
  );
}

function toolbar(app: App, actions: NavActions): HTMLElement {
  return h(
    'nav',
    { class: 'toolbar toolbar-bottom app-toolbar', 'aria-label': 'Menu' },
    h(
      'div',
      { class: 'toolbar-inner' },
      pictureButton('img/btn_logout.png', 'Logout', 'tb-logout', () => actions.logout(app)),
      pictureButton('img/btn_menu.png', 'Menu', 'tb-menu', () => bukalah_menu(app)),
      pictureButton('img/btn_exit.png', 'Exit', 'tb-exit', () => exitFromApp(app)),
    ),
  );
}

/** The shell's own first screen, "index": a splash while the first screen is chosen. */
function indexPage(): HTMLElement {
  return h(
    'div',
    { class: 'page page-index', 'data-name': 'index', id: 'page-index' },
    h(
      'main',
      { class: 'page-content index-content' },
      h('img', { src: 'icons/icon-192.png', alt: '', class: 'index-logo' }),
      h('div', { class: 'index-title' }, 'Kestrova GPS'),
    ),
  );
}

export function createWebNav(mainView: HTMLElement): WebNav {
  let app: App | null = null;
  let actions: NavActions = { logout: () => undefined };
  let current: ScreenName = 'index';
  /** Number of the page last shown: a view that loads after another page was asked for is not mounted. */
  let shown = 0;
  let dispose: Dispose | null = null;
  mainView.replaceChildren(indexPage());

  const removePages = (): void => {
    const d = dispose;
    dispose = null;
    if (d) {
      try {
        d();
      } catch (e) {
        console.error(e);
      }
    }
    for (const page of Array.from(mainView.querySelectorAll(':scope > .page'))) {
      const el = page as HTMLElement;
      f7().emit('pageBeforeRemove', { el, $el: f7().$(el), name: el.dataset.name });
      el.remove();
    }
  };

  const mount = async (a: App, name: ScreenName, page: HTMLElement, content: HTMLElement, n: number) => {
    let view: ScreenView;
    try {
      const components = beforeLogin(name) ? undefined : loadScreenComponents();
      [view] = await Promise.all([SCREENS[name].view(), components]);
    } catch (e) {
      console.error(e);
      return;
    }
    if (n !== shown || !page.isConnected) return; // another page was asked for meanwhile
    dispose = view.mount(content, a);
    f7().emit('pageInit', { el: page, $el: f7().$(page), name });
  };

  return {
    attach(a, act) {
      app = a;
      actions = act;
    },
    current() {
      return current;
    },
    hideAll() {
      for (const page of Array.from(mainView.querySelectorAll(':scope > .page'))) {
        (page as HTMLElement).hidden = true;
      }
    },
    show(name) {
      const a = app;
      if (!a) throw new Error('The navigation has no app attached');
      const n = ++shown;
      if (name === 'index') {
        removePages();
        mainView.appendChild(indexPage());
        current = 'index';
        return;
      }
      const c = SCREENS[name];
      // The map library is fetched from the first screen after the login on, alongside that
      // screen's view.
      if (!beforeLogin(name)) a.maps.preload?.();
      const content = h('main', { class: 'page-content', id: `content-${name}` });
      const page = h(
        'div',
        {
          class: `page page-${name}${c.toolbar ? ' page-with-toolbar' : ''}`,
          'data-name': name,
          id: `page-${name}`,
        },
        header(a, name),
        c.toolbar ? toolbar(a, actions) : null,
        content,
      );
      removePages();
      current = name;
      mainView.appendChild(page);
      void mount(a, name, page, content, n);
    },
  };
}
