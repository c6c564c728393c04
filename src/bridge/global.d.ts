/*
 * Types the two objects that installBridge defines on the window.
 */
import type { TarvoApi } from './operations';
import type { TarvoPlatform } from './platform';

declare global {
  interface Window {
    readonly tarvo: TarvoApi;
    readonly tarvoPlatform: TarvoPlatform;
  }
}

export {};
