// Reading a form the way a browser submits it: the named fields in form order, an unticked box or
// switch left out, one pair per chosen value of a multiple choice, disabled fields left out. The
// browser's own FormData applies these rules; a file field contributes its file's name.

import type { FormFields } from '../platform/ports.ts';

export function readForm(form: HTMLFormElement): FormFields {
  const pairs: [string, string][] = [];
  for (const [name, value] of new FormData(form)) {
    pairs.push([name, typeof value === 'string' ? value : value.name]);
  }
  return pairs;
}

/** Set a named field of a form (the first one of that name) and let the framework see the change. */
export function setField(form: HTMLFormElement, name: string, value: string): void {
  const el = form.elements.namedItem(name);
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
  ) {
    el.value = value;
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

export interface ListInputSpec {
  label: string;
  name: string;
  /** Input type; "select" builds a select with `options`. */
  type: 'text' | 'password' | 'tel' | 'email' | 'date' | 'select';
  options?: readonly string[];
  placeholder?: string;
  autocomplete?: string;
  /** Extra element placed right behind the entry (e.g. a show/hide button). */
  after?: HTMLElement;
  id?: string;
}

/**
 * One entry row in the framework's material list-input look (outlined, with a label that floats
 * above the value; dates and selects keep their label above at all times).
 */
export function listInput(spec: ListInputSpec): HTMLLIElement {
  const floating = spec.type !== 'date' && spec.type !== 'select';
  let control: HTMLInputElement | HTMLSelectElement;
  if (spec.type === 'select') {
    const select = document.createElement('select');
    for (const text of spec.options ?? []) {
      const option = document.createElement('option');
      option.value = text;
      option.textContent = text;
      select.appendChild(option);
    }
    control = select;
  } else {
    const input = document.createElement('input');
    input.type = spec.type;
    if (spec.placeholder !== undefined) input.placeholder = spec.placeholder;
    if (spec.autocomplete !== undefined) input.autocomplete = spec.autocomplete as AutoFill;
    control = input;
  }
  control.name = spec.name;
  control.id = spec.id ?? spec.name;

  const label = document.createElement('label');
  label.className = `item-title ${floating ? 'item-floating-label' : 'item-label'}`;
  label.htmlFor = control.id;
  label.textContent = spec.label;

  const wrap = document.createElement('div');
  wrap.className = `item-input-wrap${spec.type === 'select' ? ' input-dropdown-wrap' : ''}`;
  wrap.appendChild(control);
  if (spec.after) wrap.appendChild(spec.after);

  const inner = document.createElement('div');
  inner.className = 'item-inner';
  inner.append(label, wrap);
  const li = document.createElement('li');
  li.className = 'item-content item-input item-input-outline';
  li.appendChild(inner);
  return li;
}

/** A hidden named field. */
export function hiddenField(name: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'hidden';
  input.name = name;
  input.id = name;
  return input;
}
