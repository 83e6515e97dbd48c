// Draws the app's own pictures. Every picture is an SVG composed here, rendered to a PNG with a
// transparent background by headless Chromium, and written to public/img/ or public/icons/.
// Run: npx tsx tools/draw-images.ts   (a Chromium on PATH, or CHROMIUM_PATH=<its executable>)
// After writing, every PNG's pixel size is read back from its header and checked.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.ts';

/**
 * Composes SVG strings and turns them into fixed-size PNG files. Drawings are built in layers: the
 * functions in `icon` draw on a 24-unit grid, `place` scales them into a button, tile or app icon,
 * and `svgDoc` wraps the result with its filters or gradients. The `pictures` table pairs output
 * names and pixel sizes with functions that return a finished SVG. `main` writes the animated
 * intro as plain SVG, then renders the table one entry after another in a single browser page.
 * Only when the browser is closed does it read the files back and compare their sizes with the
 * same table.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Output paths start from this module's own folder, one level below the project root, so the
 * script writes to the same place whatever directory it is run from.
 */
const imgDir = join(root, 'public', 'img');
const iconDir = join(root, 'public', 'icons');

// ---------------------------------------------------------------------------------------------
// Palette

const C = {
  blue: '#1e3a8a',
  blueMid: '#2563eb',
  blueLight: '#3b82f6',
  bluePale: '#dbeafe',
  teal: '#0f766e',
  tealMid: '#14b8a6',
  amber: '#f59e0b',
  amberDark: '#b45309',
  orange: '#ea580c',
  red: '#dc2626',
  green: '#16a34a',
  purple: '#7c3aed',
  white: '#ffffff',
  g50: '#f9fafb',
  g100: '#f3f4f6',
  g200: '#e5e7eb',
  g300: '#d1d5db',
  g400: '#9ca3af',
  g500: '#6b7280',
  g600: '#4b5563',
  g700: '#374151',
  g800: '#1f2937',
  g900: '#111827',
};

