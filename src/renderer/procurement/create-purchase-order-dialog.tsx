/*
 * Builds a purchase order in the renderer's memory and sends it to the core in one call. Choosing
 * a provider loads its catalog, which is used only to suggest a unit price once a product is
 * picked. The product, quantity and price fields form a draft line that addLine moves into the
 * lines list and then resets. Saving sends that list with the provider, date and notes, so a draft
 * line not yet added is not part of the order. A failed load or save shows in the same notice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import type { Provider } from '../../domain/procurement/provider';
import { ErrorNotice } from '../components/error-notice';
import { FormDialog } from '../components/form-dialog';
import { DeleteIcon } from '../components/icons';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney, formatMoneyNumber } from '../money/format-money';
import { MoneyField } from '../money/money-field';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { parseOrderQuantity } from './new-order-line';
import type { PickerProduct } from '../catalog/filter-picker-products';
import { ProductPicker } from '../catalog/product-picker';
import { type CatalogItemView, type NewOrderLine, procurementCore } from './procurement-core';
import { procurementTexts as t } from './procurement-texts';
import { SearchableChoice } from './searchable-choice';

interface CreatePurchaseOrderDialogProps {
  readonly providers: readonly Provider[];
  readonly onClose: () => void;
  readonly onSaved: () => void;
}

/**
 * The key exists for the screen only: it identifies a table row for React and for removal. It is
 * not sent, as procurementCore.createPurchaseOrder copies the named fields of each line.
 */
interface AddedLine extends NewOrderLine {
  readonly key: number;
}

const optionText = (product: PickerProduct): string => t.productOption(product.name, product.sku);

