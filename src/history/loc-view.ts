// The location screen: one report row on a map that fills the screen below the header, the
// map-type selector at the top left, the info and street-view buttons at the top right.

import type { App } from '../app.ts';
import { MAP_TYPES, open_streetview } from '../map-layers/map-setup.ts';
import { Disposer, type ScreenView } from '../shell/screen-view.ts';
import { h, pictureButton } from '../view-kit/dom.ts';
import { mapButtons, mapTypeSelect } from '../view-kit/map-controls.ts';
import { fitMapArea, onWindowResize } from '../view-kit/sizing.ts';
import { LOC_MAP_AREA_ID, pilih_map_type_loc, setup_loc } from './loc.ts';
import './history.css';

export const locView: ScreenView = {
  mount(content, app: App) {
    const undo = new Disposer();
    content.classList.add('loc-content');
    const area = h('div', { class: 'loc-area' }, h('div', { class: 'loc-map', id: LOC_MAP_AREA_ID }));
    const select = mapTypeSelect('loc', MAP_TYPES);
    undo.listen(select, 'change', () => pilih_map_type_loc(app, select.value));
    const buttons = mapButtons(
      'loc',
      pictureButton('img/info_icon.png', 'Detail Kendaraan', 'loc-info', () => app.ui.panelOpen('left')),
      pictureButton('img/icon_street.png', 'Street View', 'loc-street', () => open_streetview(app)),
    );
    area.append(select, buttons);
    content.append(area);
    undo.add(setup_loc(app, () => fitMapArea(area)));
    undo.add(onWindowResize(() => fitMapArea(area)));
    return undo.dispose;
  },
};
