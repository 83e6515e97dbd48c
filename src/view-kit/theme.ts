// The screen framework's theme colours (its own named colours, with the app's primary). The build
// turns them into the theme style sheet (`theme-css.ts`); the whole table is given so the sheet
// does not hang on the framework's defaults.

export const THEME_COLORS = {
  primary: '#1565c0',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
} as const;
