import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { CloseIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';
import { SaleDetail } from './sale-detail';
import type { SaleDetailRecord } from './sales-history-core';

interface SaleDetailDialogProps {
  readonly detail: SaleDetailRecord | null;
  readonly onClose: () => void;
}

export function SaleDetailDialog({ detail, onClose }: SaleDetailDialogProps) {
  return (
    <Dialog open={detail !== null} onClose={onClose} maxWidth="lg" fullWidth>
      {detail !== null && (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
            <span
              style={{ flex: 1 }}
            >{`${generalTexts.salesHistoryDetail} · ${detail.sale.number ?? ''}`}</span>
            <IconButton aria-label={generalTexts.close} title={generalTexts.close} onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </DialogTitle>
          <DialogContent dividers>
            <SaleDetail detail={detail} />
          </DialogContent>
          {/* The left of the actions is kept for flagging the sale for review, with its notice above the view. */}
          <DialogActions>
            <Button onClick={onClose}>{generalTexts.close}</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
