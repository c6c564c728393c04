/*
 * Renders a controlled search box: the text lives with the caller, goes in as `value` and comes
 * back through `onChange` on each edit.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { SearchIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';

interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Doubles as the accessible name of the input, which has no visible label.
   */
  readonly placeholder?: string;
  readonly fullWidth?: boolean;
  /**
   * Called on Enter without the text, so the caller searches with the `value` it already holds.
   * Leaving it out makes Enter do nothing here.
   */
  readonly onSearch?: () => void;
}

// Neither waits nor debounces: each screen filters as the text changes.
export function SearchField({
  value,
  onChange,
  placeholder = generalTexts.search,
  fullWidth = true,
  onSearch,
}: SearchFieldProps) {
  return (
    <TextField
      size="small"
      fullWidth={fullWidth}
      value={value}
      placeholder={placeholder}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSearch?.();
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" sx={{ color: 'text.secondary' }} />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': placeholder },
      }}
    />
  );
}
