/*
 * Draws the select for a product's tax option and reports a choice to the parent by its key. It
 * keeps no state, so a choice shows only once the parent passes the new option back.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import {
  isValidTaxOption,
  PRODUCT_TAX_OPTIONS,
  type TaxOption,
  taxOptionKey,
} from '../catalog/product-tax-options';
import { generalTexts } from '../texts/general-texts';
import { productsTexts } from '../texts/products-texts';

interface TaxOptionSelectProps {
  readonly option: TaxOption;
  readonly pending: boolean;
  readonly onChoose: (key: string) => void;
}

// The warning look of a category that waits for a person: outline, label and hint in warning colour.
const pendingLook = {
  '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline': {
    borderColor: 'warning.main',
  },
  '& .MuiInputLabel-root, & .MuiFormHelperText-root': { color: 'warning.main' },
} as const;

export function TaxOptionSelect({ option, pending, onChoose }: TaxOptionSelectProps) {
  // Invalid wins over pending: the field then shows the error and the legacy hint, and pendingLook
  // is held back so that its colours do not cover the error. The invalid option is also added as a
  // disabled entry, because a select needs an entry matching its value to display it; it can be
  // seen but not picked again.
  const valid = isValidTaxOption(option);
  const hint = !valid
    ? productsTexts.formTaxRateLegacyHint
    : pending
      ? productsTexts.formTaxCategoryPendingHint
      : productsTexts.formTaxRateHint;
  return (
    <TextField
      select
      fullWidth
      label={productsTexts.formTaxRate}
      value={taxOptionKey(option)}
      onChange={(event) => {
        onChoose(event.target.value);
      }}
      error={!valid}
      helperText={hint}
      sx={valid && pending ? pendingLook : undefined}
    >
      {!valid && (
        <MenuItem value={taxOptionKey(option)} disabled>
          {generalTexts.formTaxRateLegacy(option.taxCategory, option.taxRateBps)}
        </MenuItem>
      )}
      {PRODUCT_TAX_OPTIONS.map((choice) => (
        <MenuItem key={taxOptionKey(choice)} value={taxOptionKey(choice)}>
          {generalTexts.formTaxRateOption(choice.taxCategory, choice.taxRateBps)}
        </MenuItem>
      ))}
    </TextField>
  );
}
