// Reading a submitted form: the fields arrive as name=value pairs in form order.

import type { FormFields } from '../platform/ports.ts';

/** The value of the first field with this name; empty when the form has none. */
export function formValue(fields: FormFields, name: string): string {
  return fields.find(([n]) => n === name)?.[1] ?? '';
}

/** "Bapak" for a man, "Ibu" for everyone else (also when the gender is unknown). */
export function salutation(jenisKelamin: unknown): 'Bapak' | 'Ibu' {
  return jenisKelamin === 'Laki-laki' ? 'Bapak' : 'Ibu';
}