// Mounted anew for each opening, so every opening starts empty. The products are searched for as
// they are typed, among the active ones.
export function CreatePurchaseOrderDialog({ providers, onClose, onSaved }: CreatePurchaseOrderDialogProps) {
  const [providerId, setProviderId] = useState<string | null>(null);
  const [expectedAt, setExpectedAt] = useState('');
  const [notes, setNotes] = useState('');
  const [lines, setLines] = useState<readonly AddedLine[]>([]);
  const [product, setProduct] = useState<PickerProduct | null>(null);
  const [quantityText, setQuantityText] = useState('1');
  const [priceText, setPriceText] = useState('');
  const [catalog, setCatalog] = useState<readonly CatalogItemView[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Counts up and never goes back, even when lines are removed, so a key is not reused. With keys
  // 0 and 1 added and 0 removed, the next line gets 2. A ref is enough because the number itself
  // is not drawn.
  const nextKey = useRef(0);

  const activeProviders = useMemo(() => providers.filter((provider) => provider.active), [providers]);
  // Parsed on each render, so the field's error and the add button follow the typing. For example
  // '3' gives 3, a blank field gives 1, and '2.5' gives null, which shows the helper text and
  // disables the button.
  const quantity = parseOrderQuantity(quantityText);
  // In centavos, or null when the text does not parse. A blank field is read as the text '0', so a
  // line can be added without typing a price.
  const price = parseMoneyOrNull(priceText === '' ? '0' : priceText);

  // The draft product and price are cleared along with the old catalog, because a suggested price
  // belongs to the provider it came from. Clearing the catalog before the request also means that
  // a product picked while the new one loads gets no suggestion, not the former provider's price.
  // A null id stops here, with nothing to load.
  const chooseProvider = (id: string | null): void => {
    setProviderId(id);
    setProduct(null);
    setPriceText('');
    setCatalog([]);
    if (id === null) return;
    procurementCore.getProviderCatalog(id).then(setCatalog, (failure: unknown) => {
      setError(friendlyError(failure, t.catalogLoadError));
    });
  };

  const chooseProduct = (chosen: PickerProduct | null): void => {
    setProduct(chosen);
    // The catalog suggests a price but does not limit the choice: a product the provider's catalog
    // lacks can still be ordered, with the price field left blank. Each new choice replaces the
    // price text, including one typed by hand.
    const item = chosen === null ? undefined : catalog.find((candidate) => candidate.productId === chosen.id);
    setPriceText(item === undefined ? '' : formatMoneyNumber(item.purchasePrice.amountInCentavos));
  };

  const addLine = (): void => {
    // Repeats the add button's disabled condition, and also narrows the three values to non-null
    // for the line built below.
    if (product === null || quantity === null || price === null) return;
    const key = nextKey.current;
    nextKey.current += 1;
    // Keeps the parsed numbers, not the field texts, so later typing in the draft fields cannot
    // alter a line already added. The same product added twice makes two lines with separate keys;
    // they are not merged.
    const line = { key, productId: product.id, productName: product.name, quantity, unitPrice: price };
    setLines((current) => [...current, line]);
    setProduct(null);
    setQuantityText('1');
    setPriceText('');
  };

  const save = (): void => {
    // An order needs a provider and at least one added line. The saving check drops a repeated
    // save while the first request is still pending.
    if (saving || providerId === null || lines.length === 0) return;
    setSaving(true);
    setError(null);
    // Blank date and notes are sent as null, so the core can tell a field left out from a text.
    // The unit prices in the lines are already in centavos.
    procurementCore
      .createPurchaseOrder({
        providerId,
        expectedAt: expectedAt === '' ? null : expectedAt,
        notes: notes === '' ? null : notes,
        lines,
      })
      .then(
        () => {
          // Saving is reset in both outcomes. Here the dialog closes before the caller is told; on
          // failure it stays open with its lines, so the order can be sent again.
          setSaving(false);
          onClose();
          onSaved();
        },
        (failure: unknown) => {
          setSaving(false);
          setError(friendlyError(failure, t.activeSaveError));
        },
      );
  };

  return (
    <FormDialog open onClose={onClose} onSave={save} saving={saving} maxWidth="md" title={t.createTitle}>
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <SearchableChoice
        label={t.createProvider}
        options={activeProviders}
        optionLabel={(provider) => provider.name}
        value={providerId}
        onChange={chooseProvider}
        autoFocus
      />
      <Stack direction="row" spacing={2}>
        <TextField
          label={t.createDate}
          type="date"
          value={expectedAt}
          sx={{ minWidth: 200 }}
          slotProps={{ inputLabel: { shrink: true } }}
          onChange={(event) => {
            setExpectedAt(event.target.value);
          }}
        />
        <TextField
          label={t.createNotes}
          value={notes}
          multiline
          rows={2}
          fullWidth
          onChange={(event) => {
            setNotes(event.target.value);
          }}
        />
      </Stack>
      <Divider />
      <Typography variant="subtitle2">{t.orderLines}</Typography>
      {lines.length > 0 && (
        <Table size="small" aria-label={t.orderLines}>
          <TableHead>
            <TableRow>
              <TableCell>{t.orderColProduct}</TableCell>
              <TableCell align="right">{t.orderColQuantity}</TableCell>
              <TableCell align="right">{t.orderColUnitPrice}</TableCell>
              <TableCell align="right">{t.orderColTotal}</TableCell>
              <TableCell align="center">{t.orderColActions}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {lines.map((line) => (
              <TableRow key={line.key}>
                <TableCell>{line.productName}</TableCell>
                <TableCell align="right">{line.quantity}</TableCell>
                <TableCell align="right">{formatMoney(line.unitPrice)}</TableCell>
                <TableCell align="right">{formatMoney(line.unitPrice * line.quantity)}</TableCell>
                <TableCell align="center">
                  <Tooltip title={t.createRemoveLine(line.productName)}>
                    <IconButton
                      size="small"
                      color="error"
                      aria-label={t.createRemoveLine(line.productName)}
                      onClick={() => {
                        // Filters by key and not by product, so removing one of two lines for the
                        // same product leaves the other in place.
                        setLines((current) => current.filter((kept) => kept.key !== line.key));
                      }}
                    >
                      <DeleteIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr) 170px 180px auto',
          gap: 1.5,
          alignItems: 'start',
        }}
      >
        <ProductPicker
          label={t.orderColProduct}
          value={product}
          onChange={chooseProduct}
          optionLabel={optionText}
        />
        <TextField
          label={t.orderColQuantity}
          type="number"
          value={quantityText}
          error={quantity === null}
          {...(quantity === null ? { helperText: t.createQuantityInvalid } : {})}
          slotProps={{ htmlInput: { min: 1, step: 1 } }}
          onChange={(event) => {
            setQuantityText(event.target.value);
          }}
        />
        <MoneyField label={t.orderColUnitPrice} value={priceText} onChange={setPriceText} />
        <Button
          variant="outlined"
          onClick={addLine}
          disabled={product === null || quantity === null || price === null}
          sx={{ minHeight: 40 }}
        >
          {t.createAddLine}
        </Button>
      </Box>
    </FormDialog>
  );
}