/**
 * The family names use single quotes because the list is put inside a double-quoted `font-family`
 * attribute in the menu; double quotes here would end that attribute early.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, Helvetica, sans-serif";

// ---------------------------------------------------------------------------------------------
// Small helpers

/** A circle as a path fragment (for even-odd holes). */
function circ(x: number, y: number, r: number): string {
  // Starts at the leftmost point and goes round in two half-circle arcs, because one arc whose
  // start and end coincide draws nothing. `circ(12, 9, 2.9)` starts at x 9.1, goes 5.8 to the
  // right and 5.8 back. It cuts a hole only when the path that contains it has
  // `fill-rule="evenodd"`.
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

/** Places content drawn on a 24-unit grid into a square of `size` at (x, y). */
function place(x: number, y: number, size: number, body: string): string {
  // The translation stands before the scale, so `x` and `y` are in the units of the surrounding
  // picture while `body` keeps its grid units. A size of 36 gives a scale of 1.5, which also
  // thickens strokes by that factor.
  return `<g transform="translate(${x} ${y}) scale(${size / 24})">${body}</g>`;
}

/**
 * Wraps a body in a complete SVG whose viewBox equals its size, so one drawing unit is one CSS
 * pixel. The `defs` block is left out when there is nothing to define.
 */
function svgDoc(w: number, h: number, body: string, defs = ''): string {
  // Ids used as `url(#...)` in `body` must be defined in `defs` or in the body itself. Each
  // picture is rendered as a document of its own, so the same id may appear in several pictures.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

function shadowFilter(id: string, dy: number, blur: number, opacity: number): string {
  // The filter area reaches 30% past the shape on each side, because blur and offset spill outside
  // its bounds and anything beyond the area is cut off.
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#0f172a" flood-opacity="${opacity}"/>` +
    '</filter>'
  );
}

/** A white sticker outline (plus a faint shadow) so small markers stand out on any map. */
function outlineFilter(id: string, radius: number): string {
  // The shape's alpha is grown by `radius`; white flooded into that area becomes the edge, and a
  // blurred dark copy becomes the shadow. A composite without an `in` takes the result just before
  // it, here the flood, so the order of these steps matters. The merge paints from back to front:
  // shadow, edge, then the untouched drawing.
  return (
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feMorphology in="SourceAlpha" operator="dilate" radius="${radius}" result="grown"/>` +
    '<feFlood flood-color="#ffffff"/>' +
    '<feComposite in2="grown" operator="in" result="edge"/>' +
    '<feGaussianBlur in="grown" stdDeviation="0.8" result="soft"/>' +
    '<feFlood flood-color="#0f172a" flood-opacity="0.35"/>' +
    '<feComposite in2="soft" operator="in" result="shade"/>' +
    '<feMerge><feMergeNode in="shade"/><feMergeNode in="edge"/><feMergeNode in="SourceGraphic"/></feMerge>' +
    '</filter>'
  );
}

// ---------------------------------------------------------------------------------------------
// Icons on a 24-unit grid. `c` is the ink, `bg` the colour behind (used for cut-out details).

const icon = {
  // The head is centred at (12, 9) and the tip lies at (12, 22.5). The hole is a real opening, not
  // painted in a second colour, so whatever lies behind the pin shows through it.
  pin(c: string): string {
    return (
      `<path fill="${c}" fill-rule="evenodd" d="M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.6 7.5 13.5 7.5 13.5` +
      `s7.5-7.9 7.5-13.5A7.5 7.5 0 0 0 12 1.5z${circ(12, 9, 2.9)}"/>`
    );
  },

  /** A car seen from the side, facing right, on x 2..22, y 6.5..19.3. */
  carSide(c: string, bg: string): string {
    // The windows and the rings round the wheels are painted in `bg`, so that value has to match
    // the surface the car is placed on. The 1.2-unit ring is what separates the wheels from a body
    // of the same ink.
    return (
      `<path fill="${c}" d="M2 16.6v-3.3c0-.8.5-1.5 1.3-1.7l2.4-.6 2.7-3.6c.4-.5 1-.8 1.6-.8h5.3` +
      'c.6 0 1.2.3 1.6.8l2.8 3.5 1.9.4c.9.2 1.4.9 1.4 1.7v3.6c0 .4-.3.7-.7.7H2.7c-.4 0-.7-.3-.7-.7z"/>' +
      `<path fill="${bg}" d="M10.3 8.2h2.9v3.1H7.9zM14.6 8.2h1.1c.3 0 .6.1.8.4l2.1 2.7h-4z"/>` +
      `<circle cx="6.8" cy="17" r="2.6" fill="${c}" stroke="${bg}" stroke-width="1.2"/>` +
      `<circle cx="17.2" cy="17" r="2.6" fill="${c}" stroke="${bg}" stroke-width="1.2"/>`
    );
  },

  /** A car seen from the front. */
  carFront(c: string, bg: string): string {
    return (
      `<path fill="${c}" d="M4.3 11.4l1.9-5.6c.3-.9 1.1-1.4 2-1.4h7.6c.9 0 1.7.5 2 1.4l1.9 5.6` +
      'c1.1.4 1.8 1.4 1.8 2.6v4.6H20v1.9c0 .6-.4 1-1 1h-1.4c-.6 0-1-.4-1-1v-1.9H7.4v1.9c0 .6-.4 1-1 1H5' +
      'c-.6 0-1-.4-1-1v-1.9H2.5V14c0-1.2.7-2.2 1.8-2.6z"/>' +
      `<path fill="${bg}" d="M7 11l1.3-4h7.4l1.3 4z"/>` +
      `<circle cx="6.2" cy="14.8" r="1.4" fill="${bg}"/><circle cx="17.8" cy="14.8" r="1.4" fill="${bg}"/>`
    );
  },

  // Reuses the side-view car at 0.66 scale, behind which an arrow and two speed lines are drawn.
  // It calls `icon.carSide` rather than `this.carSide`: the menu passes these functions around as
  // bare values, where `this` would be lost.
  pursuit(c: string, bg: string): string {
    return (
      `<g stroke="${c}" stroke-linecap="round" stroke-linejoin="round" fill="none">` +
      '<path stroke-width="2.4" d="M1.5 12.6h6.3M5.4 9.4l3.2 3.2-3.2 3.2"/>' +
      '<path stroke-width="1.6" d="M2.5 8.4h2.2M2.5 16.8h2.2"/></g>' +
      `<g transform="translate(8.6 2.6) scale(0.66)">${icon.carSide(c, bg)}</g>`
    );
  },

  engine(c: string, bg: string): string {
    return (
      `<path fill="${c}" d="M8 4.5h7a1 1 0 0 1 0 2h-2.5V8H16l2.2 2.2H20V8.6a1 1 0 0 1 2 0v7.8a1 1 0 0 1-2 0` +
      'v-1.6h-1.8v1.4c0 .6-.2 1-.6 1.4L16 19.2c-.4.4-.8.6-1.4.6H9.2c-.5 0-1-.2-1.4-.6L6 17.4H4.5v1.6a1 1 0 0 1-2 0' +
      'V11a1 1 0 0 1 2 0v1.6H6V9.8C6 8.8 6.8 8 7.8 8h2.7V6.5H8a1 1 0 0 1 0-2z"/>' +
      `<path fill="${bg}" d="M13.4 10l-3.5 4.6h2.5l-1 3.6 3.8-4.9h-2.6z"/>`
    );
  },

  // The trail is a dashed line with dashes only 0.1 long. Round caps widen each dash into a dot
  // about 2 units across, and the gap of 3.2 keeps the dots apart; with butt caps they would
  // nearly vanish.
  playback(c: string, bg: string): string {
    return (
      `<path d="M3.2 20.5c3-.3 4.1-3.3 6.6-4.6" stroke="${c}" stroke-width="2" stroke-linecap="round" ` +
      'stroke-dasharray="0.1 3.2" fill="none"/>' +
      `<circle cx="3.2" cy="20.5" r="2" fill="${c}"/>` +
      `<circle cx="15" cy="10.5" r="7.8" fill="${c}"/>` +
      `<path fill="${bg}" d="M12.6 6.6v7.8c0 .5.5.7.9.5l6.1-3.9c.4-.2.4-.8 0-1l-6.1-3.9c-.4-.2-.9 0-.9.5z"/>`
    );
  },

  // The badge overlaps the card in the same ink, so its 1.5-unit `bg` outline is what keeps the
  // two shapes apart. It has to be painted after the card.
  card(c: string, bg: string): string {
    return (
      `<rect x="1.5" y="4" width="19" height="13.5" rx="2.2" fill="${c}"/>` +
      `<rect x="1.5" y="7.2" width="19" height="2.8" fill="${bg}"/>` +
      `<rect x="4" y="12.6" width="6" height="1.8" rx=".9" fill="${bg}"/>` +
      `<circle cx="18" cy="17.5" r="5.3" fill="${c}" stroke="${bg}" stroke-width="1.5"/>` +
      `<path d="M15.6 17.6l1.7 1.7 3.1-3.3" stroke="${bg}" stroke-width="1.6" fill="none" ` +
      'stroke-linecap="round" stroke-linejoin="round"/>'
    );
  },

  history(c: string, bg: string): string {
    return (
      `<rect x="2.5" y="1.5" width="14" height="18.5" rx="2" fill="${c}"/>` +
      `<g stroke="${bg}" stroke-width="1.7" stroke-linecap="round"><path d="M5.6 6h7.8M5.6 9.6h7.8M5.6 13.2h4"/></g>` +
      `<circle cx="17" cy="16.8" r="6" fill="${c}" stroke="${bg}" stroke-width="1.5"/>` +
      `<path d="M17 13.6v3.4l2.2 1.4" stroke="${bg}" stroke-width="1.6" fill="none" stroke-linecap="round" ` +
      'stroke-linejoin="round"/>'
    );
  },

  // The car is shrunk and shifted up to leave room for the list. Its lowest point, about 20.2 on
  // its own grid, lands at 20.2 * 0.82 - 3.2 = 13.4, above the first bullet, which starts at 16.2.
  carList(c: string, bg: string): string {
    return (
      `<g transform="translate(0 -3.2) scale(0.82)">${icon.carSide(c, bg)}</g>` +
      `<g fill="${c}"><circle cx="4" cy="17.6" r="1.4"/><circle cx="4" cy="21.6" r="1.4"/></g>` +
      `<g stroke="${c}" stroke-width="2.2" stroke-linecap="round"><path d="M8 17.6h13M8 21.6h13"/></g>`
    );
  },

  // Three front views at 0.43 scale, each occupying a cell of about 10.3 units: one centred above,
  // two below. The strokes and details shrink with them.
  fleet(c: string, bg: string): string {
    return (
      `<g transform="translate(6.8 0) scale(0.43)">${icon.carFront(c, bg)}</g>` +
      `<g transform="translate(0.6 11.4) scale(0.43)">${icon.carFront(c, bg)}</g>` +
      `<g transform="translate(13 11.4) scale(0.43)">${icon.carFront(c, bg)}</g>`
    );
  },

  info(c: string, bg: string): string {
    return (
      `<circle cx="12" cy="12" r="10.5" fill="${c}"/>` +
      `<circle cx="12" cy="7" r="1.7" fill="${bg}"/>` +
      `<rect x="10.5" y="10" width="3" height="8.5" rx="1.5" fill="${bg}"/>`
    );
  },

  /** A walking figure, yellow with a darker rim. */
  walker(fill: string, rim: string): string {
    // The limbs are kept in one string because they are stroked twice. Width 5 in the rim colour
    // and then width 3 in the fill leave a 1-unit rim on either side.
    const limbs =
      'M12.3 9.6l-.6 5.4M11.7 15l-3 6.3M11.7 15l3.3 2.6.9 4.2M12.2 10.3l-3.4 2.4-.9 3.4M12.2 10.3l3 2.6 2.6.9';
    // Both rim shapes come before both fill shapes. Finishing the head or the limbs separately
    // would draw a rim line across the place where they meet.
    return (
      `<path d="${limbs}" stroke="${rim}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
      `<circle cx="12.6" cy="4.8" r="3.4" fill="${rim}"/>` +
      `<path d="${limbs}" stroke="${fill}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
      `<circle cx="12.6" cy="4.8" r="2.4" fill="${fill}"/>`
    );
  },

  logout(c: string): string {
    return (
      `<g stroke="${c}" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round" fill="none">` +
      '<path d="M10.5 3.5H6a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h4.5"/>' +
      '<path d="M15.5 7.5L20 12l-4.5 4.5M20 12H9.5"/></g>'
    );
  },

  hexGrid(c: string): string {
    // Builds one hexagon with a corner pointing up, as SVG points rounded to two decimals.
    const hex = (x: number, y: number): string => {
      const r = 3.3;
      const pts: string[] = [];
      for (let i = 0; i < 6; i++) {
        // The corners are 60 degrees apart, and the quarter turn back puts the first one at the
        // top. For `hex(4.8, 8)` that is "4.80,4.70", which is 3.3 above the centre.
        const a = (Math.PI / 3) * i - Math.PI / 2;
        pts.push(`${(x + r * Math.cos(a)).toFixed(2)},${(y + r * Math.sin(a)).toFixed(2)}`);
      }
      return `<polygon points="${pts.join(' ')}" fill="${c}"/>`;
    };
    // Three columns of two. A hexagon is about 5.7 wide and 6.6 high, so steps of 7.2 across and 8
    // down leave gaps of roughly 1.5 units.
    return [4.8, 12, 19.2].flatMap((x) => [hex(x, 8), hex(x, 16)]).join('');
  },

  // The large arc runs round the bottom from one upper end to the other and leaves the top open,
  // where the upright stroke passes through.
  power(c: string): string {
    return (
      `<g stroke="${c}" stroke-width="2.4" stroke-linecap="round" fill="none">` +
      '<path d="M7.2 6.2a8 8 0 1 0 9.6 0"/><path d="M12 2.8v8.7"/></g>'
    );
  },

  back(c: string): string {
    return (
      `<g stroke="${c}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" fill="none">` +
      '<path d="M20 12H5M11 5.5L4.5 12l6.5 6.5"/></g>'
    );
  },

  // The doorway is a notch in the outline of the walls, 3.4 wide and 5.2 high, so the icon needs
  // no background colour. The roof is a separate stroke over the walls.
  home(c: string): string {
    return (
      `<path d="M3 11.6L12 4l9 7.6" stroke="${c}" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round" fill="none"/>` +
      `<path fill="${c}" d="M5.6 11.4L12 6l6.4 5.4V19c0 .8-.6 1.4-1.4 1.4h-3.3v-5.2h-3.4v5.2H7c-.8 0-1.4-.6-1.4-1.4z"/>`
    );
  },

  // The clapper is its own path, starting 1.3 units below the body, and that gap makes it readable
  // in a single ink.
  bell(c: string): string {
    return (
      `<path fill="${c}" d="M12 2.5c.8 0 1.4.6 1.4 1.4v.5c2.8.7 4.6 3.1 4.6 6v4.3l1.7 2.2c.4.6 0 1.4-.7 1.4H5` +
      'c-.7 0-1.1-.8-.7-1.4L6 14.7v-4.3c0-2.9 1.8-5.3 4.6-6v-.5c0-.8.6-1.4 1.4-1.4z"/>' +
      `<path fill="${c}" d="M9.6 19.6h4.8a2.4 2.4 0 0 1-4.8 0z"/>`
    );
  },

  user(c: string): string {
    return (
      `<circle cx="12" cy="7.8" r="4.3" fill="${c}"/>` +
      `<path fill="${c}" d="M3.8 20.2c0-4.3 3.7-6.9 8.2-6.9s8.2 2.6 8.2 6.9c0 .5-.4.8-.8.8H4.6c-.4 0-.8-.3-.8-.8z"/>`
    );
  },

  // The three dots are even-odd holes inside the bubble's own path, so they stay transparent in
  // the PNG. They work only while they are part of the same `d` attribute as the bubble.
  comment(c: string): string {
    return (
      `<path fill="${c}" fill-rule="evenodd" d="M4.5 3.5h15a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-8.2l-4.6 3.6` +
      `c-.4.3-1 0-1-.5v-3.1H4.5a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2z${circ(7.8, 10.5, 1.4)}${circ(12, 10.5, 1.4)}` +
      `${circ(16.2, 10.5, 1.4)}"/>`
    );
  },
};

