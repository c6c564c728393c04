/*
 * Renders a product's stored barcodes as removable chips, with an error notice and a row for
 * entering another code below them. It keeps no state of its own: the list, the typed text and the
 * message arrive as props, and user actions go back through callbacks. What is shown therefore
 * changes when the parent passes new props, not at the click or keystroke itself.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ProductBarcode } from '../../domain/catalog/product-barcode';
import { DeleteIcon } from '../components/icons';
import { productsTexts } from '../texts/products-texts';
import { ErrorNotice } from '../components/error-notice';

interface ProductBarcodesSectionProps {
  readonly barcodes: readonly ProductBarcode[];
  readonly newBarcode: string;
  readonly message: string | null;
  readonly onNewBarcodeChange: (text: string) => void;
  /**
   * Takes no argument, so the parent reads the code from the text it already holds as newBarcode.
   * Enter reaches this callback even while the field is blank, when the button is disabled.
   */
  readonly onAdd: () => void;
  readonly onRemove: (barcodeId: string) => void;
  readonly onCloseMessage: () => void;
}

export function ProductBarcodesSection({
  barcodes,
  newBarcode,
  message,
  onNewBarcodeChange,
  onAdd,
  onRemove,
  onCloseMessage,
}: ProductBarcodesSectionProps) {
  return (
    <>
      <Divider />
      <Typography variant="subtitle2">{productsTexts.barcodesTitle}</Typography>
      {barcodes.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {productsTexts.barcodesEmpty}
        </Typography>
      ) : (
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
          {barcodes.map((barcode) => (
            <Chip
              key={barcode.id}
              variant="outlined"
              label={barcode.barcode}
              deleteIcon={<DeleteIcon />}
              onDelete={() => {
                // Removal goes by the record's id, not by the code printed on the chip.
                onRemove(barcode.id);
              }}
            />
          ))}
        </Stack>
      )}
      <ErrorNotice message={message} onClose={onCloseMessage} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          size="small"
          label={productsTexts.barcodesNew}
          value={newBarcode}
          onChange={(event) => {
            onNewBarcodeChange(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Keeps Enter from also submitting a form that may surround the field, so the key only
            // adds the barcode.
            event.preventDefault();
            onAdd();
          }}
        />
        <Button size="small" variant="outlined" onClick={onAdd} disabled={newBarcode.trim() === ''}>
          {productsTexts.barcodesAdd}
        </Button>
      </Stack>
    </>
  );
}
