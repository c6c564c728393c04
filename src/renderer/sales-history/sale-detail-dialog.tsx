/*
 * Frames one sale's detail in a dialog, with a notice on top and a button below that marks the
 * sale for review. The dialog holds no state: the host opens it by passing a `detail`, closes it
 * by passing null, and owns the notice text as well.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { CloseIcon } from '../components/icons';
import { SuccessNotice } from '../components/success-notice';
import { MarkForReviewButton } from '../review/mark-for-review-button';
import type { ReviewTarget } from '../review/review-target';
import { generalTexts } from '../texts/general-texts';
import { reviewTexts } from '../texts/review-texts';
import { SaleDetail } from './sale-detail';
import type { SaleDetailRecord } from './sales-history-core';

interface SaleDetailDialogProps {
  readonly detail: SaleDetailRecord | null;
  readonly notice: string | null;
  readonly onCloseNotice: () => void;
  /**
   * Called once the marking has been saved, so the host can react, for instance by setting
   * `notice`.
   */
  readonly onMarked: () => void;
  readonly onClose: () => void;
}

/**
 * Describes the sale as the review module expects it. The moment is that of completion, and a sale
 * that was never completed falls back to its creation time. The amount is the total in centavos.
 */
function saleReviewTarget({ sale }: SaleDetailRecord): ReviewTarget {
  return {
    kind: 'SALE',
    documentType: 'SALE',
    documentId: sale.id,
    label: reviewTexts.markSaleLabel(sale.number),
    occurredAt: sale.completedAt ?? sale.createdAt,
    amount: sale.total.amountInCentavos,
  };
}

export function SaleDetailDialog({
  detail,
  notice,
  onCloseNotice,
  onMarked,
  onClose,
}: SaleDetailDialogProps) {
  // `detail` both opens the dialog and guards its content, so `saleReviewTarget` and `SaleDetail`
  // are never given null.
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
            <SuccessNotice message={notice} onClose={onCloseNotice} />
            <SaleDetail detail={detail} />
          </DialogContent>
          <DialogActions sx={{ px: 3 }}>
            <MarkForReviewButton target={saleReviewTarget(detail)} onSaved={onMarked} />
            <span style={{ flex: 1 }} />
            <Button onClick={onClose}>{generalTexts.close}</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
