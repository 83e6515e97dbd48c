// Reading request fields defensively: a body may be absent, not an object, or carry a field twice.

export type Fields = Record<string, unknown>;

export function asFields(body: unknown): Fields {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

/** The field's text; the first value when sent more than once; "" when absent or not text. */
export function text(fields: Fields, name: string): string {
  const v = Object.hasOwn(fields, name) ? fields[name] : undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return '';
}

/** A positive whole-number id from a text, else null. */
export function idOf(value: string): number | null {
  const t = value.trim();
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

/** A decimal number from a text, else null. */
export function numberOf(value: string): number | null {
  const t = value.trim();
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
