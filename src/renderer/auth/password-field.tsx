/*
 * A password field that can carry a button to show or hide the typed text. Callers use the usual
 * text field props; whether the text is visible is kept here and not reported to them.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { HideIcon, ShowIcon } from '../components/icons';

// Fixed texts of the visibility toggle; they stand in the component itself.
const SHOW_PASSWORD = 'Mostrar contraseña';
const HIDE_PASSWORD = 'Ocultar contraseña';

/**
 * The three props taken out are set by the component after the others are spread, so a caller's
 * values for them would be lost.
 */
type PasswordFieldProps = Omit<TextFieldProps<'outlined'>, 'type' | 'variant' | 'slotProps'> & {
  /**
   * Without it there is no toggle and the text stays masked.
   */
  readonly revealable?: boolean;
};

export function PasswordField({ revealable = false, ...field }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  // Names what a click will do, not the present state.
  const toggle = shown ? HIDE_PASSWORD : SHOW_PASSWORD;
  const revealButton = (
    <InputAdornment position="end">
      <Tooltip title={toggle}>
        <IconButton
          edge="end"
          size="small"
          aria-label={toggle}
          onClick={() => {
            // MUI gives the button the type "button", so a click inside a form does not submit it.
            setShown((value) => !value);
          }}
        >
          {shown ? <HideIcon fontSize="small" /> : <ShowIcon fontSize="small" />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
  return (
    <TextField
      {...field}
      variant="outlined"
      type={shown ? 'text' : 'password'}
      slotProps={revealable ? { input: { endAdornment: revealButton } } : {}}
    />
  );
}
