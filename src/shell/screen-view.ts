// A screen's view: the page content between the shell's header and bottom toolbar (both of which
// the shell builds from its screen table). `mount` draws into the content element once the page is
// in the document and returns the dispose the shell calls when the screen is left: it stops the
// view's watches and timers, removes its map and unbinds its listeners.

import type { App } from '../app.ts';

export type Dispose = () => void;

export interface ScreenView {
  mount(content: HTMLElement, app: App): Dispose;
}

/** Collects what a view must undo, in reverse order of binding; `dispose` runs each once. */
export class Disposer {
  private readonly undo: Dispose[] = [];

  add(fn: Dispose): void {
    this.undo.push(fn);
  }

  /** `target.addEventListener` with its removal registered. */
  listen(target: EventTarget, type: string, fn: EventListener, options?: AddEventListenerOptions): void {
    target.addEventListener(type, fn, options);
    this.add(() => target.removeEventListener(type, fn, options));
  }

  readonly dispose: Dispose = () => {
    for (const fn of this.undo.splice(0).reverse()) {
      try {
        fn();
      } catch {
        // One failing undo must not keep the others from running.
      }
    }
  };
}
