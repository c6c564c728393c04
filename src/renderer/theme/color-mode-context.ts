import { createContext } from 'react';
import type { ColorMode } from './color-mode';

export interface ColorModeValue {
  readonly mode: ColorMode;
  readonly setMode: (mode: ColorMode) => void;
}

// Outside the provider the page is light and switching does nothing.
export const ColorModeContext = createContext<ColorModeValue>({ mode: 'light', setMode: () => undefined });
