// The build's fixed theme colours, shared by the app's build config and the bench pages' builds.

import type { Plugin } from 'vite';
import { themeColorsCss } from '../src/view-kit/theme-css.ts';

const THEME_CSS = 'virtual:theme-colors.css';

/**
 * Fixed theme colours: `virtual:theme-colors.css` is the screen framework's theme style made at
 * build time from `THEME_COLORS`, and the framework's colour derivation (a colour-science library
 * that computes the material palette from one colour) is left out of the bundle. The app never
 * derives colours at run time (see `src/view-kit/framework.ts`), so that module is never called.
 */
export const fixedTheme: Plugin = {
  name: 'fixed-theme',
  enforce: 'pre',
  resolveId(id, importer) {
    if (id === THEME_CSS) return `\0${THEME_CSS}`;
    if (id === './material-colors.js' && importer && /framework7[\\/]shared[\\/]utils\.js$/.test(importer)) {
      return '\0fixed-material-colors';
    }
    return null;
  },
  load(id) {
    if (id === `\0${THEME_CSS}`) return themeColorsCss();
    if (id === '\0fixed-material-colors') {
      return `export const materialColors = () => { throw new Error('The theme colours are fixed at build time'); };`;
    }
    return null;
  },
};
