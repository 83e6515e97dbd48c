// The app's own number and duration texts, one Indonesian form throughout: "," before the
// decimals and "." between thousands (as the pursuit's distance line writes them, "1,23 Km"), and
// durations in the words of the report's duration texts ("Hari", "Jam", "Menit").

const formats = new Map<string, Intl.NumberFormat>();

function format(min: number, max: number): Intl.NumberFormat {
  const key = `${min}-${max}`;
  let f = formats.get(key);
  if (!f) {
    // "negative": no sign on a value that rounds to zero ("0,00", never "-0,00").
    f = new Intl.NumberFormat('id-ID', {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
      useGrouping: true,
      signDisplay: 'negative',
    });
    formats.set(key, f);
  }
  return f;
}

/** With exactly `decimals` decimals: 29.654 → "29,65", 1234.5 → "1.234,50". */
export function angkaText(n: number, decimals: number): string {
  const v = Number.isFinite(n) ? n : 0;
  return format(decimals, decimals).format(v);
}

/** In its shortest form, up to `maxDecimals` decimals: 9.5 → "9,5", 7 → "7", 0.125 → "0,13". */
export function angkaSingkat(n: number, maxDecimals = 2): string {
  const v = Number.isFinite(n) ? n : 0;
  return format(0, maxDecimals).format(v);
}

/** A duration to the minute: "35Menit", "2Jam 5Menit", "1Hari 0Jam 5Menit". */
export function durasiText(seconds: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(seconds) ? seconds : 0) / 60);
  const d = Math.floor(total / 1440);
  const h = Math.floor((total % 1440) / 60);
  const m = total % 60;
  if (d > 0) return `${d}Hari ${h}Jam ${m}Menit`;
  if (h > 0) return `${h}Jam ${m}Menit`;
  return `${m}Menit`;
}
