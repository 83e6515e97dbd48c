// The pursuit screen ("Pengejaran"): the vehicle select and the distance line above the map area;
// on the map the half-transparent map-type selector, the info and street-view buttons and the
// "Navigasi" button that opens turn-by-turn directions in the phone's maps app.

import type { App } from '../app.ts';
import { MAP_TYPES, open_streetview } from '../map-layers/map-setup.ts';
import type { ScreenView } from '../shell/screen-view.ts';
import { Disposer } from '../shell/screen-view.ts';
import { h, pictureButton } from '../view-kit/dom.ts';
import { mapButtons, mapTypeSelect } from '../view-kit/map-controls.ts';
import { fitMapArea, onWindowResize } from '../view-kit/sizing.ts';
import { vehicleSelect } from '../view-kit/vehicle-select.ts';
import {
  buka_detail_kejar,
  dispose_kejar,
  KEJAR_MAP_ID,
  navigasi_kejar,
  type PursuitScreen,
  pilih_kendaraan_kejar,
  pilih_map_type_kejar,
  setup_kejar,
} from './pursuit.ts';
import './pursuit.css';

/**
 * Mounting builds the elements, hands the logic a small `PursuitScreen` and returns the disposer
 * that undoes the listeners and the visit.
 */
export const kejarView: ScreenView = {
  mount(content: HTMLElement, app: App) {
    const d = new Disposer();
    content.classList.add('kejar-content');
    const vehicles = vehicleSelect({
      name: 'pilih_kendaraan_kejar',
      label: 'Vehicle',
      placeholder: 'Pilih Kendaraan',
      // Does nothing until the map set-up 500 ms after mounting; a vehicle picked earlier is still
      // found, since the first renewal reads the select itself.
      onChange: () => pilih_kendaraan_kejar(app),
    });
    d.add(() => vehicles.destroy());
    const jarak = h('div', { id: 'jarak_kejar', class: 'kejar-jarak' });
    const block = h('div', { class: 'kejar-selector' }, vehicles.element, jarak);

    const type = mapTypeSelect('kejar', MAP_TYPES);
    d.listen(type, 'change', () => pilih_map_type_kejar(app, type.value));
    const buttons = mapButtons(
      'kejar',
      pictureButton('img/info_icon.png', 'Detail Kendaraan', 'kejar-info', () => buka_detail_kejar(app)),
      pictureButton('img/icon_street.png', 'Street View', 'kejar-street', () => open_streetview(app)),
    );
    const nav = h(
      'button',
      { type: 'button', class: 'button button-fill button-round kejar-navigasi' },
      'Navigasi',
    );
    d.listen(nav, 'click', () => navigasi_kejar(app));
    // The controls are siblings of the map element, not children: `init_map_kejar` gives the map
    // view that element by its id.
    const area = h(
      'div',
      { class: 'kejar-area' },
      h('div', { class: 'kejar-map', id: KEJAR_MAP_ID }),
      type,
      buttons,
      nav,
    );
    content.append(block, area);

    const screen: PursuitScreen = {
      // Read afresh at each call, so a route answer arriving after the choice changed no longer
      // matches its vehicle id and is dropped.
      chosen: () => vehicles.value(),
      setVehicles: (options) => vehicles.setOptions(options),
      // An empty text clears the line on a new choice; it stays empty until a route with points
      // arrives.
      setDistance: (text) => {
        jarak.textContent = text;
      },
      sizeMapArea: () => fitMapArea(area, [block]),
    };
    // Comes after the append, because the sizing and the delayed map creation work on elements
    // that must already be in the page.
    setup_kejar(app, screen);
    d.add(onWindowResize(screen.sizeMapArea));
    // Raises the visit number, so a set-up timer still pending does nothing.
    d.add(() => dispose_kejar(app));
    return d.dispose;
  },
};
