// The engine screen ("Engine Setting"): the vehicle select, the "Pilih Command" heading with its
// two choices, and the "Kirim Command" button. The form stays as it is after sending.

import type { App } from '../app.ts';
import { Disposer, type ScreenView } from '../shell/screen-view.ts';
import { h } from '../view-kit/dom.ts';
import { vehicleSelect } from '../view-kit/vehicle-select.ts';
import { dispose_engine, type EngineCommand, kirim_command, setup_engine } from './engine.ts';
import './engine.css';

const CHOICES: { value: EngineCommand; text: string }[] = [
  { value: 'engineStop', text: 'Engine Stop' },
  { value: 'engineResume', text: 'Engine Resume' },
];

function radio(choice: { value: EngineCommand; text: string }): HTMLElement {
  return h(
    'li',
    {},
    h(
      'label',
      { class: 'item-radio item-radio-icon-start item-content' },
      h('input', { type: 'radio', name: 'pilih_engine', value: choice.value }),
      h('i', { class: 'icon icon-radio' }),
      h('div', { class: 'item-inner' }, h('div', { class: 'item-title' }, choice.text)),
    ),
  );
}

export const engineView: ScreenView = {
  mount(content: HTMLElement, app: App) {
    const d = new Disposer();
    content.classList.add('engine-content');
    const vehicles = vehicleSelect({
      name: 'pilih_kendaraan_engine',
      label: 'Vehicle',
      placeholder: 'Pilih Kendaraan',
      onChange: () => undefined,
    });
    d.add(() => vehicles.destroy());
    const send = h(
      'button',
      { type: 'button', class: 'button button-fill button-large engine-send' },
      'Kirim Command',
    );
    content.append(
      vehicles.element,
      h('div', { class: 'block-title engine-title' }, 'Pilih Command'),
      h('div', { class: 'list engine-commands' }, h('ul', {}, ...CHOICES.map(radio))),
      h('div', { class: 'block' }, send),
    );
    d.listen(send, 'click', () => {
      const chosen = content.querySelector<HTMLInputElement>('input[name="pilih_engine"]:checked');
      void kirim_command(app, {
        vehicleId: vehicles.value(),
        vehicleName: vehicles.text(),
        command: (chosen?.value ?? '') as EngineCommand | '',
      });
    });
    setup_engine(app, { setVehicles: (options) => vehicles.setOptions(options) });
    d.add(() => dispose_engine(app));
    return d.dispose;
  },
};
