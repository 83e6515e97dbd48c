// The shell's own overlays: the picture menu, the intro and the header user block.

import type { ScreenName } from './nav.ts';

/** A point in picture pixels. */
export type PicturePoint = readonly [x: number, y: number];

/** A tap region of the menu picture: a polygon in picture pixels and the screen it opens. */
export interface MenuRegion {
  /** The screen the region opens, or "close" for the centre region that closes the menu. */
  target: ScreenName | 'close';
  polygon: readonly PicturePoint[];
}

export interface MenuPicture {
  src: string;
  /** The picture's own size in picture pixels. */
  width: number;
  height: number;
  /** The regions on offer (the current screen's left out). */
  regions: MenuRegion[];
}

/** The shell's own overlays: the picture menu, the intro and the header user block. */
export interface ShellOverlays {
  /**
   * Show the menu picture; the shell reports each tap as a point relative to the drawn picture's
   * top left, with the picture's drawn width, so the caller can scale it back to picture pixels.
   */
  menuShow(picture: MenuPicture, onTap: (x: number, y: number, drawnWidth: number) => void): void;
  /** Empty the menu container and hide it. */
  menuHide(): void;
  introShow(): void;
  introHide(): void;
  /** The header user block: display name and photo address. */
  setUser(name: string, photoUrl: string): void;
}
