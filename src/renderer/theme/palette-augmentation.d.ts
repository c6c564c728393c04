import type { PaletteColor, SimplePaletteColorOptions } from '@mui/material/styles';
import type { BrandColors } from './brand-colors';

// The palette roles the screens name beyond the toolkit's own: `ink` and `tag` as colours,
// `surfaceMuted` as a plain colour, and the brand's surfaces for the sidebar and sign-in panel.
declare module '@mui/material/styles' {
  interface Palette {
    ink: PaletteColor;
    tag: PaletteColor;
    surfaceMuted: string;
    brand: BrandColors;
  }
  interface PaletteOptions {
    ink?: SimplePaletteColorOptions;
    tag?: SimplePaletteColorOptions;
    surfaceMuted?: string;
    brand?: BrandColors;
  }
}

export {};
