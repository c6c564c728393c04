/*
 * Asks for a supervisor's credentials when a credit sale needs authorization, and hands them to
 * the parent. The outer component keys the form by an opening count, and the form checks the
 * fields, submits them and turns a rejection into a message. Success does not close the dialog
 * here: the parent has to set `open` to false.
 */
import Alert from '@mui/material/Alert';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { FormDialog } from '../components/form-dialog';
import { useOpeningCount } from '../components/use-opening-count';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { accountingTexts as texts } from '../texts/accounting-texts';
import type { CreditAuthorization } from './pos-core';
import { useSubmission } from '../components/use-submission';

interface SupervisorAuthorizationDialogProps {
  readonly open: boolean;
  /**
   * This and `available` only fill the message; the dialog does not compare them.
   */
  readonly total: number;
  readonly available: number;
  readonly onClose: () => void;
  // A rejection keeps the dialog open with the refusal shown.
  readonly onAuthorize: (authorization: CreditAuthorization) => Promise<void>;
}

/**
 * A changed key makes React build the form anew, so the name, password and error of one opening do
 * not carry over into the next.
 */
export function SupervisorAuthorizationDialog(props: SupervisorAuthorizationDialogProps) {
  const opening = useOpeningCount(props.open);
  return <SupervisorAuthorizationForm key={opening} {...props} />;
}

function SupervisorAuthorizationForm({
  open,
  total,
  available,
  onClose,
  onAuthorize,
}: SupervisorAuthorizationDialogProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();

  const authorize = (): void => {
    // The username is trimmed, here and when sent, so " ana " goes out as "ana". The password is
    // taken exactly as typed, since spaces may belong to it.
    if (username.trim() === '' || password === '') {
      setError(texts.supervisorMissing);
      return;
    }
    // The promise is returned so that the submission hook can follow it until it settles.
    submit(() => {
      setError(null);
      return onAuthorize({ username: username.trim(), password })
        .catch((failure: unknown) => {
          // The rejection ends here, so the promise handed to `submit` resolves even after a
          // refusal.
          setError(friendlyError(failure));
        })
        .finally(() => {
          // Runs after success and refusal alike: the password must be typed again for another
          // try, while the username stays.
          setPassword('');
        });
    });
  };

  return (
    <FormDialog
      open={open}
      onClose={onClose}
      onSave={authorize}
      title={texts.supervisorTitle}
      saveLabel={texts.supervisorAuthorize}
      saving={saving}
      maxWidth="xs"
    >
      <Typography variant="body2">
        {texts.supervisorMessage(formatMoney(total), formatMoney(available))}
      </Typography>
      {error !== null && (
        <Alert
          severity="error"
          onClose={() => {
            setError(null);
          }}
        >
          {error}
        </Alert>
      )}
      <TextField
        label={texts.supervisorUser}
        value={username}
        autoFocus
        onChange={(event) => {
          setUsername(event.target.value);
        }}
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
      <TextField
        label={texts.supervisorPassword}
        type="password"
        value={password}
        onChange={(event) => {
          setPassword(event.target.value);
        }}
        onKeyDown={(event) => {
          // Enter in this field does the same as the save button. Its default is prevented so that
          // it does not also submit a surrounding form.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          authorize();
        }}
        slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
      />
    </FormDialog>
  );
}