// ---------------------------------------------------------------------------------------------
// The picture menu (498 x 391)

type Box = { x0: number; y0: number; x1: number; y1: number };
/**
 * One button of the menu picture. `box` is in pixels of the 498 x 391 picture; `ink` colours the
 * label only, since the icon is drawn in the tile's `fill` on a white disc. `scale` is the side of
 * the icon's square measured in disc radii, 1.32 when not given.
 */
type Tile = {
  box: Box;
  lines: string[];
  fill: string;
  ink: string;
  draw: (c: string, bg: string) => string;
  scale?: number;
};

/**
 * Corners of the centre hexagon in picture pixels, in order round the shape; the polygon joins
 * them in this order. The middle of the picture is worked out from them, so moving a corner also
 * moves the cross and the starts of the links.
 */
const HEX: [number, number][] = [
  [228, 124],
  [279, 149],
  [284, 208],
  [233, 239],
  [178, 210],
  [178, 152],
];

/**
 * Builds the whole menu as one SVG. The tile positions are fixed pixels, so code that taps regions
 * of this picture depends on the boxes staying where they are.
 */
function menuPicture(): string {
  const tiles: Tile[] = [
    {
      box: { x0: 6, y0: 10, x1: 187, y1: 88 },
      lines: ['Last', 'Position'],
      fill: C.blue,
      ink: C.white,
      draw: (c) => icon.pin(c),
    },
    {
      box: { x0: 270, y0: 10, x1: 457, y1: 89 },
      lines: ['Pengejaran'],
      fill: C.red,
      ink: C.white,
      draw: icon.pursuit,
      scale: 1.5,
    },
    {
      box: { x0: 8, y0: 144, x1: 151, y1: 221 },
      lines: ['Engine', 'Setting'],
      fill: C.amber,
      ink: C.g900,
      draw: icon.engine,
    },
    {
      box: { x0: 308, y0: 146, x1: 467, y1: 220 },
      lines: ['Rekaman', 'Perjalanan'],
      fill: C.teal,
      ink: C.white,
      draw: icon.playback,
    },
    {
      box: { x0: 16, y0: 281, x1: 186, y1: 357 },
      lines: ['Konfirmasi', 'Transfer'],
      fill: C.blueMid,
      ink: C.white,
      draw: icon.card,
    },
    {
      box: { x0: 267, y0: 279, x1: 445, y1: 357 },
      lines: ['History'],
      fill: C.g700,
      ink: C.white,
      draw: icon.history,
    },
  ];

  // The hub is the average of the six corners: x = 1380 / 6 = 230 and y = 1082 / 6, about 180.33.
  const hx = HEX.reduce((s, p) => s + p[0], 0) / HEX.length;
  const hy = HEX.reduce((s, p) => s + p[1], 0) / HEX.length;

  // Links are collected apart from the tiles so that they can be painted beneath all of them,
  // although both are produced in the same loop.
  let links = '';
  let body = '';
  for (const t of tiles) {
    const { x0, y0, x1, y1 } = t.box;
    const w = x1 - x0;
    const h = y1 - y0;
    const cy = (y0 + y1) / 2;
    // Link from the hexagon centre to the tile edge nearest to it.
    const ex = Math.min(Math.max(hx, x0 + 20), x1 - 20);
    // Clamps the hub's height to the tile. The Engine tile spans y 144 to 221, so its link stays
    // level at 180.33; a tile wholly above or below the hub gets a vertical end point 10 px inside
    // its edge instead.
    const ey = Math.min(Math.max(hy, y0), y1);
    // The link ends 10 px inside the tile, where the tile covers its end. For the first tile the
    // hub at x 230 is right of the edge at 187, so the link ends at x 177, and at y 88 - 10 = 78.
    const tx = hx < x0 ? x0 + 10 : hx > x1 ? x1 - 10 : ex;
    links += `<line x1="${hx}" y1="${hy}" x2="${tx}" y2="${hy < y0 ? y0 + 10 : hy > y1 ? y1 - 10 : ey}"/>`;

    // The white disc takes a third of the tile height at most 26 px: a height of 78 gives 25.74, a
    // height of 79 reaches the cap.
    const r = Math.min(h * 0.33, 26);
    const pad = 9;
    const dcx = x0 + pad + r;
    // Half the scale, because the icon square's side is written as `2 * r * k`. At 1.32 its
    // corners stay within the disc, about 0.93 of the radius from the centre. Above roughly 1.41
    // they reach past the disc, so a drawing with a larger scale, such as the pursuit at 1.5,
    // needs empty corners.
    const k = (t.scale ?? 1.32) / 2;
    // The highlight outline is inset by 0.75, half its stroke width, so its outer edge falls
    // exactly on the tile's edge and adds nothing to the tile's size.
    body +=
      `<rect x="${x0}" y="${y0}" width="${w}" height="${h}" rx="16" fill="${t.fill}" filter="url(#tileShadow)"/>` +
      `<rect x="${x0 + 0.75}" y="${y0 + 0.75}" width="${w - 1.5}" height="${h - 1.5}" rx="15.25" fill="none" ` +
      'stroke="#ffffff" stroke-opacity="0.35" stroke-width="1.5"/>' +
      `<circle cx="${dcx}" cy="${cy}" r="${r}" fill="#ffffff"/>` +
      place(dcx - r * k, cy - r * k, 2 * r * k, t.draw(t.fill, C.white));
    // The label gets the space between the disc and a 6 px right margin. In the first tile this
    // starts at 40.74 + 25.74 + 8 = 74.48 and is 106.52 wide, so the text is centred near x 127.7.
    const tx0 = dcx + r + 8;
    const textW = x1 - 6 - tx0;
    const size = 16;
    const lh = 19;
    // Centres the block of lines on the tile. With two lines and a middle of 49, the lines sit at
    // 39.5 and 58.5; a single line sits exactly on the middle.
    const top = cy - ((t.lines.length - 1) * lh) / 2;
    // SVG text does not wrap or shrink, so each entry in `lines` becomes one row and has to fit
    // the label width at this font size.
    t.lines.forEach((line, i) => {
      body +=
        `<text x="${(tx0 + textW / 2).toFixed(1)}" y="${(top + i * lh).toFixed(1)}" text-anchor="middle" ` +
        `dominant-baseline="central" font-family="${FONT}" font-weight="700" font-size="${size}" ` +
        `fill="${t.ink}">${line}</text>`;
    });
  }

  const hexPts = HEX.map((p) => p.join(',')).join(' ');
  // Half the side of the red cross: its strokes run 15 px from the hub in each direction, from x
  // 215 to 245.
  const x = 15;
  const hexagon =
    `<polygon points="${hexPts}" fill="#ffffff" filter="url(#tileShadow)"/>` +
    `<polygon points="${hexPts}" fill="none" stroke="${C.blue}" stroke-width="4" stroke-linejoin="round" ` +
    'transform-origin="center"/>' +
    `<circle cx="${hx}" cy="${hy}" r="30" fill="${C.red}" opacity="0.1"/>` +
    `<path d="M${hx - x} ${hy - x}L${hx + x} ${hy + x}M${hx + x} ${hy - x}L${hx - x} ${hy + x}" ` +
    `stroke="${C.red}" stroke-width="7" stroke-linecap="round"/>`;

  // Painting order is links, tiles, hexagon. The hexagon comes last because the links all start at
  // its centre and its white fill has to hide those inner ends. The filter id must stay the one
  // that the tiles and the hexagon refer to.
  return svgDoc(
    498,
    391,
    `<g stroke="#cbd5e1" stroke-opacity="0.85" stroke-width="3" stroke-linecap="round" stroke-dasharray="0.1 7">${links}</g>` +
      body +
      hexagon,
    shadowFilter('tileShadow', 2, 2, 0.3),
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons and markers

function mapButton(inner: string): string {
  // The disc sits half a pixel above the middle, leaving a little more room for the shadow below.
  // The 25 px icon square starts at (9.5, 9), which puts its centre on the disc's centre, (22,
  // 21.5); move both together.
  return svgDoc(
    44,
    44,
    `<circle cx="22" cy="21.5" r="19" fill="#ffffff" filter="url(#btnShadow)"/>` +
      `<circle cx="22" cy="21.5" r="18.5" fill="none" stroke="${C.g200}" stroke-width="1"/>` +
      place(9.5, 9, 25, inner),
    shadowFilter('btnShadow', 1, 1.2, 0.35),
  );
}

/**
 * An icon on a transparent ground with an equal margin on all sides. Size 40 with inset 7 leaves a
 * 26 px square; size 24 with inset 0 keeps the grid at its natural scale.
 */
function plainIcon(size: number, inset: number, inner: string): string {
  return svgDoc(size, size, place(inset, inset, size - 2 * inset, inner));
}

/**
 * Draws a round marker from the outside in. The two translucent rings overlap, so the inner one
 * looks denser, at about 0.55 opacity against 0.35. At size 32 the radii are 15.5, 13.12 and
 * 10.24, and the thin white line lies just inside the core.
 */
function cluster(size: number, ring: string, core: string): string {
  const c = size / 2;
  return svgDoc(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${c - 0.5}" fill="${ring}" opacity="0.35"/>` +
      `<circle cx="${c}" cy="${c}" r="${c * 0.82}" fill="${ring}" opacity="0.3"/>` +
      `<circle cx="${c}" cy="${c}" r="${c * 0.64}" fill="${core}"/>` +
      `<circle cx="${c}" cy="${c}" r="${c * 0.64 - 0.75}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.5"/>`,
  );
}

/**
 * The tip is at the bottom centre, x 16 of 32, on a small ground shadow. Moving the shape within
 * the picture would shift the spot it seems to mark.
 */
function startPin(): string {
  const pin =
    'M16 1.5c-7.2 0-13 5.6-13 12.6 0 9 11.1 22.3 12.1 23.6.5.6 1.3.6 1.8 0C17.9 36.4 29 23.1 29 14.1 29 7.1 23.2 1.5 16 1.5z';
  return svgDoc(
    32,
    40,
    `<ellipse cx="16" cy="38.2" rx="5" ry="1.5" fill="#0f172a" opacity="0.3"/>` +
      `<path d="${pin}" fill="${C.green}" stroke="#ffffff" stroke-width="1.5"/>` +
      `<circle cx="16" cy="14" r="8.4" fill="#ffffff"/>` +
      `<path d="M13.5 9.6v8.8c0 .5.6.8 1 .5l6.6-4.4c.4-.3.4-.8 0-1.1L14.5 9c-.4-.2-1 0-1 .6z" fill="${C.green}"/>`,
  );
}

/**
 * Draws a chequered flag on a pole. The cloth is made of separate squares that are cut to the
 * waving outline by a clip path.
 */
function finishFlag(): string {
  // Pole foot at the bottom centre, flag to its right.
  const flag =
    'M16.5 4.5c3-1.3 5.8 1.3 8.6.3 1.6-.5 3-1.2 4.4-1.8v15c-1.4.6-2.8 1.3-4.4 1.8-2.8 1-5.6-1.6-8.6-.3z';
  // A board of 4 columns and 5 rows, larger than the cloth: 4 * 3.6 reaches from x 16.5 to 30.9,
  // while the cloth ends at 29.5. The surplus is clipped, so no edge is left bare.
  let squares = '';
  const s = 3.6;
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 4; col++) {
      if ((row + col) % 2 === 0) {
        // `skewY` works from x 0 of the picture, so the slant also lifts the squares, by about 2.3
        // at x 16.5 and more to the right. The shift of 4.6 on the surrounding group brings them
        // back down over the cloth.
        squares += `<rect x="${16.5 + col * s}" y="${row * s + 1.2}" width="${s}" height="${s}" transform="skewY(-8) translate(0 ${col * 0.2})"/>`;
      }
    }
  }
  // The cloth is filled white first, the dark squares go on top, and the outline is stroked again
  // because the squares cover its inner half. The pole comes after the cloth to hide its left
  // edge.
  return svgDoc(
    32,
    40,
    `<ellipse cx="16" cy="38.2" rx="5" ry="1.5" fill="#0f172a" opacity="0.3"/>` +
      `<clipPath id="flagClip"><path d="${flag}"/></clipPath>` +
      `<path d="${flag}" fill="#ffffff" stroke="${C.g900}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<g clip-path="url(#flagClip)" fill="${C.g900}"><g transform="translate(0 4.6)">${squares}</g></g>` +
      `<path d="${flag}" fill="none" stroke="${C.g900}" stroke-width="1.2" stroke-linejoin="round"/>` +
      `<rect x="14.4" y="2" width="2.6" height="36.5" rx="1.3" fill="${C.g700}" stroke="#ffffff" stroke-width="0.8"/>` +
      `<circle cx="15.7" cy="2.6" r="2" fill="${C.red}" stroke="#ffffff" stroke-width="0.8"/>`,
  );
}

