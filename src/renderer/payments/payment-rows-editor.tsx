/*
 * Edits a list of payments against a total and shows what is still missing or over. The caller
 * holds the rows: each action builds a new list, passes it to `onChange`, and shows its effect
 * when the caller renders the editor with that list. The sums are worked out anew on every render
 * and drive both the Enter key and the amount proposed for a new row. Focus is handled by refs: an
 * action notes the key of a row, and the effect focuses that row's input once it exists.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { AddIcon, DeleteIcon } from '../components/icons';
import { formatMoney } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { paymentSplitTexts as texts } from '../texts/payment-split-texts';
import {
  accountsFor,
  newPaymentRow,
  PAYMENT_ROWS_MAX,
  type PaymentMethod,
  type PaymentRow,
  type PaymentSplitRules,
  sumPaymentRows,
} from './payment-rows';

interface PaymentRowsEditorProps {
  readonly rows: readonly PaymentRow[];
  /**
   * Receives the complete new list, which the caller must pass back as `rows` for the edit to be
   * seen.
   */
  readonly onChange: (rows: readonly PaymentRow[]) => void;
  readonly total: number;
  readonly mediums: readonly PaymentMethod[];
  readonly rules: PaymentSplitRules;
  /**
   * Called when Enter is pressed in an amount and nothing is missing or over; without it, Enter
   * does nothing then.
   */
  readonly onSubmit?: () => void;
  readonly label: string;
}

// A select is found by its row's own name ("Medio 2"), not by the column label every row shares.
// The field's label would otherwise name it through aria-labelledby, which outranks aria-label.
const selectNamed = (name: string) =>
  ({ select: { SelectDisplayProps: { 'aria-label': name, 'aria-labelledby': undefined } } }) as const;

/**
 * The text shown when there is no account to choose. A single account gives its own label;
 * otherwise the label set in the rules for the method wins, and the general texts come last.
 */
function fixedAccountText(method: PaymentMethod, rules: PaymentSplitRules): string {
  const only = accountsFor(method, rules);
  if (only.length === 1 && only[0] !== undefined) return only[0].label;
  const fixed = rules.fixedAccountLabel?.[method];
  if (fixed !== undefined) return fixed;
  return method === 'CASH' || method === 'TRANSFER' ? texts.accountDefault : texts.accountNotApplicable;
}

