/*
 * Takes a cash count as quantities per denomination or as one typed total, and reports the result
 * to its parent. The state holds only the mode and the typed texts; the value is worked out from
 * the text of the active mode and goes out through onChange. Line amounts are worked out in
 * centavos and turned into money text for display.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { formatMoney } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { cashSessionTexts as texts } from '../texts/cash-session-texts';
import { type CashCountValue, countByDenominations, countByTotal } from './cash-count';
import { DENOMINATION_KEYS, denominationCentavos } from './cash-session-vocabulary';

type CountMode = 'denominations' | 'total';

interface CashCountInputProps {
  /**
   * Gets the value even when its amount is null, so the parent has to handle a count that is not
   * yet valid.
   */
  readonly onChange: (value: CashCountValue) => void;
  readonly label?: string;
  /**
   * Takes effect again after a switch of mode, because each mode mounts its own fields: the first
   * quantity or the total gets the focus.
   */
  readonly autoFocus?: boolean;
}

/**
 * Six digits limit a quantity to 999999.
 */
const QUANTITY_MAX_LENGTH = 6;

// Each mode keeps what was typed in it, so switching back finds it again.
export function CashCountInput({ onChange, label, autoFocus = false }: CashCountInputProps) {
  // Only the active mode counts: a total typed earlier is kept but not reported while
  // denominations are chosen.
  const [mode, setMode] = useState<CountMode>('denominations');
  // Text by denomination key; a key not typed in yet is absent and reads as empty.
  const [quantities, setQuantities] = useState<Readonly<Record<string, string>>>({});
  const [totalText, setTotalText] = useState('');

  // The memo keeps the same object until an input changes. Without it a render could produce a new
  // value, the effect would report it, and a parent that stores it would render again without end.
  const value = useMemo(
    () => (mode === 'denominations' ? countByDenominations(quantities) : countByTotal(totalText)),
    [mode, quantities, totalText],
  );
  // When this is null the total line shows zero money, while the parent still gets the null.
  const { amount } = value;

  // Reported once when first shown and on every change of the value; callers pass a stable setter.
  useEffect(() => {
    onChange(value);
  }, [value, onChange]);

  // A blank field is not marked as wrong, since nothing has been entered yet; only text that
  // yields no amount is.
  const totalInvalid = mode === 'total' && totalText.trim() !== '' && amount === null;

  return (
    <Stack spacing={1.5}>
      {label !== undefined && (
        <Typography variant="subtitle2" component="p">
          {label}
        </Typography>
      )}
      <ToggleButtonGroup
        exclusive
        size="small"
        value={mode}
        onChange={(_event, next: CountMode | null) => {
          // In an exclusive group a click on the active button gives null. Ignoring it keeps one
          // mode chosen.
          if (next !== null) setMode(next);
        }}
      >
        <ToggleButton value="denominations">{texts.countModeDenominations}</ToggleButton>
        <ToggleButton value="total">{texts.countModeTotal}</ToggleButton>
      </ToggleButtonGroup>
      {mode === 'denominations' ? (
        <Box
          sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, columnGap: 3, rowGap: 1 }}
        >
          {DENOMINATION_KEYS.map((key, index) => {
            const denomination = texts.denominationLabel(key);
            const typed = quantities[key] ?? '';
            // Empty text fails the pattern and counts as 0, which leaves the amount of the line
            // blank. With "3" typed for a denomination worth 2000 centavos, the line shows the
            // money text for 6000.
            const quantity = /^\d+$/.test(typed) ? Number(typed) : 0;
            return (
              <Stack key={key} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Typography variant="body2" sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap' }}>
                  {denomination}
                </Typography>
                <TextField
                  size="small"
                  value={typed}
                  placeholder="0"
                  autoFocus={autoFocus && index === 0}
                  onChange={(event) => {
                    // Non-digits go before the cut, so "1,234" becomes "1234" and "-5" becomes
                    // "5". The slice holds the limit even for a value that did not pass through
                    // the input's maxLength.
                    const digits = event.target.value.replace(/\D/g, '').slice(0, QUANTITY_MAX_LENGTH);
                    // A new object is needed here: a change made inside the old one would go
                    // unnoticed by React and the memo above.
                    setQuantities({ ...quantities, [key]: digits });
                  }}
                  sx={{ width: 72, flexShrink: 0 }}
                  slotProps={{
                    htmlInput: {
                      'aria-label': texts.countQuantityAria(denomination),
                      inputMode: 'numeric',
                      maxLength: QUANTITY_MAX_LENGTH,
                      autoComplete: 'off',
                      style: { textAlign: 'right' },
                    },
                  }}
                />
                <Typography
                  variant="body2"
                  sx={{ width: 84, flexShrink: 0, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}
                >
                  {quantity > 0 ? formatMoney(quantity * denominationCentavos(key)) : ''}
                </Typography>
              </Stack>
            );
          })}
        </Box>
      ) : (
        <MoneyField
          size="small"
          label={texts.countAmount}
          value={totalText}
          onChange={setTotalText}
          autoFocus={autoFocus}
          error={totalInvalid}
          {...(totalInvalid ? { helperText: texts.countAmountInvalid } : {})}
          sx={{ maxWidth: 260 }}
        />
      )}
      <Typography variant="subtitle1" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
        {texts.countTotal}: {formatMoney(amount ?? 0)}
      </Typography>
    </Stack>
  );
}
