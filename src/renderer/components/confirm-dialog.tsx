/*
 * Asks for a yes or no in a small modal and reports the answer through two callbacks, holding no
 * state of its own. Cancel, Escape and a click on the backdrop all arrive at onClose, while
 * onConfirm has the confirm button alone. The confirm colour also decides the badge's tint and
 * icon and which button has the focus at the start.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { generalTexts } from '../texts/general-texts';
import { useDialogFocusReturn } from './dialog-focus-return';
import { QuestionIcon, WarningIcon } from './icons';

interface ConfirmDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Runs on the confirm button only and does not call onClose, so the dialog stays until the
   * caller turns open to false.
   */
  readonly onConfirm: () => void;
  readonly title: ReactNode;
  readonly message: ReactNode;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  /**
   * Left out, it counts as 'error': the warning icon is shown and Cancel takes the first focus.
   */
  readonly confirmColor?: 'error' | 'warning' | 'primary';
}

// The caller closes the dialog; any waiting or error during the action is the caller's to show.
export function ConfirmDialog({
  open,
  onClose,
  onConfirm,
  title,
  message,
  confirmLabel = generalTexts.confirm,
  cancelLabel = generalTexts.cancel,
  confirmColor = 'error',
}: ConfirmDialogProps) {
  // A destructive confirmation starts on "Cancelar", so Enter alone never destroys anything.
  const cancelFirst = confirmColor === 'error';
  // Empty outside a DialogFocusReturn provider, so the spread below then leaves the Dialog's own
  // focus handling as it is.
  const focusReturn = useDialogFocusReturn(open);
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth {...focusReturn}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={(theme) => ({
            flexShrink: 0,
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: theme.palette[confirmColor].main,
            backgroundColor: alpha(theme.palette[confirmColor].main, 0.12),
          })}
        >
          {confirmColor === 'primary' ? <QuestionIcon fontSize="small" /> : <WarningIcon fontSize="small" />}
        </Box>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="outlined" color="inherit" onClick={onClose} autoFocus={cancelFirst}>
          {cancelLabel}
        </Button>
        <Button variant="contained" color={confirmColor} onClick={onConfirm} autoFocus={!cancelFirst}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
