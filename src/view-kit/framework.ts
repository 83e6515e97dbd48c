// The screen framework: one Framework7 app (material theme). The shell builds its own pages in the
// main view (no router); `pageInit` is emitted by the Nav adapter so that components marked for
// auto-init (e.g. `.smart-select-init`) are set up.
//
// Loaded with the first screen: the framework's core without its component compiler ("lite"), the
// components the shell and the adapters use, and their style sheets. The components of the screens
// after the login come in a chunk of their own (`screen-components.ts`, installed by the Nav adapter
// before those screens' views), and a component that only one screen uses is installed by that
// screen's view module with `useComponents` (the swiped strip and the swipe-to-delete list with the
// notification screen), so it travels in that view's chunk.
//
// The theme colours are fixed: the style sheet `virtual:theme-colors.css` is written at build time
// from `THEME_COLORS` by the framework's own function, so the app neither derives a theme at run
// time nor writes a style element (see the build config).

import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Toggle from 'framework7/components/toggle';
import Framework7 from 'framework7/lite';
import type { Framework7Plugin } from 'framework7/types';
import { THEME_COLORS } from './theme.ts';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/toggle/css';
import 'virtual:theme-colors.css';

Framework7.use([Dialog, Input, Notification, Panel, Popover, Popup, Preloader, Progressbar, Toggle]);

/** The framework's app with its run-time theme derivation left out: the colours come from CSS. */
class ShellFramework extends Framework7 {
  setColors(): void {
    // The theme style sheet is part of the build.
  }
}

let instance: Framework7 | null = null;

/** Create the app once, on the shell's root element. */
export function createFramework(root: HTMLElement): Framework7 {
  if (instance) return instance;
  instance = new ShellFramework({
    el: `#${root.id}`,
    name: 'Kestrova GPS',
    theme: 'md',
    colors: { ...THEME_COLORS },
    dialog: { buttonOk: 'OK', buttonCancel: 'Cancel', destroyPredefinedDialogs: true },
    panel: { swipe: false },
    touch: { tapHold: false },
  });
  // Every kind of modal reports its opening under this name too (not in the typed event list).
  (instance as unknown as { on(event: string, handler: typeof nameModal): void }).on('modalOpen', nameModal);
  return instance;
}

/**
 * The framework's own pop-ups, sheets and pop-overs (a searchable choice's list, say) have no role:
 * each opened one becomes a dialog named by its title, so its content is in a landmark.
 */
function nameModal(modal: { el?: HTMLElement | null; type?: string }): void {
  const el = modal.el;
  if (!el || modal.type === 'dialog' || el.hasAttribute('role')) return;
  el.setAttribute('role', 'dialog');
  if (modal.type !== 'popover') el.setAttribute('aria-modal', 'true');
  const title =
    el.querySelector('.navbar .title, .title')?.textContent?.trim() ||
    (el.classList.contains('calendar') ? 'Kalender' : '');
  if (title && !el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
    el.setAttribute('aria-label', title);
  }
  // A calendar held sideways scrolls, and its days take no focus: the keys reach it as a whole.
  if (el.classList.contains('calendar') && !el.hasAttribute('tabindex')) el.tabIndex = 0;
}

/** Install the components of the screens after the login (once; later calls get the same answer). */
export function loadScreenComponents(): Promise<void> {
  screenComponents ??= import('./screen-components.ts').then(
    () => undefined,
    (e: unknown) => {
      screenComponents = null; // fetched again by the next screen
      throw e;
    },
  );
  return screenComponents;
}

let screenComponents: Promise<void> | null = null;

/** The running app, for screen views that create components (smart selects, swipers …). */
export function f7(): Framework7 {
  if (!instance) throw new Error('The screen framework has not been created yet');
  return instance;
}

interface ComponentModule extends Framework7Plugin {
  on?: { init?: (this: Framework7) => void };
}

/**
 * Install components that only some screens use, from the view module that needs them (so the
 * component's code is in that view's chunk). A component installed after the app has started
 * gets the start-up its `init` handler would have had.
 */
export function useComponents(...components: Framework7Plugin[]): void {
  const app = instance as (Framework7 & { initialized?: boolean }) | null;
  for (const c of components as ComponentModule[]) {
    const installed = (Framework7.prototype as { modules?: Record<string, unknown> }).modules?.[c.name];
    if (installed) continue;
    if (!app) {
      Framework7.use(c);
      continue;
    }
    void app.loadModule(c);
    if (app.initialized) c.on?.init?.call(app);
  }
}
