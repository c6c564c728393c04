import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { typedNumber } from './purchase-draft-form';

interface DraftNumberFieldProps {
  readonly value: unknown;
  readonly onChange: (text: string) => void;
  readonly label?: string;
  readonly ariaLabel: string;
  readonly helperText?: string | undefined;
  readonly error?: boolean;
  readonly width?: number;
}

const shownOf = (value: unknown): string => (typeof value === 'number' ? String(value) : '');

// A quantity or a term typed as text. What the person types stays on screen while it reads as the
// event's number ("2," while typing "2,5"); a number set from elsewhere (a term from a due date) shows.
export function DraftNumberField({
  value,
  onChange,
  label,
  ariaLabel,
  helperText,
  error = false,
  width,
}: DraftNumberFieldProps) {
  const [typed, setTyped] = useState(() => shownOf(value));
  const current = typeof value === 'number' ? value : undefined;
  const shown = typedNumber(typed) === current ? typed : shownOf(value);
  return (
    <TextField
      {...(label === undefined ? { size: 'small' as const } : { label })}
      value={shown}
      onChange={(event) => {
        setTyped(event.target.value);
        onChange(event.target.value);
      }}
      error={error}
      {...(helperText === undefined ? {} : { helperText })}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': ariaLabel } }}
      sx={width === undefined ? {} : { width }}
    />
  );
}
