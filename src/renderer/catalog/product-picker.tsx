import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Product } from '../../domain/catalog/product';
import { generalTexts } from '../texts/general-texts';
import { catalogCore } from './catalog-core';
import { filterPickerProducts, type PickerProduct } from './filter-picker-products';

const SEARCH_WAIT_MS = 200;

interface ProductPickerProps {
  readonly label: string;
  /** The chosen product, or null for none. */
  readonly value: PickerProduct | null;
  readonly onChange: (product: Product | null) => void;
  readonly autoFocus?: boolean;
  /** One line per option in place of the name over the SKU. */
  readonly optionLabel?: (product: PickerProduct) => string;
  /** Products found that may not be chosen here, such as those a list already holds. */
  readonly excluded?: (product: PickerProduct) => boolean;
}

const byName = (product: PickerProduct): string => product.name;

// The catalog is asked for what is typed, never loaded whole: the core answers its first active
// matches and the picker keeps those whose name or SKU holds every typed word.
export function ProductPicker({
  label,
  value,
  onChange,
  autoFocus = false,
  optionLabel,
  excluded,
}: ProductPickerProps) {
  const [typed, setTyped] = useState('');
  const [options, setOptions] = useState<readonly Product[]>([]);
  const [searching, setSearching] = useState(true);
  const latest = useRef(0);

  useEffect(() => {
    const ticket = ++latest.current;
    const timer = setTimeout(() => {
      catalogCore.searchProducts(typed).then(
        (found) => {
          if (ticket !== latest.current) return;
          setOptions(filterPickerProducts(found, typed));
          setSearching(false);
        },
        () => {
          if (ticket !== latest.current) return;
          setOptions([]);
          setSearching(false);
        },
      );
    }, SEARCH_WAIT_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [typed]);

  const offered = excluded === undefined ? options : options.filter((product) => !excluded(product));

  return (
    <Autocomplete<PickerProduct>
      options={offered}
      value={value}
      autoHighlight
      loading={searching}
      loadingText={generalTexts.loading}
      filterOptions={(shown) => shown}
      getOptionLabel={optionLabel ?? byName}
      isOptionEqualToValue={(option, current) => option.id === current.id}
      noOptionsText={generalTexts.productPickerNoResults}
      onInputChange={(_event, input, reason) => {
        // Choosing an option fills the field with its name; that is no new search.
        if (reason === 'reset') return;
        setTyped(input);
        setSearching(true);
      }}
      onChange={(_event, chosen) => {
        onChange(chosen === null ? null : (options.find((product) => product.id === chosen.id) ?? null));
      }}
      renderOption={({ key, ...optionProps }, product) => (
        <Box component="li" key={key} {...optionProps} sx={{ display: 'block !important' }}>
          <Typography variant="body2">{(optionLabel ?? byName)(product)}</Typography>
          {optionLabel === undefined && product.sku !== '' && (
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
