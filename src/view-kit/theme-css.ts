// The screen framework's theme style sheet for the app's fixed colours, made by the framework's own
// function (at build time, by the build config; the app never runs it).

// @ts-expect-error: the framework ships no types for its shared helpers
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { THEME_COLORS } from './theme.ts';

export function themeColorsCss(): string {
  return (colorThemeCSSStyles as (c: object, s: string) => string)({ ...THEME_COLORS }, 'default');
}
