/*
 * Shows a linked product as a line with its price and tax, plus a dialog that lists its fields.
 * The product is read on mount and again when the id or the version changes, and the previous
 * product stays on screen until the new answer arrives. A loaded product drives the label, the
 * amounts and the button, while a failed or empty read clears it and brings up the not-found line.
 * The dialog makes no read of its own, as it shows the same record.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { formatMoneyWholePesos } from '../money/format-money';
import { generalTexts } from '../texts/general-texts';
import { reviewTexts } from '../texts/review-texts';
import { reviewDetailCore } from './review-detail-core';
import type { LinkedProduct } from './review-records';

const SHORT_ID_LENGTH = 12;

/**
 * An id of up to twelve characters is kept whole and a longer one is dropped, not cut: "p-9" stays
 * "p-9", while thirteen characters give an empty string.
 */
export const shortIdOrNothing = (id: string): string => (id.length <= SHORT_ID_LENGTH ? id : '');

interface LinkedProductViewProps {
  readonly productId: string;
  // A change of version (the item's last change) reads the product again.
  readonly version: string;
}

export function LinkedProductView({ productId, version }: LinkedProductViewProps) {
  const [product, setProduct] = useState<LinkedProduct | null>(null);
  // The product is null both while the first read is pending and after a failed one; this flag
  // tells the two apart.
  const [notFound, setNotFound] = useState(false);
  // The dialog stays mounted while a product is loaded and only this flag changes, which lets MUI
  // play the closing transition.
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // The cleanup clears this, so an answer for an earlier id or version is dropped when it
    // arrives late.
    let current = true;
    reviewDetailCore.getProductById(productId).then(
      (answer) => {
        if (!current) return;
        // Undefined becomes null here because the render compares strictly with null; an undefined
        // value would pass as a product and fail on its first field.
        setProduct(answer ?? null);
        setNotFound(answer == null);
      },
      () => {
        if (!current) return;
        // Removes a product loaded earlier as well, otherwise a failed reread would show the old
        // line beside the not-found text.
        setProduct(null);
        setNotFound(true);
      },
    );
    return () => {
      current = false;
    };
  }, [productId, version]);

  // Until a product is loaded, the label is the type's text and the short id, as in "Producto
  // p-9". The trim drops the space that remains when the id is too long to show.
  const label =
    product === null
      ? `${reviewTexts.documents.PRODUCT ?? ''} ${shortIdOrNothing(productId)}`.trim()
      : reviewTexts.linkedProduct(product.name, product.sku);
  // These texts also serve as the React keys of the rows below, so they must differ from one
  // another. The tax rate is held in hundredths of a percent: 1900 / 100 reads as "19 %".
  const fields = reviewTexts.productFields;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
      {product !== null && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${formatMoneyWholePesos(product.price.amountInCentavos)} ${reviewTexts.productTax(product.taxRateBps / 100)}`}
        </Typography>
      )}
      {notFound && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {reviewTexts.documentNotFound}
        </Typography>
      )}
      {product !== null && (
        <Button
          size="small"
          onClick={() => {
            setOpen(true);
          }}
        >
          {reviewTexts.openDocument}
        </Button>
      )}
      {product !== null && (
        <Dialog
          open={open}
          onClose={() => {
            setOpen(false);
          }}
          maxWidth="sm"
          fullWidth
        >
          <DialogTitle>{label}</DialogTitle>
          <DialogContent dividers>
            <Table size="small" aria-label={label}>
              <TableBody>
                {[
                  [fields.name, product.name],
                  [fields.sku, product.sku],
                  [fields.price, formatMoneyWholePesos(product.price.amountInCentavos)],
                  [fields.tax, `${String(product.taxRateBps / 100)} %`],
                  [fields.status, product.active ? fields.active : fields.inactive],
                ].map(([name, value]) => (
                  <TableRow key={name}>
                    <TableCell component="th" scope="row" sx={{ color: 'text.secondary', width: '40%' }}>
                      {name}
                    </TableCell>
                    <TableCell>{value}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                setOpen(false);
              }}
            >
              {generalTexts.close}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}
