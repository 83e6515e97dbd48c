// Reading a form the way a browser submits it: the named fields in form order, an unticked box or
// switch left out, one pair per chosen value of a multiple choice, disabled fields left out. The
// browser's own FormData applies these rules; a file field contributes its file's name.

import type { FormFields } from '../ports.ts';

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
