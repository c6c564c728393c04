import { useState } from 'react';
import { importPesos } from '../../domain/import/import-pesos';
import { formatMoneyNumber } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { parsePesos } from '../money/parse-pesos';

interface PesosMoneyInputProps {
  // The event's amount in pesos (as the movement file writes it), or anything else for none.
  readonly pesos: unknown;
  readonly onChange: (pesos: number | undefined) => void;
  readonly label?: string;
  readonly ariaLabel: string;
  readonly error?: boolean;
  readonly helperText?: string | undefined;
}

const textOf = (pesos: unknown): string =>
  typeof pesos === 'number' && Number.isFinite(pesos) ? formatMoneyNumber(importPesos(pesos)) : '';

// A money field over a pesos number of the movement file. It keeps what the person types and reports
// the amount it reads; its row's key, not its position, keeps it on its own line when rows go.
export function PesosMoneyInput({
  pesos,
  onChange,
  label,
  ariaLabel,
  error = false,
  helperText,
}: PesosMoneyInputProps) {
  const [text, setText] = useState(() => textOf(pesos));
  return (
    <MoneyField
      value={text}
      onChange={(typed) => {
        setText(typed);
        const read = parsePesos(typed);
        onChange(read.ok ? read.centavos / 100 : undefined);
      }}
      {...(label === undefined ? { size: 'small' as const } : { label })}
      error={error}
      {...(helperText === undefined ? {} : { helperText })}
      inputProps={{ 'aria-label': ariaLabel }}
      fullWidth
    />
  );
}
