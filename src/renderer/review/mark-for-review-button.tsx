/*
 * Renders a button that opens the marking dialog for one target and holds only the open flag. The
 * dialog stays mounted while closed, which lets it notice each opening and refill its fields.
 * Saving happens inside the dialog, which calls onSaved and then asks to be closed.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { FlagIcon } from '../components/icons';
import { reviewTexts as t } from '../texts/review-texts';
import { MarkForReviewDialog } from './mark-for-review-dialog';
import type { ReviewTarget } from './review-target';

interface MarkForReviewButtonProps {
  readonly target: ReviewTarget;
  /**
   * Called once the review item has been created; a refused save does not reach it.
   */
  readonly onSaved: () => void;
  readonly size?: 'small' | 'medium' | 'large';
}

// The flag of a document's detail view: opens the marking dialog for that document.
export function MarkForReviewButton({ target, onSaved, size = 'small' }: MarkForReviewButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        variant="outlined"
        color="warning"
        size={size}
        startIcon={<FlagIcon />}
        aria-label={t.markForReviewAria(target.label)}
        onClick={() => {
          setOpen(true);
        }}
      >
        {t.markForReview}
      </Button>
      <MarkForReviewDialog
        open={open}
        target={target}
        onClose={() => {
          setOpen(false);
        }}
        onSaved={onSaved}
      />
    </>
  );
}
