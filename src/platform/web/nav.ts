// The Nav port: one page at a time in the main view. `show(name)` builds the page: the shell's
// header and bottom toolbar from the screen table, then the view's content; once the page is in
// place, the framework's page-init runs (auto-init components) and then the view's own set-up.

import type { App } from '../../app.ts';
import { bukalah_menu, exitFromApp, load_last, load_map, load_notifikasi } from '../../core/navigation.ts';
import { SCREENS } from '../../core/screens.ts';
import type { Nav, ScreenName } from '../ports.ts';
import { h, pictureButton } from './dom.ts';
import { f7 } from './framework.ts';
import type { ScreenView } from './screens/types.ts';

/**
 * Keeps one page element in the main view and swaps it on each `show`. `createWebNav` holds the
 * app, the views, the toolbar actions and the current name in its closure; `attach` has to supply
 * the first three before `show`, which throws without an app. Header and toolbar buttons call the
 * core navigation functions with that app, while logout comes in as an action. Old pages are
 * announced to the framework and removed before the new one goes in, so ids built from the screen
 * name don't clash.
 */
export interface NavActions {
  /** The toolbar's logout button. */
  logout(app: App): void;
}

export interface WebNav extends Nav {
  /** Give the adapter the app the screens act on, the views and the toolbar's logout action. */
  attach(app: App, views: Partial<Record<ScreenName, ScreenView>>, actions: NavActions): void;
}

/**
 * The flags of the screen's table entry decide which buttons appear, on the right in the order
 * home, bell, user. With no flag set, the empty left and right blocks still surround the title.
 */
function header(app: App, name: ScreenName): HTMLElement {
  const c = SCREENS[name];
  const left = h('div', { class: 'left' });
  if (c.back) left.appendChild(pictureButton('img/ic_back.png', 'Kembali', 'hdr-back', () => load_last(app)));
  const right = h('div', { class: 'right' });
  if (c.home) right.appendChild(pictureButton('img/ic_home.png', 'Home', 'hdr-home', () => load_map(app)));
  if (c.bell) {
    const bell = pictureButton('img/ic_bell.png', 'Notifikasi', 'hdr-bell', () => load_notifikasi(app));
    // Both ids carry the screen name, for example `notipeng_map` and `cnt_baca_map`, so code that
    // fills the counter has to build them the same way. The badge starts hidden with no count.
    const badge = h(
      'span',
      { class: 'badge color-red hdr-badge', id: `notipeng_${name}`, hidden: true },
      h('span', { id: `cnt_baca_${name}` }),
    );
    bell.appendChild(badge);
    right.appendChild(bell);
  }
  if (c.user) {
    const user = pictureButton('img/ic_user.png', 'User', 'hdr-user', () => {
      f7().popover.open('#popover-user', user);
    });
    right.appendChild(user);
  }
  return h(
    'div',
    { class: 'navbar' },
    h('div', { class: 'navbar-bg' }),
    h('div', { class: 'navbar-inner' }, left, h('div', { class: 'title' }, c.title), right),
  );
}

function toolbar(app: App, actions: NavActions): HTMLElement {
  return h(
    'div',
    { class: 'toolbar toolbar-bottom app-toolbar' },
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
      'div',
      { class: 'page-content index-content' },
      h('img', { src: 'icons/icon-192.png', alt: '', class: 'index-logo' }),
      h('div', { class: 'index-title' }, 'Kestrova GPS'),
    ),
  );
}

export function createWebNav(mainView: HTMLElement): WebNav {
  let app: App | null = null;
  let views: Partial<Record<ScreenName, ScreenView>> = {};
  // A do-nothing default avoids a null check; `show` throws before a toolbar could be built with
  // it.
  let actions: NavActions = { logout: () => undefined };
  let current: ScreenName = 'index';
  mainView.replaceChildren(indexPage());

  const removePages = (): void => {
    for (const page of Array.from(mainView.querySelectorAll(':scope > .page'))) {
      const el = page as HTMLElement;
      // Sent while the element is still in the document, so listeners can clean up what belongs to
      // it. The name is read from the page itself, not from `current`.
      f7().emit('pageBeforeRemove', { el, $el: f7().$(el), name: el.dataset.name });
      el.remove();
    }
  };

  return {
    attach(a, v, act) {
      app = a;
      views = v;
      actions = act;
    },
    current() {
      return current;
    },
    // Only hides: the pages stay in the document and `current` keeps its value. The next `show`
    // removes them and adds a visible page.
    hideAll() {
      for (const page of Array.from(mainView.querySelectorAll(':scope > .page'))) {
        (page as HTMLElement).hidden = true;
      }
    },
    show(name) {
      const a = app;
      if (!a) throw new Error('The navigation has no app attached');
      if (name === 'index') {
        removePages();
        mainView.appendChild(indexPage());
        current = 'index';
        return;
      }
      const c = SCREENS[name];
      const content = h('div', { class: 'page-content', id: `content-${name}` });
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
      // Header and toolbar are already built here, so an error while building them leaves the old
      // page and `current` untouched.
      removePages();
      current = name;
      mainView.appendChild(page);
      const view = views[name];
      // The page must already be in the document, because a view may measure the header and
      // toolbar, as the map view does to size its area. A screen without a view keeps an empty
      // content area.
      view?.render(content, a);
      f7().emit('pageInit', { el: page, $el: f7().$(page), name });
      view?.init?.(a);
    },
  };
}
