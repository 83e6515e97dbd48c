// Pictures the server draws: vehicle marker, plate label, geofence label, default avatar and numbered
// pins. Every text placed in a picture is XML-escaped.

export function xmlEscape(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/** Plate colours per label style: label1 a private black plate, label3 a yellow commercial plate. */
function plateStyle(label: string): { bg: string; fg: string; border: string } {
  if (label === 'label3') return { bg: '#f5c400', fg: '#111111', border: '#111111' };
  if (label === 'label2') return { bg: '#ffffff', fg: '#111111', border: '#c00000' };
  return { bg: '#111111', fg: '#ffffff', border: '#ffffff' };
}

const KIND_COLOUR: Record<string, string> = {
  mobil: '#1e6fd9',
  motor: '#16a34a',
  truk: '#c2410c',
  bus: '#7c3aed',
  pickup: '#0891b2',
  alat_berat: '#ca8a04',
};

// Small glyphs of the vehicle kinds, drawn in a 20×20 box.
const KIND_GLYPH: Record<string, string> = {
  mobil:
    '<path d="M3 12 L5 7 H15 L17 12 V15 H3 Z" fill="#fff"/><circle cx="6" cy="15" r="2"/><circle cx="14" cy="15" r="2"/>',
  motor:
    '<circle cx="5" cy="14" r="3" fill="none" stroke="#fff" stroke-width="1.6"/><circle cx="15" cy="14" r="3" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M5 14 L9 8 H13 L15 14" fill="none" stroke="#fff" stroke-width="1.6"/>',
  truk: '<rect x="2" y="6" width="10" height="8" fill="#fff"/><path d="M12 9 H16 L18 12 V14 H12 Z" fill="#fff"/><circle cx="6" cy="15" r="2"/><circle cx="15" cy="15" r="2"/>',
  bus: '<rect x="2" y="4" width="16" height="11" rx="2" fill="#fff"/><circle cx="6" cy="16" r="2"/><circle cx="14" cy="16" r="2"/>',
  pickup:
    '<path d="M2 11 H10 V7 H15 L18 11 V14 H2 Z" fill="#fff"/><circle cx="6" cy="15" r="2"/><circle cx="14" cy="15" r="2"/>',
  alat_berat:
    '<rect x="2" y="10" width="12" height="5" fill="#fff"/><path d="M12 10 L17 4 L18 5 L14 11" fill="#fff"/><circle cx="5" cy="16" r="2"/><circle cx="11" cy="16" r="2"/>',
};

function plateWidth(text: string): number {
  return Math.max(56, Math.min(180, 14 + text.length * 8));
}

function plateGroup(text: string, label: string, x: number, y: number, w: number): string {
  const s = plateStyle(label);
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="20" rx="3" fill="${s.bg}" stroke="${s.border}" stroke-width="1.5"/>` +
    `<text x="${x + w / 2}" y="${y + 14.5}" font-family="Arial, Helvetica, sans-serif" font-size="13" font-weight="bold" fill="${s.fg}" text-anchor="middle">${xmlEscape(text)}</text>`
  );
}

/** The vehicle marker: the plate above a round badge with the kind's glyph and a heading arrow. */
export function markerSvg(kode: string, jenis: string, sudut: number, label: string): string {
  const w = plateWidth(kode);
  const width = Math.max(w + 4, 52);
  const cx = width / 2;
  const cy = 46;
  const colour = KIND_COLOUR[jenis] ?? '#475569';
  const glyph = KIND_GLYPH[jenis] ?? '<circle cx="10" cy="10" r="5" fill="#fff"/>';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="70" viewBox="0 0 ${width} 70">` +
    plateGroup(kode, label, (width - w) / 2, 1, w) +
    // The map places the picture with its bottom centre on the vehicle: a short stem ends in a dot
    // there, so the vehicle is seen on its street and not half a block beside it.
    `<path d="M${cx} ${cy + 13} V66" stroke="#1f2937" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="66.5" r="3" fill="#1f2937" stroke="#fff" stroke-width="1"/>` +
    `<g transform="rotate(${sudut} ${cx} ${cy})"><path d="M${cx} ${cy - 22} L${cx + 7} ${cy - 12} H${cx - 7} Z" fill="#dc2626" stroke="#fff" stroke-width="1"/></g>` +
    `<circle cx="${cx}" cy="${cy}" r="13" fill="${colour}" stroke="#fff" stroke-width="2"/>` +
    `<g transform="translate(${cx - 10} ${cy - 10})">${glyph}</g>` +
    '</svg>'
  );
}

export function plateSvg(kode: string, label: string): string {
  const w = plateWidth(kode);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w + 4}" height="24" viewBox="0 0 ${w + 4} 24">${plateGroup(kode, label, 2, 2, w)}</svg>`;
}

/** The geofence name label; the name arrives with "-" for every space and is shown with spaces. */
export function geonameSvg(kode: string): string {
  const name = kode.replace(/-/g, ' ');
  const w = Math.max(40, Math.min(260, 16 + name.length * 7.5));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="24" viewBox="0 0 ${w} 24">` +
    `<rect x="1" y="1" width="${w - 2}" height="22" rx="11" fill="#ffffff" fill-opacity="0.92" stroke="#2563eb" stroke-width="1.5"/>` +
    `<text x="${w / 2}" y="16" font-family="Arial, Helvetica, sans-serif" font-size="12" fill="#1e3a8a" text-anchor="middle">${xmlEscape(name)}</text>` +
    '</svg>'
  );
}

export const DEFAULT_AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
  '<rect width="100" height="100" fill="#cbd5e1"/><circle cx="50" cy="38" r="18" fill="#f8fafc"/>' +
  '<path d="M16 96 C18 70 34 60 50 60 C66 60 82 70 84 96 Z" fill="#f8fafc"/></svg>';

/** A numbered map pin, `size` pixels wide. */
export function pinSvg(n: string, background: string, colour: string, size = 30): string {
  const w = Math.round(size);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${Math.round((w * 42) / 30)}" viewBox="0 0 30 42">` +
    `<path d="M15 41 C15 41 2 24 2 15 A13 13 0 0 1 28 15 C28 24 15 41 15 41 Z" fill="#${background}" stroke="#333" stroke-width="1"/>` +
    `<text x="15" y="19.5" font-family="Arial, Helvetica, sans-serif" font-size="${n.length > 2 ? 9 : 12}" font-weight="bold" fill="#${colour}" text-anchor="middle">${xmlEscape(n)}</text>` +
    '</svg>'
  );
}
