// A screen's view: the page content between the shell's header and bottom toolbar (both of which
// the shell builds from its screen table), and the screen's set-up handler.

import type { App } from '../../../app.ts';

export interface ScreenView {
  /** Build the page content into `content` (the area below the header). Runs each time the screen loads. */
  render(content: HTMLElement, app: App): void;
  /** The screen's set-up handler, run once the page is in place. */
  init?(app: App): void;
}
