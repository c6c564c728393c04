import type { BrowserType } from 'playwright-core';

let driver: Promise<BrowserType> | null = null;

// The browser driver is a large package: it is loaded when the window opens or a page is printed, not
// with the core, so a start without a window never pays for it and one with a window pays only once.
export function browserDriver(): Promise<BrowserType> {
  driver ??= import('playwright-core').then((loaded) => loaded.chromium);
  return driver;
}
