// The picture menu: its regions on the menu picture, the hit test of a tap, opening and closing
// the overlay. A tap on a region opens that region's screen through the screen switch. DOM-free:
// the shell draws.

import type { App } from '../app.ts';
import type { MenuRegion, PicturePoint, ScreenName } from '../platform/ports.ts';
import { LOADERS } from './switch.ts';

export const MENU_PICTURE = { src: 'img/menu.png', width: 498, height: 391 } as const;

function box(x1: number, y1: number, x2: number, y2: number): PicturePoint[] {
  return [
    [x1, y1],
    [x2, y1],
    [x2, y2],
    [x1, y2],
  ];
}

/** Every region of the menu picture, in picture pixels. */
export const MENU_REGIONS: readonly MenuRegion[] = [
  { target: 'map', polygon: box(6, 10, 187, 88) },
  { target: 'kejar', polygon: box(270, 10, 457, 89) },
  { target: 'engine', polygon: box(8, 144, 151, 221) },
  { target: 'rekam', polygon: box(308, 146, 467, 220) },
  { target: 'pay', polygon: box(16, 281, 186, 357) },
  { target: 'history', polygon: box(267, 279, 445, 357) },
  {
    target: 'close',
    polygon: [
      [228, 124],
      [279, 149],
      [284, 208],
      [233, 239],
      [178, 210],
      [178, 152],
    ],
  },
];

/** The regions on offer on a screen: the one whose target is that screen is left out. */
export function menuRegionsFor(screen: ScreenName): MenuRegion[] {
  return MENU_REGIONS.filter((r) => r.target !== screen);
}

/** Even-odd ray casting. A point exactly on an edge may fall on either side of it. */
export function pointInPolygon(x: number, y: number, polygon: readonly PicturePoint[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * The region under a tap on the drawn picture: (x, y) in drawn pixels from the picture's top left,
 * scaled back to picture pixels by the drawn width. Null when the tap hits no region.
 */
export function hitMenu(
  regions: readonly MenuRegion[],
  x: number,
  y: number,
  drawnWidth: number,
): MenuRegion | null {
  if (!(drawnWidth > 0)) return null;
  const scale = MENU_PICTURE.width / drawnWidth;
  const px = x * scale;
  const py = y * scale;
  return regions.find((r) => pointInPolygon(px, py, r.polygon)) ?? null;
}

/** Open the menu overlay with the regions of every screen but the one showing. */
export function bukalah_menu(app: App): void {
  const shell = app.shell;
  if (!shell) return;
  shell.menuHide();
  const regions = menuRegionsFor(app.nav.current());
  shell.menuShow({ ...MENU_PICTURE, regions }, (x, y, drawnWidth) => {
    const hit = hitMenu(regions, x, y, drawnWidth);
    if (!hit) return;
    if (hit.target === 'close') tutuplah_menu(app);
    else if (hit.target !== 'index') LOADERS[hit.target](app);
  });
}

/** Empty the menu overlay and hide it. */
export function tutuplah_menu(app: App): void {
  app.shell?.menuHide();
}
