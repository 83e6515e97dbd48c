// The fleet map screen ("Last Position"): the map area sized to the window, the half-transparent
// map-type selector at the top left, the column of four picture buttons at the top right, and the
// vehicle list drawn into the right side panel, the refresh status line at the bottom left. Every
// vehicle name is drawn as text.

import type { App } from '../app.ts';
import { MAP_TYPES, open_streetview } from '../map-layers/map-setup.ts';
import type {
  StateFilterChoice,
  VehicleListGlance,
  VehicleListItem,
  VehicleListPanel,
} from '../platform/ports.ts';
import { Disposer, type ScreenView } from '../shell/screen-view.ts';
import { panelContent } from '../shell/shell-view.ts';
import { h, pictureButton } from '../view-kit/dom.ts';
import { f7 } from '../view-kit/framework.ts';
import { mapButtons, mapTypeSelect } from '../view-kit/map-controls.ts';
import { onWindowResize } from '../view-kit/sizing.ts';
import {
  attachFleetScreen,
  buka_detail,
  fit_boundary,
  leaveFleetMap,
  MAP_AREA_ID,
  panelClosed,
  pilih_map_type,
  setup_map,
} from './fleet-map.ts';
import { STATUS_FAILED, STATUS_LOADING } from './refresh-cycle.ts';
import { buka_daftar_kendaraan } from './vehicle-list.ts';
import './map.css';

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

/** Height of one vehicle row, fixed so the virtual list places rows without measuring them. */
const ROW_HEIGHT = 60;

/**
 * A row's markup, the same for every vehicle: the kind picture, a dot of the vehicle's state
 * beside its name, and the state's line below; names, pictures and lines are filled in as text.
 */
const ROW =
  '<li><a href="#" class="item-link item-content vehicle-item"><div class="item-media">' +
  '<img alt="" width="15"></div><div class="item-inner"><div class="item-title-row">' +
  '<div class="item-title"><span class="state-dot" aria-hidden="true"></span><span class="vehicle-name">' +
  '</span></div></div><div class="item-subtitle vehicle-glance"></div></div></a></li>';

/** The filter by state: one button per choice, "Bergerak 12", the chosen one pressed. */
function stateFilterBar(
  bar: HTMLElement,
  choices: StateFilterChoice[],
  onFilter: (code: string) => void,
): void {
  const buttons = choices.map((c) => {
    const b = h(
      'button',
      {
        type: 'button',
        class: `state-choice state-${c.code}`,
        'aria-pressed': c.chosen ? 'true' : 'false',
      },
      h('span', { class: 'state-dot', 'aria-hidden': 'true' }),
      h('span', { class: 'state-choice-label' }, c.label),
      h('span', { class: 'state-choice-count' }, String(c.count)),
    );
    b.addEventListener('click', () => onFilter(c.code));
    return b;
  });
  bar.replaceChildren(...buttons);
}

type VirtualList = ReturnType<ReturnType<typeof f7>['virtualList']['create']>;

/**
 * The vehicle list in the right side panel: a search field over a virtual list, which keeps only
 * the rows near the visible part of the panel in the page however large the fleet. One tap
 * listener on the list serves every row. Vehicle names are written as text into the rows.
 */
