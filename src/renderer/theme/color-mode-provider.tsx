/*
 * Holds the colour mode for the tree below it and keeps the theme, the page and the stored choice
 * in step. The mode is read from the store once, on mount; later changes go through `setMode`,
 * which updates state and then the store.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { buildAppTheme } from './build-app-theme';
import { type ColorMode, readStoredColorMode, writeStoredColorMode } from './color-mode';
import { ColorModeContext } from './color-mode-context';
import { modePalettes } from './mode-palettes';

export function ColorModeProvider({ children }: { readonly children: ReactNode }) {
  const [mode, setModeState] = useState<ColorMode>(() => readStoredColorMode());

  const setMode = useCallback((next: ColorMode) => {
    setModeState(next);
    writeStoredColorMode(next);
  }, []);

  // Before paint, so the body never shows the other mode's background between two frames.
  useLayoutEffect(() => {
    // Set directly on the elements; `colorScheme` also switches native parts such as form
    // controls.
    document.body.style.backgroundColor = modePalettes[mode].background;
    document.documentElement.style.colorScheme = mode;
  }, [mode]);

  const theme = useMemo(() => buildAppTheme(mode), [mode]);
  // A stable object keeps context readers from rendering again when only the parent did.
  const value = useMemo(() => ({ mode, setMode }), [mode, setMode]);

  return (
    <ColorModeContext value={value}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </ColorModeContext>
  );
}
