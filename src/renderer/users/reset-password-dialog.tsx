/*
 * Sets a new password for one user chosen by the parent. Typing fills two local fields, save
 * compares them, and an agreeing pair goes to the core through submit. Success hands the same user
 * back through onReset, and it is the parent that then takes the dialog down. A refusal becomes
 * the text of the notice, and the typed values stay for another try.
 */
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { UserView } from '../../domain/identity/user-view';
import { FormDialog } from '../components/form-dialog';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts } from '../texts/general-texts';
import { usersTexts } from '../texts/users-texts';
import { ErrorNotice } from '../components/error-notice';
import { useSubmission } from '../components/use-submission';

interface ResetPasswordDialogProps {
  readonly user: UserView;
  readonly onClose: () => void;
  readonly onReset: (user: UserView) => void;
}

// Mounted anew for each opening, so both fields and the error start empty. The password policy is the
// core's; only the two fields' agreement is checked here, as nothing else could catch a typo.
export function ResetPasswordDialog({ user, onClose, onReset }: ResetPasswordDialogProps) {
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  const save = (): void => {
    // The comparison is exact, so temporal9 against temporal8 stops here before any call. The
    // confirmation has no further use: the core is sent newPassword alone.
    if (newPassword !== confirmation) {
      setError(generalTexts.settingsPasswordMismatch);
      return;
    }
    setError(null);
    submit(() => {
      // Both outcomes are handled within the returned promise, so a refusal by the core reaches
      // submit as a finished attempt and not as a rejection.
      return window.tarvo.resetUserPassword({ userId: user.id, newPassword }).then(
        () => {
          onReset(user);
        },
        (failure: unknown) => {
          setError(friendlyError(failure));
        },
      );
    });
  };

  return (
    <FormDialog
      open
      maxWidth="xs"
      onClose={onClose}
      onSave={save}
      title={usersTexts.usersResetPasswordTitle}
      saveLabel={usersTexts.usersResetPasswordSubmit}
      saving={saving}
      saveDisabled={newPassword === '' || confirmation === ''}
    >
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <Typography variant="body2">
        {generalTexts.usersResetPasswordMessage(`${user.displayName} (${user.username})`)}
      </Typography>
      <TextField
        label={usersTexts.usersResetPasswordNew}
        type="password"
        autoComplete="new-password"
        autoFocus
        value={newPassword}
        helperText={usersTexts.usersResetPasswordHint}
        onChange={(event) => {
          setNewPassword(event.target.value);
        }}
      />
      <TextField
        label={usersTexts.usersResetPasswordConfirm}
        type="password"
        autoComplete="new-password"
        value={confirmation}
        onChange={(event) => {
          setConfirmation(event.target.value);
        }}
      />
    </FormDialog>
  );
}
