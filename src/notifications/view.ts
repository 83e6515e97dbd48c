// The notification screen: the category strip (a swiper with page dots), a red count chip beside
// each category label, and the list of the category shown, newest first, whose items swipe left
// to reveal "Delete". Every text of an entry is drawn as text, never as markup.

import type { App } from '../app.ts';
import type { ScreenView } from '../shell/screen-view.ts';
import { h } from '../view-kit/dom.ts';
import { f7, useComponents } from '../view-kit/framework.ts';
import {
  buka_kendaraan_notifikasi,
  DELETE_CONFIRM,
  DELETE_LABEL,
  hapus_notifikasi,
  KATEGORI,
  type NotifItem,
  type NotifikasiView,
  STRIP_SPACE_PX,
  setup_notifikasi,
  stopWatch,
} from './screen.ts';
import './notifikasi.css';
import Swipeout from 'framework7/components/swipeout';
import Swiper from 'framework7/components/swiper';
import 'framework7/components/swiper/css';
import 'framework7/components/swipeout/css';

// The strip and the swipe-to-delete list come with this screen's chunk.
useComponents(Swiper, Swipeout);

/**
 * Swiper sets `swiper` on the element when it initialises, so the property is optional: until then
 * currentPage has to do without it.
 */
interface SwiperHost extends HTMLElement {
  swiper?: { activeIndex: number };
}

/**
 * `chips[k]` belongs to KATEGORI[k], and the strip numbers its pages the same way.
 */
interface Drawn {
  holder: HTMLElement;
  strip: SwiperHost;
  list: HTMLUListElement;
  chips: HTMLElement[];
}

/**
 * Builds the strip without attaching it and pushes the chips into the caller's array. Slide, chip
 * and category share one index, so the strip's page number can go straight to setChip: page 2 is
 * Sensor, with the chip `notif-chip-2`.
 */
function stripElement(chips: HTMLElement[]): SwiperHost {
  const strip = document.createElement('swiper-container') as SwiperHost;
  strip.className = 'notif-strip';
  strip.setAttribute('pagination', 'true');
  strip.setAttribute('space-between', String(STRIP_SPACE_PX));
  strip.setAttribute('initial-slide', '0');
  KATEGORI.forEach((k, i) => {
    // Hidden until setChip gives it a number, so a category not yet shown with entries has no chip
    // rather than a 0.
    const chip = h('span', { class: 'badge color-red notif-chip', id: `notif-chip-${i}`, hidden: true });
    chips.push(chip);
    const slide = document.createElement('swiper-slide');
    slide.dataset.kategori = k.code;
    slide.append(h('span', { class: 'notif-label' }, k.label), chip);
    strip.appendChild(slide);
  });
  return strip;
}

/**
 * Builds one row in the structure Framework7's swipeout expects: `swipeout-content` slides aside
 * and uncovers `swipeout-actions-right`. The listeners hold on to `item`, and through it to the
 * stored entry.
 */
function itemElement(app: App, item: NotifItem): HTMLLIElement {
  const del = h('a', { href: '#', class: 'color-red notif-delete' }, DELETE_LABEL);
  // An entry that names a vehicle of the directory is a link to it on the fleet map.
  const leads = item.vehicle !== null;
  const li = h(
    'li',
    { class: leads ? 'swipeout notif-item notif-leads' : 'swipeout notif-item' },
    h(
      'div',
      { class: 'swipeout-content' },
      h(
        leads ? 'a' : 'div',
        leads ? { href: '#', class: 'item-link item-content notif-open' } : { class: 'item-content' },
        h('div', { class: 'item-media' }, h('img', { src: 'img/ic_comment.png', alt: '' })),
        h(
          'div',
          { class: 'item-inner' },
          h(
            'div',
            { class: 'item-title-row' },
            h('div', { class: 'item-title notif-judul' }, item.judul),
            h('div', { class: 'item-after notif-waktu' }, item.waktu),
          ),
          h('div', { class: 'item-text notif-pesan' }, item.pesan),
        ),
      ),
    ),
    h('div', { class: 'swipeout-actions-right' }, del),
  );
  if (leads) {
    li.querySelector('.notif-open')?.addEventListener('click', (e) => {
      e.preventDefault();
      // A tap that closes a swiped-open entry only closes it.
      if (li.classList.contains('swipeout-opened')) return;
      buka_kendaraan_notifikasi(app, item);
    });
  }
  // The row stays until the user answers. A "no" slides it shut again; a rejected dialog deletes
  // nothing and is dropped silently.
  del.addEventListener('click', (e) => {
    e.preventDefault();
    app.ui
      .confirm(DELETE_CONFIRM, 'Notifikasi')
      .then((yes) => {
        if (!yes) {
          f7().swipeout.close(li);
          return;
        }
        // The entry is looked up by object identity, so this must be the stored object and not a
        // copy. The stored list changes first, then the row goes.
        hapus_notifikasi(app, item.entry);
        f7().swipeout.delete(li);
      })
      .catch(() => undefined);
  });
  return li;
}

function viewOf(app: App, d: Drawn): NotifikasiView {
  return {
    setList(items, emptyNote) {
      if (items.length === 0) {
        d.list.replaceChildren(
          h('li', { class: 'notif-none' }, h('div', { class: 'item-content' }, emptyNote)),
        );
        return;
      }
      // Replacing the children drops the old rows together with their listeners, so nothing has to
      // be unhooked.
      d.list.replaceChildren(...items.map((item) => itemElement(app, item)));
    },
    setChip(k, count) {
      const chip = d.chips[k];
      // The page index comes from the strip, so a number without a chip is ignored.
      if (!chip) return;
      chip.textContent = String(count);
      chip.hidden = false;
    },
    currentPage() {
      // Before Swiper has initialised the answer is 0, which agrees with `initial-slide`.
      return d.strip.swiper?.activeIndex ?? 0;
    },
  };
}

export const notifikasiView: ScreenView = {
  mount(content, app) {
    const chips: HTMLElement[] = [];
    const strip = stripElement(chips);
    const list = h('ul', { id: 'list-notifikasi' });
    const holder = h('div', { class: 'notif-strip-holder' });
    content.append(holder, h('div', { class: 'list media-list notif-list' }, list));
    const d: Drawn = { holder, strip, list, chips };
    const view = viewOf(app, d);
    // The strip is attached by this callback because setup_notifikasi decides when: after category
    // 0 is listed and before the watch first asks for the page.
    setup_notifikasi(app, view, () => d.holder.appendChild(d.strip));
    // stopWatch compares view objects, so this must be the same `view` that was given to the
    // set-up.
    return () => stopWatch(app, view);
  },
};
