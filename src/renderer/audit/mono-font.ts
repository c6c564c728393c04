// Ids and recorded changes read better in fixed-width type.
export const MONO_FONT_STACK = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
