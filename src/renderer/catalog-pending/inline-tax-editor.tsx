/*
 * Replaces the invalid VAT of one product inside its table row. The select offers the shared
 * product tax options, each identified by a string key that `save` parses back into a category and
 * a rate before sending both to the core. Success goes to the parent through `onSaved`; a failure
 * is shown under the select.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { catalogPendingCore, type TaxReviewItem } from '../catalog/catalog-pending-core';
import { parseTaxOptionKey, PRODUCT_TAX_OPTIONS, taxOptionKey } from '../catalog/product-tax-options';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts } from '../texts/general-texts';

interface InlineTaxEditorProps {
  readonly item: TaxReviewItem;
  readonly onSaved: (message: string) => void;
}

export function InlineTaxEditor({ item, onSaved }: InlineTaxEditorProps) {
  // The empty string is the value of the disabled placeholder entry. The product's current VAT is
  // not preselected, because an invalid pair has no matching option.
  const [chosen, setChosen] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  const save = (): void => {
    // The save button is disabled while nothing is chosen, so only keys made by `taxOptionKey`
    // arrive here. 'GRAVADO:500' gives the category GRAVADO and the rate 500, that is 5 %.
    const { taxCategory, taxRateBps } = parseTaxOptionKey(chosen);
    catalogPendingCore.correctProductTax(item.productId, taxCategory, taxRateBps).then(
      () => {
        // The parent shows this message and reloads the reviews, so the editor keeps its choice
        // and does not reset itself.
        onSaved(generalTexts.pendingTaxSaved(item.name));
      },
      (failure: unknown) => {
        // The choice is kept, so the same option can be saved again.
        setMessage(friendlyError(failure));
      },
    );
  };

  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
      <TextField
        select
        size="small"
        value={chosen}
        onChange={(event) => {
          setChosen(event.target.value);
        }}
        error={message !== null}
        helperText={message ?? undefined}
        sx={{ minWidth: 170 }}
        slotProps={{
          select: {
            displayEmpty: true,
            inputProps: { 'aria-label': generalTexts.pendingTaxChooseAria(item.name) },
          },
        }}
      >
        <MenuItem value="" disabled>
          {generalTexts.pendingTaxChoose}
        </MenuItem>
        {PRODUCT_TAX_OPTIONS.map((option) => (
          <MenuItem key={taxOptionKey(option)} value={taxOptionKey(option)}>
            {generalTexts.formTaxRateOption(option.taxCategory, option.taxRateBps)}
          </MenuItem>
        ))}
      </TextField>
      {/* Level with the field's text, whether or not a message shows under it. */}
      <Box sx={{ pt: '5px' }}>
        <Button size="small" variant="contained" disabled={chosen === ''} onClick={save}>
          {generalTexts.save}
        </Button>
      </Box>
    </Stack>
  );
}
