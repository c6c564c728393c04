/*
 * Gives each colour mode one full set of colours under the same keys, so the theme builder can
 * pick a set by mode and never branch on single colours. The page's background is read from here
 * too.
 */
import type { ColorMode } from './color-mode';

export interface ModePalette {
  readonly background: string;
  readonly surface: string;
  readonly surfaceMuted: string;
  readonly border: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly primary: string;
  /**
   * The hover shade of a filled control; darker than `primary` in both modes.
   */
  readonly primaryDark: string;
  /**
   * Text on top of `primary`: white in light mode, near black in dark, where `primary` is pale.
   */
  readonly primaryContrast: string;
  readonly success: string;
  readonly warning: string;
  readonly error: string;
  readonly info: string;
}

/**
 * The Record type makes a mode without a palette a compile error.
 */
export const modePalettes: Readonly<Record<ColorMode, ModePalette>> = {
  light: {
    background: '#EEF2F3',
    surface: '#FFFFFF',
    surfaceMuted: '#F5F8F8',
    border: '#D3DCDF',
    text: '#14232B',
    textSecondary: '#4D5F67',
    primary: '#0B6B66',
    primaryDark: '#07524E',
    primaryContrast: '#FFFFFF',
    success: '#1B7A43',
    // Dark enough for a pill's text on its own tint over white (4.5:1 and more).
    warning: '#985200',
    error: '#C0262D',
    info: '#1D5FA8',
  },
  dark: {
    background: '#0E1A1F',
    surface: '#15252C',
    surfaceMuted: '#1B2E36',
    border: '#2B4550',
    text: '#E8F0F2',
    textSecondary: '#A8BCC3',
    primary: '#4FD1C1',
    primaryDark: '#36B3A4',
    primaryContrast: '#06211F',
    success: '#6FD49A',
    warning: '#F3B04F',
    error: '#FF8A8F',
    info: '#7DB7FF',
  },
};
