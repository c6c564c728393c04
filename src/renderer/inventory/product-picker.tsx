import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { generalTexts } from '../texts/general-texts';
import { filterPickerProducts, type PickerProduct } from './filter-picker-products';

interface ProductPickerProps {
  readonly label: string;
  readonly products: readonly PickerProduct[];
  /** The chosen product's id, or an empty text for none. */
  readonly value: string;
  readonly onChange: (productId: string) => void;
  readonly autoFocus?: boolean;
}

export function ProductPicker({ label, products, value, onChange, autoFocus = false }: ProductPickerProps) {
  const chosen = products.find((product) => product.id === value) ?? null;
  return (
    <Autocomplete
      options={products}
      value={chosen}
      autoHighlight
      filterOptions={(options, state) => filterPickerProducts(options, state.inputValue)}
      getOptionLabel={(product) => product.name}
      isOptionEqualToValue={(option, current) => option.id === current.id}
      noOptionsText={generalTexts.productPickerNoResults}
      onChange={(_event, product) => {
        onChange(product?.id ?? '');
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