/**
 * A dot with a white ring and a pale halo, centred on (12, 12), so the middle of the picture is
 * the marked point.
 */
function ownPosition(): string {
  return svgDoc(
    24,
    24,
    `<circle cx="12" cy="12" r="11.5" fill="${C.blueLight}" opacity="0.25"/>` +
      `<circle cx="12" cy="12" r="7.6" fill="#ffffff"/>` +
      `<circle cx="12" cy="12" r="5.6" fill="${C.blueMid}"/>`,
  );
}

/**
 * The shoulders run down to the lower edge of the square and are cut round by the clip circle.
 * Outside that circle the PNG stays transparent.
 */
function avatar(): string {
  return svgDoc(
    100,
    100,
    `<clipPath id="round"><circle cx="50" cy="50" r="50"/></clipPath>` +
      `<g clip-path="url(#round)"><rect width="100" height="100" fill="${C.g200}"/>` +
      `<circle cx="50" cy="39" r="18" fill="${C.g400}"/>` +
      `<path d="M14 100c0-20 16-34 36-34s36 14 36 34z" fill="${C.g400}"/></g>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Vehicle kinds (32 x 32, side view facing right)

function vehicle(body: string): string {
  // The sticker outline grows 1.2 px outward from the drawing. Shapes that come closer than that
  // to the edge of the 32 px picture lose part of their outline.
  return svgDoc(32, 32, `<g filter="url(#sticker)">${body}</g>`, outlineFilter('sticker', 1.2));
}

/**
 * A dark tyre with a pale hub at 0.42 of its radius. Callers append the wheels after the bodywork,
 * so they cover its lower edge.
 */
function wheel(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.g900}"/><circle cx="${x}" cy="${y}" r="${r * 0.42}" fill="${C.g300}"/>`;
}

/**
 * Each key becomes a file name, `img/<key>.png`, when the table below spreads this object. Adding
 * an entry is enough to get a further 32 x 32 picture, and renaming a key renames its file.
 */
const vehicles: Record<string, () => string> = {
  mobil: () =>
    vehicle(
      `<path fill="${C.blueMid}" d="M2.5 21.6v-4.4c0-1.1.7-2 1.8-2.3l3.6-.9 3.7-4.7c.6-.7 1.4-1.1 2.3-1.1h7` +
        'c.9 0 1.7.4 2.3 1.1l3.8 4.6 2.4.5c1.2.3 2 1.3 2 2.5v4.7c0 .6-.5 1-1 1h-27.9c-.5 0-1-.4-1-1z"/>' +
        `<path fill="${C.bluePale}" d="M13.4 10.4h3.8v4H9.9zM18.9 10.4h1.7c.4 0 .8.2 1.1.5l2.8 3.5h-5.6z"/>` +
        `<rect x="27.2" y="16.6" width="2.4" height="1.8" rx=".6" fill="${C.amber}"/>` +
        `<rect x="2.6" y="17" width="1.6" height="1.8" rx=".5" fill="${C.red}"/>` +
        wheel(8.8, 22.6, 3.6) +
        wheel(23.6, 22.6, 3.6),
    ),
  // The tyres are stroked rings without a fill, so the map shows between rim and hub. That is why
  // this one does not use `wheel`, which paints a solid disc.
  motor: () =>
    vehicle(
      `<g stroke="${C.g900}" stroke-width="2" stroke-linecap="round" fill="none">` +
        '<path d="M7 21.5l6-4M25 21.5l-3.6-10.5M19.4 10.2h4"/></g>' +
        `<circle cx="7" cy="21.5" r="5" fill="none" stroke="${C.g900}" stroke-width="2.6"/>` +
        `<circle cx="25" cy="21.5" r="5" fill="none" stroke="${C.g900}" stroke-width="2.6"/>` +
        `<circle cx="7" cy="21.5" r="1.4" fill="${C.g500}"/><circle cx="25" cy="21.5" r="1.4" fill="${C.g500}"/>` +
        `<path fill="${C.red}" d="M9.8 16.5c.4-1.6 1.8-2.7 3.4-2.7h3.5l2.8-2.6h2.3l.6 2.1-2.6 2.9-1.7 5.4h-5.3z"/>` +
        `<path fill="${C.g800}" d="M8 13.2h6.6c.6 0 .9.6.6 1.1l-.5.6H9.6C8.8 14.9 8 14.1 8 13.2z"/>` +
        `<path fill="${C.red}" d="M3.2 15.6c1.8-.8 4.2-.9 6.6-.1l.2 1.5c-2.3-.4-4.6 0-6.4 1z"/>` +
        `<rect x="22.4" y="11.6" width="3.2" height="2.2" rx="1" fill="${C.amber}"/>` +
        `<circle cx="13.5" cy="19.3" r="2.2" fill="${C.g600}"/>`,
    ),
  // The chassis bar spans y 21 to 23.6 and ties the cargo box to the cab. It is painted over both,
  // and the three wheels then go over the bar.
  truk: () =>
    vehicle(
      `<rect x="1.8" y="5.5" width="19" height="15.5" rx="1.5" fill="${C.g100}" stroke="${C.g500}" stroke-width="1.3"/>` +
        `<path d="M6.5 8.5v10M11.3 8.5v10M16.1 8.5v10" stroke="${C.g300}" stroke-width="1.2"/>` +
        `<path fill="${C.blue}" d="M21.5 10h4.8c.7 0 1.3.3 1.7.9l2.3 3.7c.3.4.4.9.4 1.4V22c0 .6-.4 1-1 1h-8.2z"/>` +
        `<path fill="${C.bluePale}" d="M23.4 11.8h2.7c.3 0 .6.2.8.4l1.8 3h-5.3z"/>` +
        `<rect x="1.8" y="21" width="29" height="2.6" rx="1" fill="${C.g700}"/>` +
        `<rect x="28.6" y="17.3" width="2" height="1.6" rx=".5" fill="${C.amber}"/>` +
        wheel(6.8, 24, 3.3) +
        wheel(13.6, 24, 3.3) +
        wheel(25.2, 24, 3.3),
    ),
  bus: () =>
    vehicle(
      `<path fill="${C.orange}" d="M3.5 6h22.8c1.5 0 2.8 1 3.2 2.5l1.2 4.5c.2.6.3 1.2.3 1.9V22c0 .8-.7 1.5-1.5 1.5` +
        'H3c-.8 0-1.5-.7-1.5-1.5V8c0-1.1.9-2 2-2z"/>' +
        `<g fill="${C.bluePale}"><rect x="4" y="8.6" width="4.4" height="5.2" rx=".7"/>` +
        '<rect x="9.6" y="8.6" width="4.4" height="5.2" rx=".7"/><rect x="15.2" y="8.6" width="4.4" height="5.2" rx=".7"/>' +
        '<path d="M21 8.6h5.3c.5 0 .9.3 1 .8l1.1 4.4H21z"/></g>' +
        `<rect x="21.6" y="15.2" width="3.6" height="6.6" rx=".6" fill="${C.amberDark}"/>` +
        `<rect x="1.5" y="16" width="20" height="1.6" fill="#ffffff" opacity="0.8"/>` +
        `<rect x="28.6" y="18" width="2" height="1.8" rx=".5" fill="${C.amber}" stroke="#ffffff" stroke-width=".5"/>` +
        wheel(8, 23.6, 3.3) +
        wheel(25.4, 23.6, 3.3),
    ),
  pickup: () =>
    vehicle(
      `<path fill="${C.teal}" d="M2 14.6h13V9.8c0-.6.4-1 1-1h5.2c.8 0 1.5.4 1.9 1.1l2.6 4.7 3.6.7c1 .2 1.7 1.1 1.7 2.1V21` +
        'c0 .8-.7 1.5-1.5 1.5h-26C2.7 22.5 2 21.8 2 21z"/>' +
        `<path fill="${C.bluePale}" d="M17.2 10.7h3.6c.4 0 .8.2 1 .6l1.9 3.3h-6.5z"/>` +
        `<rect x="2" y="13.2" width="13.6" height="1.8" rx=".6" fill="${C.g800}"/>` +
        `<rect x="4" y="16.4" width="9" height="1.2" rx=".6" fill="#ffffff" opacity="0.45"/>` +
        `<rect x="27.6" y="16.8" width="2.2" height="1.7" rx=".5" fill="${C.amber}"/>` +
        wheel(8, 22.6, 3.5) +
        wheel(24, 22.6, 3.5),
    ),
  // The arm is stroked twice along the same path, 4.6 wide in dark amber and 2.8 wide in amber,
  // which leaves a 0.9 px dark rim. Changing the path means changing both copies.
  alat_berat: () =>
    vehicle(
      `<path d="M13.5 14.5L21 5.5l7.5 9.5" stroke="${C.amberDark}" stroke-width="4.6" stroke-linejoin="round" stroke-linecap="round" fill="none"/>` +
        `<path d="M13.5 14.5L21 5.5l7.5 9.5" stroke="${C.amber}" stroke-width="2.8" stroke-linejoin="round" stroke-linecap="round" fill="none"/>` +
        `<path fill="${C.g700}" d="M26 14.6h4.6v3.4c0 2.2-1.6 4-3.7 4.4l-1.7.3 1.2-2.3h-2.5z"/>` +
        `<path fill="${C.amber}" d="M3 12.6c0-.6.4-1 1-1h6.4c.5 0 .9.3 1 .8l.8 3.4h3.6c.7 0 1.2.5 1.2 1.2V22H3z"/>` +
        `<path fill="${C.bluePale}" d="M5 13.5h4.8l.7 2.9H5z"/>` +
        `<rect x="3" y="19.4" width="14" height="1.4" fill="${C.amberDark}"/>` +
        `<rect x="1.6" y="22" width="19.6" height="6.4" rx="3.2" fill="${C.g800}"/>` +
        `<g fill="${C.g400}"><circle cx="4.9" cy="25.2" r="1.8"/><circle cx="9.4" cy="25.2" r="1.3"/>` +
        '<circle cx="13.4" cy="25.2" r="1.3"/><circle cx="17.9" cy="25.2" r="1.8"/></g>',
    ),
};

// ---------------------------------------------------------------------------------------------
// App icons

function appIcon(size: number, maskable: boolean): string {
  const s = size;
  // A maskable icon is cropped to a shape chosen by the platform, so its background fills the
  // square to the corners. The ordinary icon carries its own rounded corners, with a radius of
  // 42.24 at size 192.
  const bg = maskable
    ? `<rect width="${s}" height="${s}" fill="url(#bgGrad)"/>`
    : `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#bgGrad)"/>`;
  // The motif on a 24 grid: pin head centred at (12, 9), tip at (12, 22.5).
  const motifSize = maskable ? s * 0.54 : s * 0.7;
  // Centres the motif, then moves it down by 2% of its size. For the 512 px maskable icon the
  // motif is 276.48 wide, and its furthest corner is about 199 px from the centre. That is inside
  // the maskable safe circle of 0.4 * 512 = 204.8, which a larger factor would soon exceed.
  const ox = (s - motifSize) / 2;
  const oy = (s - motifSize) / 2 + motifSize * 0.02;
  const pin = 'M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.6 7.5 13.5 7.5 13.5s7.5-7.9 7.5-13.5A7.5 7.5 0 0 0 12 1.5z';
  // The car gets the disc's pale blue as its background colour, so windows and wheel rings look
  // cut out. At 0.45 scale its x range of 2 to 22 becomes 7.5 to 16.5, inside the disc.
  const motif =
    `<ellipse cx="12" cy="22.6" rx="4.6" ry="1.2" fill="${C.amber}" opacity="0.9"/>` +
    `<path d="${pin}" fill="#ffffff"/>` +
    `<circle cx="12" cy="9" r="5.6" fill="${C.bluePale}"/>` +
    `<g transform="translate(6.6 3.9) scale(0.45)">${icon.carSide(C.blue, C.bluePale)}</g>`;
  // The faint road lines are given as fractions of the size and begin and end outside the picture,
  // so no line end shows. The motif is placed last, on top of them.
  return svgDoc(
    s,
    s,
    bg +
      `<g opacity="0.12" stroke="#ffffff" stroke-width="${s * 0.018}" fill="none">` +
      `<path d="M${-s * 0.1} ${s * 0.78}C${s * 0.3} ${s * 0.62} ${s * 0.55} ${s * 0.98} ${s * 1.1} ${s * 0.7}"/>` +
      `<path d="M${s * 0.15} ${-s * 0.1}C${s * 0.3} ${s * 0.3} ${s * 0.05} ${s * 0.6} ${s * 0.25} ${s * 1.1}"/></g>` +
      place(ox, oy, motifSize, motif),
    '<linearGradient id="bgGrad" x1="0" y1="0" x2="0" y2="1">' +
      `<stop offset="0" stop-color="#2545a8"/><stop offset="1" stop-color="${C.blue}"/></linearGradient>`,
  );
}

// ---------------------------------------------------------------------------------------------
// The animated intro (stays an SVG)

function introSvg(): string {
  // One path serves the pale road, the moving dashes and the car's motion, which keeps the car on
  // the line. It starts at (52, 198) under the start dot and ends at (262, 92), where the pin's
  // tip and the pulse are; those coordinates are written out separately and must follow any
  // change.
  const route = 'M52 198C88 206 96 140 134 136S186 178 218 160 246 104 262 92';
  // The motion animation moves and turns the car about the origin, so the offset puts the car
  // there first: its middle lands at 12 * 1.6 - 19 = 0.2 and its wheel centres at 17 * 1.6 - 25 =
  // 2.2. Without it the car would swing beside the route.
  const car =
    '<g transform="translate(-19 -25) scale(1.6)">' +
    `<path fill="${C.red}" d="M2 16.6v-3.3c0-.8.5-1.5 1.3-1.7l2.4-.6 2.7-3.6c.4-.5 1-.8 1.6-.8h5.3` +
    'c.6 0 1.2.3 1.6.8l2.8 3.5 1.9.4c.9.2 1.4.9 1.4 1.7v3.6c0 .4-.3.7-.7.7H2.7c-.4 0-.7-.3-.7-.7z"/>' +
    `<path fill="${C.bluePale}" d="M10.3 8.2h2.9v3.1H7.9zM14.6 8.2h1.1c.3 0 .6.1.8.4l2.1 2.7h-4z"/>` +
    `<circle cx="6.8" cy="17" r="2.6" fill="${C.g900}"/><circle cx="17.2" cy="17" r="2.6" fill="${C.g900}"/>` +
    `<circle cx="6.8" cy="17" r="1" fill="${C.g300}"/><circle cx="17.2" cy="17" r="1" fill="${C.g300}"/></g>`;
  // The dash offset falls by 38, two full periods of 10 + 9, so the loop has no jump. The key
  // times let the car drive for 85% of 5 s, that is 4.25 s, and rest at the end for 0.75 s. The
  // linear mode is needed for this, since the default pacing of `animateMotion` ignores key times.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
<defs>
  <clipPath id="mapClip"><circle cx="160" cy="140" r="118"/></clipPath>
  <linearGradient id="mapFill" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#eef4ff"/><stop offset="1" stop-color="#dbe7fb"/>
  </linearGradient>
</defs>
<style>
  .word { font-family: ${FONT}; font-weight: 700; font-size: 46px; letter-spacing: 1px; fill: ${C.blue}; }
  .fade { animation: fade 1.2s ease-out both; }
  .fade2 { animation: fade 1.2s ease-out 0.5s both; }
  @keyframes fade { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }
</style>
<g class="fade">
  <circle cx="160" cy="140" r="118" fill="url(#mapFill)"/>
  <g clip-path="url(#mapClip)" fill="none" stroke-linecap="round">
    <path d="M20 90L300 60M20 236L300 214M96 0L120 320M214 0L196 320" stroke="#ffffff" stroke-width="10"/>
    <path d="M0 150C60 170 110 90 320 120" stroke="#ffffff" stroke-width="6"/>
    <rect x="132" y="170" width="44" height="30" rx="6" fill="#c8e6d4" stroke="none"/>
    <rect x="232" y="170" width="40" height="34" rx="6" fill="#c8e6d4" stroke="none"/>
    <rect x="44" y="100" width="40" height="26" rx="6" fill="#d9dff0" stroke="none"/>
  </g>
  <circle cx="160" cy="140" r="118" fill="none" stroke="${C.blue}" stroke-opacity="0.15" stroke-width="3"/>
  <path d="${route}" fill="none" stroke="${C.blue}" stroke-opacity="0.18" stroke-width="12" stroke-linecap="round"/>
  <path d="${route}" fill="none" stroke="${C.blueMid}" stroke-width="5" stroke-linecap="round" stroke-dasharray="10 9">
    <animate attributeName="stroke-dashoffset" from="38" to="0" dur="1s" repeatCount="indefinite"/>
  </path>
  <circle cx="52" cy="198" r="7" fill="${C.teal}" stroke="#ffffff" stroke-width="3"/>
</g>
<g class="fade2">
  <ellipse cx="262" cy="92" rx="6" ry="2.5" fill="${C.amber}" opacity="0.6">
    <animate attributeName="rx" values="5;22" dur="1.6s" repeatCount="indefinite"/>
    <animate attributeName="ry" values="2;9" dur="1.6s" repeatCount="indefinite"/>
    <animate attributeName="opacity" values="0.8;0" dur="1.6s" repeatCount="indefinite"/>
  </ellipse>
  <g>
    <animateTransform attributeName="transform" type="translate" values="0 0;0 -6;0 0" dur="1.6s" repeatCount="indefinite"/>
    <path fill="${C.amber}" stroke="#ffffff" stroke-width="2.5" d="M262 92c-2-4-20-20-20-34a20 20 0 0 1 40 0c0 14-18 30-20 34z"/>
    <circle cx="262" cy="58" r="7.5" fill="#ffffff"/>
  </g>
  <g>
    ${car}
    <animateMotion dur="5s" repeatCount="indefinite" rotate="auto" path="${route}" keyPoints="0;1;1" keyTimes="0;0.85;1" calcMode="linear"/>
  </g>
</g>
<text class="word fade2" x="160" y="298" text-anchor="middle">Kestrova</text>
</svg>
`;
}

// ---------------------------------------------------------------------------------------------
// The table of pictures

type Picture = { file: string; w: number; h: number; svg: () => string };

const white = C.white;
/**
 * `w` and `h` set the viewport, the cut-out and the expected file size. They must equal the size
 * the drawing gives to `svgDoc`: a mismatch there would crop or pad the picture, and the final
 * check would not notice, as it compares the file with these same numbers. Drawings are functions,
 * so nothing is composed until its turn comes.
 */
const pictures: Picture[] = [
  { file: 'img/menu.png', w: 498, h: 391, svg: menuPicture },
  { file: 'img/no_pic.png', w: 100, h: 100, svg: avatar },
  { file: 'img/car.png', w: 44, h: 44, svg: () => mapButton(icon.carList(C.blue, white)) },
  { file: 'img/car3.png', w: 44, h: 44, svg: () => mapButton(icon.fleet(C.blue, white)) },
  { file: 'img/info_icon.png', w: 44, h: 44, svg: () => mapButton(icon.info(C.blueMid, white)) },
  { file: 'img/icon_street.png', w: 44, h: 44, svg: () => mapButton(icon.walker('#fbbf24', C.amberDark)) },
  { file: 'img/m1.png', w: 32, h: 32, svg: () => cluster(32, C.blueLight, C.blueMid) },
  { file: 'img/m2.png', w: 32, h: 32, svg: () => cluster(32, C.tealMid, C.teal) },
  { file: 'img/m3.png', w: 48, h: 48, svg: () => cluster(48, '#fbbf24', C.amber) },
  { file: 'img/m4.png', w: 48, h: 48, svg: () => cluster(48, '#fb923c', C.orange) },
  { file: 'img/m5.png', w: 64, h: 64, svg: () => cluster(64, C.purple, '#be123c') },
  { file: 'img/starting.png', w: 32, h: 40, svg: startPin },
  { file: 'img/bendera.png', w: 32, h: 40, svg: finishFlag },
  { file: 'img/posisiku.png', w: 24, h: 24, svg: ownPosition },
  ...Object.entries(vehicles).map(([name, svg]) => ({ file: `img/${name}.png`, w: 32, h: 32, svg })),
  { file: 'img/btn_logout.png', w: 40, h: 40, svg: () => plainIcon(40, 7, icon.logout(white)) },
  { file: 'img/btn_menu.png', w: 40, h: 40, svg: () => plainIcon(40, 7, icon.hexGrid(white)) },
  { file: 'img/btn_exit.png', w: 40, h: 40, svg: () => plainIcon(40, 7, icon.power(white)) },
  { file: 'img/ic_back.png', w: 24, h: 24, svg: () => plainIcon(24, 0, icon.back(white)) },
  { file: 'img/ic_home.png', w: 24, h: 24, svg: () => plainIcon(24, 0, icon.home(white)) },
  { file: 'img/ic_bell.png', w: 24, h: 24, svg: () => plainIcon(24, 0, icon.bell(white)) },
  { file: 'img/ic_user.png', w: 24, h: 24, svg: () => plainIcon(24, 0, icon.user(white)) },
  { file: 'img/ic_comment.png', w: 24, h: 24, svg: () => plainIcon(24, 0, icon.comment(C.g600)) },
  { file: 'icons/icon-192.png', w: 192, h: 192, svg: () => appIcon(192, false) },
  { file: 'icons/icon-512.png', w: 512, h: 512, svg: () => appIcon(512, false) },
  { file: 'icons/maskable-512.png', w: 512, h: 512, svg: () => appIcon(512, true) },
];

// ---------------------------------------------------------------------------------------------
// Rendering and checking

function pngSize(path: string): { w: number; h: number } {
  // Reads only the fixed start of the file. A PNG opens with an 8-byte signature, then the first
  // chunk's 4-byte length and 4-byte type, followed by width and height.
  const b = readFileSync(path);
  // Kept in lower case because `toString('hex')` returns lower-case digits and the comparison is
  // exact.
  const sig = '89504e470d0a1a0a';
  // The length test comes first: the height occupies bytes 20 to 23, so 24 bytes are the least
  // from which both numbers can be read. A shorter file gets the clear error below instead of a
  // range error.
  if (
    b.length < 24 ||
    b.subarray(0, 8).toString('hex') !== sig ||
    b.subarray(12, 16).toString('ascii') !== 'IHDR'
  ) {
    throw new Error(`${path}: not a PNG`);
  }
  // PNG stores its integers with the high byte first, hence the big-endian reads.
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

/**
 * Writes the intro, renders the table, then checks it. An error at any step rejects the promise
 * and leaves the files written so far in place.
 */
async function main(): Promise<void> {
  // With `recursive`, missing parent folders are created and an existing folder is no error, so
  // repeated runs simply overwrite the pictures.
  mkdirSync(imgDir, { recursive: true });
  mkdirSync(iconDir, { recursive: true });
  // The intro needs no browser. It is written before the launch, so it is updated even when
  // Chromium cannot be started, and the size check does not cover it.
  writeFileSync(join(imgDir, 'intro.svg'), introSvg());

  // Launched outside the `try`: if this fails there is no browser to close.
  const browser = await launchChromium();
  try {
    // One CSS pixel has to become one PNG pixel. With a factor of 2 the menu would come out at 996
    // x 782 and fail the size check.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    // Every request is refused, so drawings must carry everything they use, and a linked image or
    // web font would not load. `setContent` still works, because it puts the markup into the page
    // without fetching anything.
    await context.route('**/*', (route) => route.abort());
    const page = await context.newPage();
    for (const p of pictures) {
      // The one page is reused, so the viewport is set again for every picture before its content
      // is loaded.
      await page.setViewportSize({ width: p.w, height: p.h });
      // Body margins would shift the drawing, and an inline SVG would leave room for a text
      // baseline; the reset removes both, so the picture's corner is the page's corner. The
      // transparent page background is needed for the alpha channel.
      await page.setContent(
        '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}' +
          `svg{display:block}</style></head><body>${p.svg()}</body></html>`,
      );
      // Waits until pending font loads are done, so that labels are not captured too early. The
      // promise is mapped to `undefined` because the result of `evaluate` is sent back to Node,
      // and the font set itself is of no use there.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // `omitBackground` drops the browser's default white page, which would otherwise fill the
      // corners and holes. An existing file of the same name is replaced.
      await page.screenshot({
        path: join(root, 'public', p.file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: p.w, height: p.h },
      });
    }
  } finally {
    // Runs after a failed picture too, so no browser process is left behind, and the error still
    // reaches the caller.
    await browser.close();
  }

  // Mismatches are collected first, so one run reports all of them. A file that is not a PNG ends
  // the check at once, because `pngSize` throws.
  const wrong: string[] = [];
  for (const p of pictures) {
    const got = pngSize(join(root, 'public', p.file));
    if (got.w !== p.w || got.h !== p.h) wrong.push(`${p.file}: ${got.w}x${got.h}, expected ${p.w}x${p.h}`);
  }
  if (wrong.length > 0) {
    throw new Error(`picture size mismatch:\n${wrong.join('\n')}`);
  }
  // Reached only when every size matched. The count comes from the table and does not include the
  // intro, which is named separately.
  console.log(`${pictures.length} pictures and intro.svg written; all sizes match.`);
}

// Prints the error and ends with exit code 1, so a calling script or build step can tell that
// drawing or checking failed.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
