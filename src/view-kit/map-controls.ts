// The controls laid over a map screen: the map-type choice and the column of picture buttons.

import { h } from './dom.ts';
import './map-controls.css';

/** The map-type choice; `name` is the screen's own class (e.g. "loc"), kept beside the shared one. */
export function mapTypeSelect(name: string, types: readonly string[]): HTMLSelectElement {
  return h(
    'select',
    { class: `${name}-type map-type-select`, 'aria-label': 'Jenis peta' },
    ...types.map((t) => h('option', { value: t }, t)),
  );
}

/** The column of picture buttons at the map's top right. */
export function mapButtons(name: string, ...buttons: HTMLElement[]): HTMLDivElement {
  return h('div', { class: `${name}-buttons map-buttons` }, ...buttons);
}
