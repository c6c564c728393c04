/*
 * Draws the cart as a table with an editable quantity per line, or an empty state when it has no
 * lines. It keeps no state of its own: the buttons and the field all report through onQuantity
 * with the product id and the new quantity, and the change comes back as a new cart. The cart
 * functions copy only the line they change, which is what lets the memoised rows skip the others.
 */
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
import { memo } from 'react';
import { AddIcon, DeleteIcon, MinusIcon, ScannerIcon } from '../components/icons';
import { EmptyState } from '../components/empty-state';
import { formatMoney } from '../money/format-money';
import { generalTexts as texts } from '../texts/general-texts';
import { type CartLine, lineTotals, stockWarning } from './cart';

interface CartTableProps {
  /**
   * Compared by reference, so a change must arrive as a new array; a line edited in place would
   * leave the old figures on screen. Ids must be unique, since they serve as row keys.
   */
  readonly cart: readonly CartLine[];
  /**
   * Receives the whole new quantity, not a difference. The function should stay the same between
   * renders, because a fresh one redraws every row.
   */
  readonly onQuantity: (productId: string, quantity: number) => void;
}

// Memoised, so typing in the search field or adding a line renders only what changed.
const CartLineRow = memo(function CartLineRow({
  line,
  onQuantity,
}: {
  line: CartLine;
  onQuantity: CartTableProps['onQuantity'];
}) {
  // Worked out from the line on each render, so the figures cannot drift from the quantity. Three
  // units of 100_000 at 500 bps give a total of 300_000 with 14_286 of VAT in it.
  const figures = lineTotals(line);
  // Compares against the stock noted when the line was added. The result only changes the caption
  // and its colour; no control is disabled by it.
  const warning = stockWarning(line);
  return (
    <TableRow>
      <TableCell>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {line.productName}
        </Typography>
        <Typography variant="caption" sx={{ color: warning === 'over' ? 'error.main' : 'text.secondary' }}>
          {line.sku} · {texts.posSearchStock(line.stock)}
          {warning === 'low' && ` · ${texts.posLowStock}`}
          {warning === 'over' && ` · ${texts.posOverStock}`}
        </Typography>
      </TableCell>
      <TableCell>
        <Stack direction="row" spacing={0.25} sx={{ alignItems: 'center' }}>
          <Tooltip title={texts.posDecrease}>
            <IconButton
              size="small"
              aria-label={texts.posDecrease}
              onClick={() => {
                // From a quantity of 1 this sends 0, which setLineQuantity treats as removal, so
                // the last unit takes the line with it.
                onQuantity(line.id, line.quantity - 1);
              }}
            >
              <MinusIcon fontSize="small" />
            </IconButton>
          </Tooltip>
          <TextField
            size="small"
            value={String(line.quantity)}
            onChange={(event) => {
              // Each accepted keystroke is reported at once. Clearing the field gives an empty
              // text that fails the digit test, so the old number stays, while a typed 0 passes
              // and asks for the line to be removed.
              const typed = event.target.value.trim();
              // Anything but a whole number is ignored; the field keeps showing the quantity.
              if (/^\d+$/.test(typed)) onQuantity(line.id, Number(typed));
            }}
            sx={{ width: 52 }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                'aria-label': `${texts.posColQty} ${line.productName}`,
                style: { textAlign: 'center' },
              },
            }}
          />
          <Tooltip title={texts.posIncrease}>
            <IconButton
              size="small"
              aria-label={texts.posIncrease}
              onClick={() => {
                // Stock does not stop this button: with 5 in stock, reaching 5 shows the low
                // notice and the next click, 6, the over one.
                onQuantity(line.id, line.quantity + 1);
              }}
            >
              <AddIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      </TableCell>
      <TableCell align="right" sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {formatMoney(line.unitPrice)}
      </TableCell>
      <TableCell align="right">
        <Typography variant="body2" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
          {formatMoney(figures.total)}
        </Typography>
        <Typography variant="caption" component="div" sx={{ color: 'text.secondary' }}>
          {figures.vat > 0 ? texts.posLineVatIncluded(formatMoney(figures.vat)) : texts.posLineVatExempt}
        </Typography>
      </TableCell>
      <TableCell align="center" sx={{ width: 40 }}>
        <Tooltip title={texts.posRemoveItem}>
          <IconButton
            size="small"
            aria-label={texts.posRemoveItem}
            onClick={() => {
              // Removal is a quantity of 0, so it needs no callback of its own.
              onQuantity(line.id, 0);
            }}
          >
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </TableCell>
    </TableRow>
  );
});

export const CartTable = memo(function CartTable({ cart, onQuantity }: CartTableProps) {
  if (cart.length === 0) {
    return <EmptyState icon={<ScannerIcon />} title={texts.posEmptyTitle} hint={texts.posScanHint} />;
  }
  // Rows are keyed by product id rather than position, so a quantity field keeps its focus when a
  // line above it is removed.
  return (
    <Table size="small" aria-label={texts.posSaleSummary} sx={{ '& td, & th': { px: 1 } }}>
      <TableHead>
        <TableRow>
          <TableCell>{texts.posColProduct}</TableCell>
          <TableCell>{texts.posColQty}</TableCell>
          <TableCell align="right">{texts.posColUnitPrice}</TableCell>
          <TableCell align="right">{texts.posColTotal}</TableCell>
          <TableCell />
        </TableRow>
      </TableHead>
      <TableBody>
        {cart.map((line) => (
          <CartLineRow key={line.id} line={line} onQuantity={onQuantity} />
        ))}
      </TableBody>
    </Table>
  );
});
