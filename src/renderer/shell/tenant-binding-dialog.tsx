/*
 * Asks an administrator to settle which company the local data belong to, and tells everyone else
 * to fetch one. Opening it reads the user's role, which decides whether any decision is offered.
 * Confirming the data hands the core's new view to the parent; starting fresh first passes through
 * a second dialog and ends in a message with the backup path. Both actions share one busy flag
 * that disables the buttons and blocks closing, and one error slot that is emptied before each
 * attempt.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { TenantView } from '../../bridge/operations';
import { ConfirmDialog } from '../components/confirm-dialog';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as t } from '../texts/general-texts';
import type { TenantAttentionView } from './is-tenant-attention';

interface TenantBindingDialogProps {
  readonly open: boolean;
  readonly view: TenantAttentionView;
  readonly onClose: () => void;
  /**
   * Receives the view the core returned; the parent is expected to close the dialog and adopt that
   * view.
   */
  readonly onConfirmed: (view: TenantView) => void;
}

// Read at each opening; the core checks the role again on both decisions, so this only decides what
// is offered. An unreadable role offers nothing.
function useIsAdministrator(open: boolean): boolean {
  // Starts false, so no decision is offered before the first answer arrives.
  const [admin, setAdmin] = useState(false);
  useEffect(() => {
    if (!open) return undefined;
    // Belongs to one opening. The cleanup clears it, so an answer that arrives after closing or
    // unmounting sets no state.
    let shown = true;
    window.tarvo.getCurrentUser().then(
      (user) => {
        // A missing user compares as undefined against ADMIN and counts as no administrator.
        if (shown) setAdmin(user?.role === 'ADMIN');
      },
      () => {
        if (shown) setAdmin(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [open]);
  return admin;
}

export function TenantBindingDialog({ open, view, onClose, onConfirmed }: TenantBindingDialogProps) {
  const admin = useIsAdministrator(open);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Covers both decisions, so neither can start while the other is running.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Once the safety copy is made the application relaunches: nothing may be clicked any more.
  const [done, setDone] = useState<string | null>(null);
  const blocked = view.state === 'blocked';
  const company = view.accountCompanyName;

  // Serves the closing button, Escape and a click on the backdrop. Dropping the error here keeps
  // an old failure from showing at the next opening.
  const close = () => {
    if (busy) return;
    setError(null);
    onClose();
  };

  const confirmData = async () => {
    setBusy(true);
    setError(null);
    try {
      // The parent is called only if the core accepts; a refusal skips it and goes to the catch,
      // leaving the dialog open with the message.
      onConfirmed(await window.tarvo.confirmTenant());
    } catch (failure) {
      setError(friendlyError(failure));
    } finally {
      // Runs after success too, since the component can stay mounted and must not remain locked.
      setBusy(false);
    }
  };

  // Closes the confirmation first, so progress and result show in the dialog beneath it.
  const startFresh = async () => {
    setConfirmOpen(false);
    setBusy(true);
    setError(null);
    try {
      const { backupPath } = await window.tarvo.startFresh({ confirmed: true });
      setDone(t.syncTenantFreshDone(backupPath));
    } catch (failure) {
      setError(friendlyError(failure));
      // The lock is released on failure alone. After a success it stays on, which keeps the dialog
      // from closing while the restart is pending. A finally block, as in confirmData, would
      // unlock it.
      setBusy(false);
    }
  };

  const openConfirmation = () => {
    setConfirmOpen(true);
  };
  // Once a backup path has been reported the decisions disappear, even for an administrator.
  const deciding = admin && done === null;

  return (
    <>
      <Dialog open={open} onClose={close} maxWidth="sm" fullWidth>
        <DialogTitle>{blocked ? t.syncTenantBlockedTitle : t.syncTenantConfirmTitle}</DialogTitle>
        <DialogContent>
          <Stack spacing={2}>
            <DialogContentText sx={{ color: 'text.primary' }}>
              {view.state === 'blocked'
                ? t.syncTenantBlockedMessage(view.boundCompanyName, company)
                : t.syncTenantConfirmMessage(company)}
            </DialogContentText>
            {error !== null && <Alert severity="error">{error}</Alert>}
            {done !== null && <Alert severity="info">{done}</Alert>}
            {!admin && <Alert severity="info">{t.syncTenantAskAdmin}</Alert>}
            {deciding && blocked && (
              <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
                <Button variant="outlined" color="error" disabled={busy} onClick={openConfirmation}>
                  {t.syncTenantStartFresh(company)}
                </Button>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {t.syncTenantStartFreshHint(company)}
                </Typography>
              </Stack>
            )}
          </Stack>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          {deciding && !blocked && (
            <>
              <Button color="error" disabled={busy} onClick={openConfirmation}>
                {t.syncTenantConfirmNo}
              </Button>
              <Button variant="contained" disabled={busy} onClick={() => void confirmData()}>
                {t.syncTenantConfirmYes(company)}
              </Button>
            </>
          )}
          <Button variant="outlined" color="inherit" disabled={busy} onClick={close}>
            {t.syncTenantClose}
          </Button>
        </DialogActions>
      </Dialog>
      <ConfirmDialog
        open={confirmOpen}
        onClose={() => {
          setConfirmOpen(false);
        }}
        onConfirm={() => void startFresh()}
        title={t.syncTenantFreshDialogTitle}
        message={t.syncTenantFreshDialogMessage(company)}
        confirmLabel={t.syncTenantFreshDialogConfirm}
        confirmColor="error"
      />
    </>
  );
}
