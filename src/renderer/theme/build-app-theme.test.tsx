// @vitest-environment happy-dom
import Autocomplete from '@mui/material/Autocomplete';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from './build-app-theme';

// Each mode renders the same labels, so a tree left mounted would make the single-match queries
// find two.
afterEach(() => {
  cleanup();
});

describe('the theme', () => {
  // The words come from the locale object merged into the theme, so both modes must carry them.
  it.each(['light', 'dark'] as const)('gives the library its Spanish words in %s mode', (mode) => {
    render(
      <ThemeProvider theme={buildAppTheme(mode)}>
        <Autocomplete
          options={[] as string[]}
          value="x"
          renderInput={(params) => <TextField {...params} label="Cliente" />}
        />
      </ThemeProvider>,
    );
    // The clear button is shown on hover only, but it is named all the same.
    expect(screen.getByLabelText('Limpiar').tagName).toBe('BUTTON');
    // The closed list's button is named "Abierto" by the Spanish locale; opening it with an empty
    // `options` array brings up the no-options text.
    fireEvent.click(screen.getByRole('button', { name: 'Abierto' }));
    expect(screen.getByText('Sin opciones')).toBeTruthy();
  });
});
