// The vehicle select of every screen that offers the account's vehicles (history, playback,
// pursuit, engine): a searchable pop-up list (the framework's smart select) that closes on
// selection. Vehicle names come from the server, so they are drawn as text only: the list items are
// rendered with every name escaped, and the chosen name beside the label is set as text.

import { h } from './dom.ts';
import { f7 } from './framework.ts';

export interface SelectOption {
  value: string;
  text: string;
}

export interface VehicleSelect {
  /** The list block to put on the page. */
  element: HTMLElement;
  /** Its one row, for a screen that puts the select into a list of its own instead. */
  row: HTMLLIElement;
  select: HTMLSelectElement;
  /**
   * Replace the options. `chosen` is chosen when offered (else the first option); without it the
   * choice made meanwhile stays when still offered.
   */
  setOptions(options: SelectOption[], chosen?: string): void;
  value(): string;
  /** The chosen option's text. */
  text(): string;
  destroy(): void;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const esc = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

interface Item {
  value: string;
  text: string;
  selected: boolean;
  inputType: string;
  inputName: string;
}

function renderItem(item: Item): string {
  return (
    `<li><label class="item-${esc(item.inputType)} item-${esc(item.inputType)}-icon-start item-content">` +
    `<input type="${esc(item.inputType)}" name="${esc(item.inputName)}" value="${esc(item.value)}"${item.selected ? ' checked' : ''}>` +
    `<i class="icon icon-${esc(item.inputType)}"></i>` +
    `<div class="item-inner"><div class="item-title">${esc(item.text)}</div></div></label></li>`
  );
}

export function vehicleSelect(opts: {
  name: string;
  label: string;
  placeholder: string;
  onChange?: () => void;
  /** A class of the screen's own on the link that opens the list. */
  className?: string;
}): VehicleSelect {
  const select = h('select', { name: opts.name, id: opts.name });
  const after = h('div', { class: 'item-after vehicle-select-value' });
  const link = h(
    'a',
    { href: '#', class: `item-link smart-select vehicle-select ${opts.className ?? ''}`.trim() },
    select,
    h(
      'div',
      { class: 'item-content' },
      h('div', { class: 'item-inner' }, h('div', { class: 'item-title' }, opts.label), after),
    ),
  );
  const row = h('li', {}, link);
  const element = h('div', { class: 'list vehicle-select-list' }, h('ul', {}, row));
  const showChosen = (): void => {
    after.textContent = select.selectedOptions[0]?.textContent ?? '';
  };
  select.addEventListener('change', () => {
    showChosen();
    opts.onChange?.();
  });
  let ss: { destroy(): void; close(): void } | null = null;
  try {
    ss = f7().smartSelect.create({
      el: link,
      openIn: 'popup',
      searchbar: true,
      searchbarPlaceholder: opts.placeholder,
      searchbarDisableText: 'Batal',
      appendSearchbarNotFound: 'Tidak ditemukan',
      closeOnSelect: true,
      setValueText: false,
      popupCloseLinkText: 'Tutup',
      renderItem: renderItem as never,
    }) as unknown as { destroy(): void; close(): void };
  } catch {
    // No screen framework (a bare page): the plain select still works.
  }
  return {
    element,
    row,
    select,
    setOptions(options, chosen) {
      // A reload of the list keeps the vehicle chosen meanwhile, when it is still offered.
      const keep = chosen ?? select.value;
      select.replaceChildren(...options.map((o) => h('option', { value: o.value }, o.text)));
      if (options.some((o) => o.value === keep)) select.value = keep;
      else if (chosen !== undefined) select.value = options[0]?.value ?? '';
      showChosen();
    },
    value: () => select.value,
    text: () => select.selectedOptions[0]?.textContent ?? '',
    destroy() {
      try {
        ss?.close();
      } catch {
        // Already closed.
      }
      ss?.destroy();
    },
  };
}
