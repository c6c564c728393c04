import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { generalTexts } from '../texts/general-texts';
import { filterPickerProducts, type PickerProduct } from './filter-picker-products';
import { inventoryCore } from './inventory-core';

const SEARCH_WAIT_MS = 200;

interface ProductPickerProps {
  readonly label: string;
  /** The chosen product, or null for none. */
  readonly value: PickerProduct | null;
  readonly onChange: (product: PickerProduct | null) => void;
  readonly autoFocus?: boolean;
}

// The catalog is asked for what is typed, never loaded whole: the core answers its first matches and
// the picker keeps those whose name or SKU holds every typed word.
export function ProductPicker({ label, value, onChange, autoFocus = false }: ProductPickerProps) {
  const [typed, setTyped] = useState('');
  const [options, setOptions] = useState<readonly PickerProduct[]>([]);
  const latest = useRef(0);

  useEffect(() => {
    const ticket = ++latest.current;
    const timer = setTimeout(() => {
      inventoryCore.searchProducts(typed).then(
        (found) => {
          if (ticket === latest.current) setOptions(filterPickerProducts(found, typed));
        },
        () => {
          if (ticket === latest.current) setOptions([]);
        },
      );
    }, SEARCH_WAIT_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [typed]);

  return (
    <Autocomplete
      options={options}
      value={value}
      autoHighlight
      filterOptions={(shown) => shown}
      getOptionLabel={(product) => product.name}
      isOptionEqualToValue={(option, current) => option.id === current.id}
      noOptionsText={generalTexts.productPickerNoResults}
      onInputChange={(_event, input, reason) => {
        // Choosing an option fills the field with its name; that is no new search.
        if (reason !== 'reset') setTyped(input);
      }}
      onChange={(_event, product) => {
        onChange(product);
      }}
      renderOption={({ key, ...optionProps }, product) => (
        <Box component="li" key={key} {...optionProps} sx={{ display: 'block !important' }}>
          <Typography variant="body2">{product.name}</Typography>
          {product.sku !== '' && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {product.sku}
            </Typography>
          )}
        </Box>
      )}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={generalTexts.productPickerPlaceholder}
          autoFocus={autoFocus}
        />
      )}
    />
  );
}
