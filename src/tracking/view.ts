// The fleet map screen ("Last Position"): the map area sized to the window, the half-transparent
// map-type selector at the top left, the column of four picture buttons at the top right, and the
// vehicle list drawn into the right side panel. Every vehicle name is drawn as text.

import type { App } from '../app.ts';
import type { VehicleListItem, VehicleListPanel } from '../platform/ports.ts';
import { Disposer, type ScreenView } from '../shell/screen-view.ts';
import { panelContent } from '../shell/shell-view.ts';
import { h, pictureButton } from '../view-kit/dom.ts';
import { f7 } from '../view-kit/framework.ts';
import {
  attachFleetScreen,
  buka_daftar_kendaraan,
  buka_detail,
  fit_boundary,
  leaveFleetMap,
  MAP_AREA_ID,
  MAP_TYPES,
  open_streetview,
  panelClosed,
  pilih_map_type,
  setup_map,
} from './fleet-map.ts';

const STYLE = `
.page-map .page-content.fleet-content { overflow: hidden; position: relative; }
.fleet-area { position: relative; width: 100%; }
.fleet-map { position: absolute; inset: 0; }
.fleet-type { position: absolute; top: 8px; left: 8px; z-index: 1100; opacity: .8; font-size: 13px;
  background: #fff; border: 1px solid #9aa5b1; border-radius: 6px; padding: 6px 8px; }
.fleet-buttons { position: absolute; top: 8px; right: 8px; z-index: 1100; display: flex; flex-direction: column; gap: 6px; }
.fleet-buttons .picture-button { background: none; padding: 0; border: 0;
  width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; }
.fleet-buttons .picture-button img { width: 44px; height: 44px; }
.vehicle-search { padding: 8px 12px; }
.vehicle-search input { width: 100%; box-sizing: border-box; padding: 8px; border: 1px solid #bbb;
  border-radius: 6px; font-size: 15px; background: #fff; }
.vehicle-list ul { margin: 0; }
.vehicle-list .item-media img { width: 15px; }
`;

let styled = false;
function installStyle(): void {
  if (styled) return;
  styled = true;
  document.head.appendChild(h('style', {}, STYLE));
}

/** Closing a side panel in any way gives the map its touches back, while the screen shows. */
function watchPanels(app: App, undo: Disposer): void {
  const onClose = (): void => panelClosed(app);
  try {
    f7().on('panelClose', onClose);
    undo.add(() => f7().off('panelClose', onClose));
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
  mount(content, app) {
    installStyle();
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
    const undo = new Disposer();
    const screen = { vehicleList: vehicleListPanel(), sizeMapArea };
    attachFleetScreen(app, screen);
    undo.add(() => leaveFleetMap(app, screen));
    watchPanels(app, undo);
    setup_map(app);
    return undo.dispose;
  },
};
