/*
 * Takes the missing unit cost of one product inside its table row. The typed text is parsed to
 * centavos and checked on save, then sent to the core; success is handed to the parent through
 * `onSaved`, while a refused amount or a failed command is shown under the field.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { catalogPendingCore, type OpeningCostItem } from '../catalog/catalog-pending-core';
import { friendlyError } from '../errors/friendly-error';
import { MoneyField } from '../money/money-field';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { generalTexts } from '../texts/general-texts';

interface InlineOpeningCostEditorProps {
  readonly item: OpeningCostItem;
  /**
   * Receives the finished success text, not the saved amount.
   */
  readonly onSaved: (message: string) => void;
}

export function InlineOpeningCostEditor({ item, onSaved }: InlineOpeningCostEditorProps) {
  // Kept as raw text so that a half-typed or wrong amount stays visible; it becomes a number only
  // in `save`.
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  const save = (): void => {
    const centavos = parseMoneyOrNull(text);
    // Zero is refused along with negative and unreadable amounts, and returning here keeps the
    // command from being sent.
    if (centavos === null || centavos <= 0) {
      setMessage(generalTexts.pendingCostInvalid);
      return;
    }
    catalogPendingCore.completeOpeningCost(item.productId, centavos).then(
      () => {
        // The field is not emptied here; the parent's reload is what takes the row away.
        onSaved(generalTexts.pendingCostSaved(item.name));
      },
      (failure: unknown) => {
        setMessage(friendlyError(failure));
      },
    );
  };

  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
      {/* A typed minus reaches the check below, which names what is wrong with it. */}
      <MoneyField
        allowNegative
        size="small"
        value={text}
        onChange={(next) => {
          setText(next);
          // A message belongs to the text it was raised for, so any edit removes it.
          setMessage(null);
        }}
        error={message !== null}
        {...(message === null ? {} : { helperText: message })}
        sx={{ width: 170 }}
        inputProps={{ 'aria-label': generalTexts.pendingCostAria(item.name) }}
      />
      {/* Level with the field's text, whether or not a message shows under it. */}
      <Box sx={{ pt: '5px' }}>
        <Button size="small" variant="contained" disabled={text.trim() === ''} onClick={save}>
          {generalTexts.save}
        </Button>
      </Box>
    </Stack>
  );
}
