import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';

interface SearchableChoiceProps<Option extends { readonly id: string }> {
  readonly label: string;
  readonly options: readonly Option[];
  readonly optionLabel: (option: Option) => string;
  /** The chosen option's id, or null for none. */
  readonly value: string | null;
  readonly onChange: (id: string | null) => void;
  readonly autoFocus?: boolean;
}

// A choice among records typed into: matches the option text, ignoring case, wherever it occurs.
export function SearchableChoice<Option extends { readonly id: string }>({
  label,
  options,
  optionLabel,
  value,
  onChange,
  autoFocus = false,
}: SearchableChoiceProps<Option>) {
  const chosen = options.find((option) => option.id === value) ?? null;
  return (
    <Autocomplete
      options={options}
      value={chosen}
      autoHighlight
      getOptionLabel={optionLabel}
      isOptionEqualToValue={(option, current) => option.id === current.id}
      onChange={(_event, option) => {
        onChange(option?.id ?? null);
      }}
      renderInput={(params) => <TextField {...params} label={label} autoFocus={autoFocus} />}
    />
  );
}
