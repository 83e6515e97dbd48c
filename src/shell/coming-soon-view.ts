// The view of every screen still to come: the shell draws its header and toolbar; the content is a
// short note. Screens with a bell refresh their badge and header user block when they open.

import type { App } from '../app.ts';
import { cek_notifikasi_page } from '../shell/header.ts';
import { h } from '../view-kit/dom.ts';
import { fillHeaderUser } from './header-user.ts';
import type { ScreenView } from './screen-view.ts';
import { SCREENS } from './screens.ts';

const NOTE = 'Fitur ini sedang disiapkan dan segera hadir.';

export const comingSoonView: ScreenView = {
  mount(content, app: App) {
    const chrome = SCREENS[app.nav.current()];
    content.classList.add('coming-soon');
    content.append(
      h(
        'div',
        { class: 'block coming-soon-block' },
        h('img', { src: 'img/info_icon.png', alt: '', class: 'coming-soon-icon' }),
        h('div', { class: 'coming-soon-title' }, chrome.title),
        h('p', {}, NOTE),
      ),
    );
    if (chrome.bell) cek_notifikasi_page(app);
    if (chrome.user) fillHeaderUser(app);
    return () => undefined;
  },
};