function vehicleListPanel(undo: Disposer): VehicleListPanel {
  let list: VirtualList | null = null;
  let note: HTMLElement | null = null;
  let bar: HTMLElement | null = null;
  // The items' states, by their position in the list, filled into the rows as they are drawn.
  let glance: VehicleListGlance | null = null;
  let byItem = new Map<VehicleListItem, number>();
  const drop = (): void => {
    list?.destroy();
    list = null;
  };
  undo.add(drop);
  // The list measures the panel when it is drawn; a closed panel has no height, so it is measured
  // again each time the panel opens.
  const onOpen = (): void => list?.update();
  try {
    f7().on('panelOpen', onOpen);
    f7().on('panelOpened', onOpen);
    undo.add(() => {
      f7().off('panelOpen', onOpen);
      f7().off('panelOpened', onOpen);
    });
  } catch {
    // No screen framework (a bare page).
  }
  return {
    show(items: VehicleListItem[], placeholder, onSearch, onChoose) {
      drop();
      const input = h('input', {
        type: 'search',
        placeholder,
        class: 'vehicle-search-input',
        autocomplete: 'off',
      });
      const report = () => onSearch(input.value);
      input.addEventListener('keyup', report);
      input.addEventListener('search', report);
      const block = h('div', { class: 'list virtual-list vehicle-list' });
      block.addEventListener('click', (e) => {
        const row = (e.target as Element).closest<HTMLElement>('.vehicle-item');
        const id = row?.dataset.id;
        if (id === undefined) return;
        e.preventDefault();
        onChoose(id);
      });
      note = h('p', { class: 'vehicle-none', hidden: '' });
      bar = h('div', { class: 'state-filter', role: 'group', 'aria-label': 'Saring menurut keadaan' });
      glance = null;
      byItem = new Map(items.map((it, i) => [it, i]));
      panelContent('right').replaceChildren(h('div', { class: 'vehicle-search' }, input), bar, note, block);
      list = f7().virtualList.create({
        el: block,
        items,
        height: ROW_HEIGHT,
        renderItem: () => ROW,
        on: {
          itemBeforeInsert(_vl, el, item: VehicleListItem) {
            const link = el.querySelector<HTMLElement>('.vehicle-item');
            if (!link) return;
            if (link.dataset.id !== item.id) {
              link.dataset.id = item.id;
              el.querySelector('img')?.setAttribute('src', item.picture);
              const name = el.querySelector('.vehicle-name');
              if (name) name.textContent = item.name;
            }
            const at = byItem.get(item) ?? -1;
            const state = glance?.states[at] ?? '';
            if (link.dataset.state !== state) {
              link.dataset.state = state;
              const dot = el.querySelector('.state-dot');
              if (dot) dot.className = state === '' ? 'state-dot' : `state-dot state-${state}`;
            }
            const line = el.querySelector('.vehicle-glance');
            const text = glance && at >= 0 ? glance.text(at) : '';
            if (line && line.textContent !== text) line.textContent = text;
          },
        },
      });
    },
    loading(text) {
      if (list) return;
      const body = panelContent('right');
      if (text === null) {
        body.querySelector('.vehicle-loading')?.remove();
        return;
      }
      body.replaceChildren(
        h(
          'div',
          { class: 'vehicle-loading', role: 'status' },
          h('span', { class: 'fleet-spinner', 'aria-hidden': 'true' }),
          h('span', {}, text),
        ),
      );
    },
    glance(next, choices, onFilter) {
      if (!list || !bar) return;
      glance = next;
      stateFilterBar(bar, choices, onFilter);
      list.update();
    },
    filter(shown, noneNote) {
      if (!list || !note) return;
      const indexes: number[] = [];
      shown.forEach((s, i) => {
        if (s) indexes.push(i);
      });
      if (indexes.length === shown.length) list.resetFilter();
      else list.filterItems(indexes);
      note.textContent = noneNote;
      note.hidden = indexes.length > 0 || shown.length === 0;
    },
  };
}

export const mapView: ScreenView = {
  mount(content, app) {
    content.classList.add('fleet-content');
    const area = h('div', { class: 'fleet-area' }, h('div', { class: 'fleet-map', id: MAP_AREA_ID }));
    const select = mapTypeSelect('fleet', MAP_TYPES);
    select.addEventListener('change', () => pilih_map_type(app, select.value));
    const buttons = mapButtons(
      'fleet',
      pictureButton('img/car.png', 'Daftar Kendaraan', 'fleet-list', () => buka_daftar_kendaraan(app)),
      pictureButton('img/car3.png', 'Semua Kendaraan', 'fleet-fit', () => fit_boundary(app)),
      pictureButton('img/info_icon.png', 'Detail Kendaraan', 'fleet-info', () => buka_detail(app)),
      pictureButton('img/icon_street.png', 'Street View', 'fleet-street', () => open_streetview(app)),
    );
    const status = h('div', { class: 'fleet-status', role: 'status', hidden: '' });
    const showStatus = (text: string): void => {
      status.textContent = text;
      status.hidden = text === '';
      status.classList.toggle('fleet-status-failed', text === STATUS_FAILED);
      if (text === STATUS_LOADING)
        status.prepend(h('span', { class: 'fleet-spinner', 'aria-hidden': 'true' }));
    };
    area.append(select, buttons, status);
    content.append(area);

    const sizeMapArea = (): void => {
      const page = content.closest('.page');
      const bar = page?.querySelector<HTMLElement>('.navbar')?.offsetHeight ?? 0;
      const tools = page?.querySelector<HTMLElement>('.toolbar')?.offsetHeight ?? 0;
      area.style.height = `${Math.max(0, window.innerHeight - bar - tools)}px`;
    };
    sizeMapArea();
    const undo = new Disposer();
    undo.add(onWindowResize(sizeMapArea));
    const screen = { vehicleList: vehicleListPanel(undo), sizeMapArea, showStatus };
    attachFleetScreen(app, screen);
    undo.add(() => leaveFleetMap(app, screen));
    watchPanels(app, undo);
    setup_map(app);
    return undo.dispose;
  },
};
