// Views of features still to come: the shell draws their header and toolbar; the content is a
// short note. Screens with a bell refresh their badge and header user block on set-up.

import type { App } from '../../../app.ts';
import { fillHeaderUser } from '../../../core/navigation.ts';
import { SCREENS } from '../../../core/screens.ts';
import { cek_notifikasi_page } from '../../../notifications/badge.ts';
import type { ScreenName } from '../../ports.ts';
import { h } from '../dom.ts';
import type { ScreenView } from './types.ts';

export function comingSoon(
  screen: ScreenName,
  note = 'Fitur ini sedang disiapkan dan segera hadir.',
): ScreenView {
  const chrome = SCREENS[screen];
  return {
    render(content) {
      content.classList.add('coming-soon');
      content.append(
        h(
          'div',
          { class: 'block coming-soon-block' },
          h('img', { src: 'img/info_icon.png', alt: '', class: 'coming-soon-icon' }),
          h('div', { class: 'coming-soon-title' }, chrome.title),
          h('p', {}, note),
        ),
      );
    },
    init(app: App) {
      if (chrome.bell) cek_notifikasi_page(app);
      if (chrome.user) fillHeaderUser(app);
    },
  };
}
