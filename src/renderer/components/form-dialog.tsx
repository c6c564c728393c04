/*
 * Frames a form's fields in a modal with a title bar, a closing cross and a Cancel and Save pair.
 * The fields and their values belong to the caller, as does open, so nothing is saved or closed
 * here: the buttons only call back. Cancel, the cross, Escape and the backdrop share onClose, and
 * none of them is held back while a save is running.
 */
import Button from '@mui/material/Button';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { generalTexts } from '../texts/general-texts';
import { useDialogFocusReturn } from './dialog-focus-return';
import { CloseIcon } from './icons';

interface FormDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Called on a click of the save button, which is no submit button; the dialog stays open until
   * the caller changes open.
   */
  readonly onSave: () => void;
  readonly title: ReactNode;
  readonly children: ReactNode;
  readonly saveLabel?: string;
  readonly cancelLabel?: string;
  readonly maxWidth?: DialogProps['maxWidth'];
  /**
   * Disables the save button and swaps its label for the loading text, which stops a second click
   * from saving twice.
   */
  readonly saving?: boolean;
  /**
   * Disables the button but keeps its label, for instance while the fields are incomplete.
   */
  readonly saveDisabled?: boolean;
}

// No key handling of its own: a screen that wants Enter to save handles it in its fields.
export function FormDialog({
  open,
  onClose,
  onSave,
  title,
  children,
  saveLabel = generalTexts.save,
  cancelLabel = generalTexts.cancel,
  maxWidth = 'sm',
  saving = false,
  saveDisabled = false,
}: FormDialogProps) {
  // Called on every render, open or not, since the hook tracks open to know whether the dialog was
  // showing when it was unmounted.
  const focusReturn = useDialogFocusReturn(open);
  return (
    <Dialog open={open} onClose={onClose} maxWidth={maxWidth} fullWidth {...focusReturn}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1.5 }}>
        <span style={{ flex: 1 }}>{title}</span>
        <Tooltip title={generalTexts.close}>
          <IconButton size="small" aria-label={generalTexts.close} onClick={onClose}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>{children}</Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        <Button variant="outlined" color="inherit" onClick={onClose}>
          {cancelLabel}
        </Button>
        <Button variant="contained" onClick={onSave} disabled={saving || saveDisabled} sx={{ minWidth: 120 }}>
          {saving ? generalTexts.loading : saveLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
