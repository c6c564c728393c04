// Type and density measures shared by the theme and the few screens that size controls themselves.
export const APP_FONT_STACK = [
  '"Segoe UI Variable Text"',
  '"Segoe UI"',
  '"Inter"',
  '"Roboto"',
  '"Noto Sans"',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
].join(', ');

export const SPACING_UNIT = 6;
export const CONTROL_HEIGHT = 34;
export const LARGE_CONTROL_HEIGHT = 46;
