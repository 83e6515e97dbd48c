// The fleet map screen ("Last Position"): the map area sized to the window, the half-transparent
// map-type selector at the top left, the column of four picture buttons at the top right, and the
// vehicle list drawn into the right side panel. Every vehicle name is drawn as text.

import type { App } from '../../../app.ts';
import {
  attachFleetScreen,
  buka_daftar_kendaraan,
  buka_detail,
  fit_boundary,
  MAP_AREA_ID,
  MAP_TYPES,
  open_streetview,
  panelClosed,
  pilih_map_type,
  setup_map,
} from '../../../tracking/fleet-map.ts';
import type { VehicleListItem, VehicleListPanel } from '../../ports.ts';
import { h, pictureButton } from '../dom.ts';
import { f7 } from '../framework.ts';
import { panelContent } from '../shell.ts';
import type { ScreenView } from './types.ts';
import './map.css';

/** Closing a side panel in any way gives the map its touches back (bound once per app). */
const panelWatch = new WeakSet<App>();
function watchPanels(app: App): void {
  if (panelWatch.has(app)) return;
  panelWatch.add(app);
  try {
    f7().on('panelClose', () => panelClosed(app));
  } catch {
    // No screen framework (a bare page): the panels are not drawn either.
  }
}

/** The vehicle list in the right side panel: a search field over one item per vehicle. */
function vehicleListPanel(): VehicleListPanel {
  let items: HTMLElement[] = [];
  return {
    show(list: VehicleListItem[], placeholder, onSearch, onChoose) {
      const input = h('input', {
        type: 'search',
        placeholder,
        class: 'vehicle-search-input',
        autocomplete: 'off',
      });
      const report = () => onSearch(input.value);
      input.addEventListener('keyup', report);
      input.addEventListener('search', report);
      items = list.map((v) => {
        const link = h(
          'a',
          { href: '#', class: 'item-link item-content vehicle-item', 'data-id': v.id },
          h('div', { class: 'item-media' }, h('img', { src: v.picture, alt: '', width: '15' })),
          h('div', { class: 'item-inner' }, h('div', { class: 'item-title' }, v.name)),
        );
        link.addEventListener('click', (e) => {
          e.preventDefault();
          onChoose(v.id);
        });
        return h('li', {}, link);
      });
      panelContent('right').replaceChildren(
        h('div', { class: 'vehicle-search' }, input),
        h('div', { class: 'list vehicle-list' }, h('ul', {}, ...items)),
      );
    },
    filter(shown) {
      items.forEach((li, i) => {
        li.hidden = !shown[i];
      });
    },
  };
}

export const mapView: ScreenView = {
  render(content, app) {
    content.classList.add('fleet-content');
    const area = h('div', { class: 'fleet-area' }, h('div', { class: 'fleet-map', id: MAP_AREA_ID }));
    const select = h(
      'select',
      { class: 'fleet-type', 'aria-label': 'Jenis peta' },
      ...MAP_TYPES.map((t) => h('option', { value: t }, t)),
    );
    select.addEventListener('change', () => pilih_map_type(app, select.value));
    const buttons = h(
      'div',
      { class: 'fleet-buttons' },
      pictureButton('img/car.png', 'Daftar Kendaraan', 'fleet-list', () => buka_daftar_kendaraan(app)),
      pictureButton('img/car3.png', 'Semua Kendaraan', 'fleet-fit', () => fit_boundary(app)),
      pictureButton('img/info_icon.png', 'Detail Kendaraan', 'fleet-info', () => buka_detail(app)),
      pictureButton('img/icon_street.png', 'Street View', 'fleet-street', () => open_streetview(app)),
    );
    area.append(select, buttons);
    content.append(area);

    const sizeMapArea = (): void => {
      const page = content.closest('.page');
      const bar = page?.querySelector<HTMLElement>('.navbar')?.offsetHeight ?? 0;
      const tools = page?.querySelector<HTMLElement>('.toolbar')?.offsetHeight ?? 0;
      area.style.height = `${Math.max(0, window.innerHeight - bar - tools)}px`;
    };
    sizeMapArea();
    attachFleetScreen(app, { vehicleList: vehicleListPanel(), sizeMapArea });
    watchPanels(app);
  },
  init(app) {
    setup_map(app);
  },
};
