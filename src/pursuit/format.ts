// Number and distance texts of the pursuit screen.

/**
 * A number as text with a fixed number of decimals, a decimal mark and a thousands separator.
 * Anything in the number's text other than digits, signs, exponent letters and "." is dropped
 * first; what is left and does not read as a finite number counts as 0. Halves round up.
 */
export function angka_format(number: unknown, decimals: unknown, decPoint = '.', thousandsSep = ','): string {
  const cleaned = String(number).replace(/[^0-9+\-Ee.]/g, '');
  const read = cleaned === '' ? Number.NaN : Number(cleaned);
  const n = Number.isFinite(read) ? read : 0;
  const d = Number(decimals);
  const prec = Number.isFinite(d) ? Math.abs(Math.trunc(d)) : 0;
  let text: string;
  if (prec > 0) {
    const k = 10 ** prec;
    text = (Math.round(n * k) / k).toFixed(prec);
  } else {
    text = String(Math.round(n));
  }
  const [wholeRaw = '0', fraction = ''] = text.split('.');
  const negative = wholeRaw.startsWith('-');
  const digits = negative ? wholeRaw.slice(1) : wholeRaw;
  let whole = digits;
  if (digits.length > 3) {
    const groups: string[] = [];
    for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
    whole = groups.join(thousandsSep);
  }
  if (negative) whole = `-${whole}`;
  if (prec === 0) return whole;
  return `${whole}${decPoint}${fraction.padEnd(prec, '0')}`;
}

/** The distance line for a route length in metres: metres up to 999 m, kilometres beyond. */
export function jarakText(meters: number): string {
  return meters <= 999
    ? `Jarak : ${angka_format(meters, 2, ',', '.')} meter`
    : `Jarak : ${angka_format(meters / 1000, 2, ',', '.')} Km`;
}