// The rows belong to the caller; every edit goes out whole through `onChange`.
export function PaymentRowsEditor({
  rows,
  onChange,
  total,
  mediums,
  rules,
  onSubmit,
  label,
}: PaymentRowsEditorProps) {
  const paid = sumPaymentRows(rows);
  // Above zero something is missing, below zero too much is entered. With a total of 1000000
  // centavos and 400000 paid it is 600000.
  const remaining = total - paid;
  // Keyed by row key rather than by position, so removing a row does not shift the other inputs.
  const amountInputs = useRef(new Map<number, HTMLInputElement>());
  // The initial value counts on the first render only, so later changes to the rows do not ask for
  // focus by themselves.
  const focusKey = useRef<number | null>(rows[0]?.key ?? null);

  // The row to focus after a change (the first one on the first showing, a new one after an add),
  // with its text selected so typing replaces the proposed amount.
  useEffect(() => {
    const key = focusKey.current;
    if (key === null) return;
    const input = amountInputs.current.get(key);
    // The row may not be rendered yet. The key then stays noted, and the next change of `rows`
    // tries again.
    if (input === undefined) return;
    // Cleared once used. Otherwise each keystroke, which also changes `rows`, would bring the
    // focus back here and select the text again.
    focusKey.current = null;
    input.focus();
    input.select();
  }, [rows]);

  const canAdd = rows.length < PAYMENT_ROWS_MAX;

  const addRow = (): void => {
    // The button is disabled at the limit, but Enter in an amount also leads here, so the limit is
    // checked again.
    if (!canAdd) return;
    const used = new Set(rows.map((row) => row.method));
    // Proposes the first medium that no row uses yet. If all are taken it repeats the first one,
    // and "CASH" covers an empty list.
    const method = mediums.find((medium) => !used.has(medium)) ?? mediums[0] ?? 'CASH';
    // The new row proposes the missing amount, so two payments need just one amount typed. When
    // nothing is missing, no amount is passed.
    const row = newPaymentRow(method, remaining > 0 ? remaining : undefined);
    // Noted before `onChange`, so the key is in place when the effect runs for the new list.
    focusKey.current = row.key;
    onChange([...rows, row]);
  };

  const replace = (key: number, change: Partial<PaymentRow>): void => {
    // The other rows keep their identity, and a key that is not in the list changes nothing.
    onChange(rows.map((row) => (row.key === key ? { ...row, ...change } : row)));
  };

  // Enter moves the payment along: while something is missing it adds a row for the rest, and at
  // exactly zero it submits. When too much is entered it does nothing, so the user has to correct
  // an amount first.
  const onAmountEnter = (): void => {
    if (remaining > 0) addRow();
    else if (remaining === 0) onSubmit?.();
  };

  return (
    <Stack spacing={1.5} role="group" aria-label={label}>
      {rows.map((row, index) => {
        const position = index + 1;
        // More than one account gives a select; with one or none there is nothing to choose, and a
        // fixed text takes its place.
        const accounts = accountsFor(row.method, rules);
        return (
          <Stack key={row.key} direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <TextField
              select
              size="small"
              label={texts.colMedium}
              value={row.method}
              onChange={(event) => {
                // The account is cleared with the medium, because the accounts depend on the
                // method and the old id may not be among the new choices.
                replace(row.key, { method: event.target.value as PaymentMethod, accountId: '' });
              }}
              sx={{ width: 150, flexShrink: 0 }}
              slotProps={selectNamed(`${texts.colMedium} ${position}`)}
            >
              {mediums.map((medium) => (
                <MenuItem key={medium} value={medium}>
                  {texts.medium(medium)}
                </MenuItem>
              ))}
            </TextField>
            {accounts.length > 1 ? (
              <TextField
                select
                size="small"
                label={texts.colAccount}
                value={row.accountId}
                onChange={(event) => {
                  replace(row.key, { accountId: event.target.value });
                }}
                sx={{ flex: 1, minWidth: 0 }}
                slotProps={selectNamed(`${texts.colAccount} ${position}`)}
              >
                {accounts.map((account) => (
                  <MenuItem key={account.id} value={account.id}>
                    {account.label}
                  </MenuItem>
                ))}
              </TextField>
            ) : (
              <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'center' }}>
                <Typography
                  variant="body2"
                  noWrap
                  aria-label={`${texts.colAccount} ${position}`}
                  sx={{ color: 'text.secondary' }}
                >
                  {fixedAccountText(row.method, rules)}
                </Typography>
              </Box>
            )}
            <MoneyField
              size="small"
              label={texts.colAmount}
              value={row.amount}
              onChange={(amount) => {
                replace(row.key, { amount });
              }}
              onKeyDown={(event) => {
                // Other keys keep their usual effect in the field.
                if (event.key !== 'Enter') return;
                event.preventDefault();
                onAmountEnter();
              }}
              inputRef={(input: HTMLInputElement | null) => {
                // React passes null when the input goes away, and dropping the entry keeps the map
                // from holding inputs of removed rows.
                if (input === null) amountInputs.current.delete(row.key);
                else amountInputs.current.set(row.key, input);
              }}
              inputProps={{ 'aria-label': `${texts.colAmount} ${position}` }}
              sx={{ width: 170, flexShrink: 0 }}
            />
            <Tooltip title={texts.removePayment}>
              <span>
                <IconButton
                  aria-label={`${texts.removePayment} ${position}`}
                  disabled={rows.length <= 1}
                  onClick={() => {
                    // The button is disabled while one row is left, so a removal cannot empty the
                    // list. No focus key is noted here, so the effect leaves the focus alone.
                    onChange(rows.filter((other) => other.key !== row.key));
                  }}
                >
                  <DeleteIcon fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
          </Stack>
        );
      })}
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Button size="small" startIcon={<AddIcon />} onClick={addRow} disabled={!canAdd}>
          {texts.addPayment}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {texts.paid}: {formatMoney(paid)}
        </Typography>
        {remaining >= 0 ? (
          <Typography
            variant="body2"
            sx={{
              fontWeight: 600,
              fontVariantNumeric: 'tabular-nums',
              color: remaining === 0 ? 'success.main' : 'error.main',
            }}
          >
            {texts.missing}: {formatMoney(remaining)}
          </Typography>
        ) : (
          <Typography
            variant="body2"
            sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', color: 'error.main' }}
          >
            {texts.over}: {formatMoney(-remaining)}
          </Typography>
        )}
      </Stack>
    </Stack>
  );
}
