// The screen switch's platform side: the current screen is settable, shows and hides are recorded.

import type { Nav, ScreenName } from '../ports.ts';

export class FakeNav implements Nav {
  screen: ScreenName = 'index';
  readonly shows: ScreenName[] = [];
  hideAllCount = 0;
  /** Called after each show, e.g. to run the screen's set-up in a test. */
  onShow: ((name: ScreenName) => void) | null = null;

  current(): ScreenName {
    return this.screen;
  }

  hideAll(): void {
    this.hideAllCount++;
  }

  show(name: ScreenName): void {
    this.shows.push(name);
    this.screen = name;
    this.onShow?.(name);
  }
}
