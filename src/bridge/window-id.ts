// How a page names its window to the core: a header on each operation call and a query parameter on
// the notice socket. Anything else in those places is treated as no name at all.

export const WINDOW_HEADER = 'x-tarvo-window';
export const WINDOW_PARAMETER = 'window';

const WINDOW_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isWindowId(value: unknown): value is string {
  return typeof value === 'string' && WINDOW_ID.test(value);
}
