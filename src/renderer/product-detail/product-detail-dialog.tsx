/*
 * Shows one product's details in a dialog, loading them whenever the given id changes. The effect
 * stores the answer or the failure together with its id, and the render uses it only if that id is
 * the current one. Title, error alert and body all derive from that checked value, so while
 * loading the frame is open but empty. The chosen tab is held here, also tied to a product id, and
 * passed down to the body.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { CloseIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { generalTexts } from '../texts/general-texts';
import { productDetailTexts as t } from '../texts/product-detail-texts';
import { ProductDetailBody } from './product-detail-body';
import { getProductDetail, type ProductDetailRecord } from './product-detail-record';

interface ProductDetailDialogProps {
  readonly productId: string | null;
  readonly onClose: () => void;
}

/**
 * An answer along with the id it belongs to. A failed load has failed true and a null detail; a
 * load still under way has no Shown at all.
 */
interface Shown {
  readonly productId: string;
  readonly detail: ProductDetailRecord | null;
  readonly failed: boolean;
}

// Open exactly while a product id is given. Only the answer for the id still shown is kept, so a
// slow answer for an earlier product never replaces the one asked for last.
export function ProductDetailDialog({ productId, onClose }: ProductDetailDialogProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  // The tab chosen for one product; another product starts on the first tab.
  const [chosenTab, setChosenTab] = useState<{ readonly productId: string | null; readonly tab: number }>({
    productId: null,
    tab: 0,
  });

  useEffect(() => {
    if (productId === null) return undefined;
    // Each run of the effect has its own flag, so its cleanup silences that run's request and no
    // other.
    let current = true;
    getProductDetail(productId).then(
      (detail) => {
        if (current) setShown({ productId, detail, failed: false });
      },
      () => {
        // Every rejection becomes the same flag, whatever its reason, and leads to one message.
        if (current) setShown({ productId, detail: null, failed: true });
      },
    );
    return () => {
      current = false;
      // Dropping the content here means that reopening the same product starts empty and asks
      // again.
      setShown(null);
    };
  }, [productId]);

  // The first render with a new id comes before the effect's cleanup, while the previous product
  // is still in state. Comparing ids keeps it from appearing under the new one.
  const mine = shown?.productId === productId ? shown : null;
  // Derived, not reset: tab 2 chosen for p-a gives 0 for p-b, and 2 again on return to p-a if no
  // tab was chosen in between.
  const tab = chosenTab.productId === productId ? chosenTab.tab : 0;
  const detail = mine?.detail ?? null;
  const product = detail?.product ?? null;

  return (
    <Dialog
      open={productId !== null}
      onClose={onClose}
      maxWidth="lg"
      fullWidth
      scroll="paper"
      slotProps={{ paper: { sx: { height: '85vh' } } }}
      aria-labelledby="product-detail-title"
    >
      <DialogTitle
        id="product-detail-title"
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pr: 1.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <span>{product?.name ?? ''}</span>
            {product !== null && (
              <StatusPill
                label={product.active ? t.active : t.inactive}
                variant={product.active ? 'active' : 'inactive'}
              />
            )}
          </Box>
          {product !== null && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t.skuLabel(product.sku)}
            </Typography>
          )}
        </Box>
        <Tooltip title={generalTexts.close}>
          <IconButton size="small" aria-label={generalTexts.close} onClick={onClose}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent dividers>
        {mine?.failed === true && <Alert severity="error">{t.notFound}</Alert>}
        {detail !== null && (
          <ProductDetailBody
            detail={detail}
            tab={tab}
            onTabChange={(next) => {
              setChosenTab({ productId, tab: next });
            }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        <Button variant="outlined" color="inherit" onClick={onClose}>
          {generalTexts.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
