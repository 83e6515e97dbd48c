// The screen framework: one Framework7 app (material theme) with the components the screens use.
// The shell builds its own pages in the main view (no router); `pageInit` is emitted by the Nav
// adapter so that components marked for auto-init (e.g. `.smart-select-init`) are set up.

import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Searchbar from 'framework7/components/searchbar';
import SmartSelect from 'framework7/components/smart-select';
import Swipeout from 'framework7/components/swipeout';
import Swiper from 'framework7/components/swiper';
import Toggle from 'framework7/components/toggle';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/swiper/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/toggle/css';

Framework7.use([
  Dialog,
  Input,
  Notification,
  Panel,
  Popover,
  Popup,
  Preloader,
  Progressbar,
  Searchbar,
  SmartSelect,
  Swiper,
  Swipeout,
  Toggle,
]);

export type F7 = Framework7;

let instance: Framework7 | null = null;

/** Create the app once, on the shell's root element. */
export function createFramework(root: HTMLElement): Framework7 {
  if (instance) return instance;
  instance = new Framework7({
    el: `#${root.id}`,
    name: 'Kestrova GPS',
    theme: 'md',
    colors: { primary: '#1565c0' },
    dialog: { buttonOk: 'OK', buttonCancel: 'Cancel', destroyPredefinedDialogs: true },
    panel: { swipe: false },
    touch: { tapHold: false },
  });
  return instance;
}

/** The running app, for screen views that create components (smart selects, swipers …). */
export function f7(): Framework7 {
  if (!instance) throw new Error('The screen framework has not been created yet');
  return instance;
}
