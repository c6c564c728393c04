/*
 * Lets the user pick one account by typing part of its code or name. The filter here replaces the
 * one built into Autocomplete and caps how many options are drawn, while the chosen account stays
 * with the parent.
 */
import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';

const MAX_OFFERED = 50;

export const accountOptionLabel = (account: Pick<ChartAccount, 'code' | 'name'>): string =>
  `${account.code} · ${account.name}`;

// Code from its start, name anywhere; accents count here, unlike the chart's own search.
export function offeredAccounts<A extends Pick<ChartAccount, 'code' | 'name'>>(
  accounts: readonly A[],
  typed: string,
): A[] {
  // Blank text matches every account, since any string starts with the empty one, so an untouched
  // field offers the first fifty.
  const text = typed.trim().toLowerCase();
  const offered: A[] = [];
  for (const account of accounts) {
    if (account.code.startsWith(text) || account.name.toLowerCase().includes(text)) offered.push(account);
    // Stops at the cap without reading the rest, so the order of `accounts` decides which matches
    // are offered.
    if (offered.length === MAX_OFFERED) break;
  }
  return offered;
}

interface AccountPickerProps {
  readonly label: string;
  readonly accounts: readonly ChartAccount[];
  readonly value: ChartAccount | null;
  readonly onChange: (account: ChartAccount | null) => void;
  readonly helperText?: string;
  readonly autoFocus?: boolean;
  readonly minWidth?: number;
}

export function AccountPicker({
  label,
  accounts,
  value,
  onChange,
  helperText,
  autoFocus,
  minWidth,
}: AccountPickerProps) {
  // Options are compared by code, not by object, so a value from an earlier load of the list still
  // counts as selected.
  return (
    <Autocomplete
      size="small"
      options={accounts}
      value={value}
      getOptionLabel={accountOptionLabel}
      isOptionEqualToValue={(option, chosen) => option.code === chosen.code}
      filterOptions={(options, state) => offeredAccounts(options, state.inputValue)}
      onChange={(_event, chosen) => {
        onChange(chosen);
      }}
      sx={minWidth === undefined ? undefined : { minWidth }}
      renderInput={(params) => (
        <TextField {...params} label={label} helperText={helperText} autoFocus={autoFocus} />
      )}
    />
  );
}
