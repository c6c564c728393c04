import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type SyntheticEvent, useState } from 'react';
import { reloadAt } from '../app/reload-at';
import { AuthHeading } from '../components/auth-heading';
import { LockIcon } from '../components/icons';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts } from '../texts/general-texts';
import { AuthLayout } from './auth-layout';
import { PasswordField } from './password-field';

interface ChangePasswordScreenProps {
  /** The password just typed at sign-in; without it the screen asks for the current one. */
  readonly knownCurrentPassword?: string;
}

// The screen does not judge the new password: the core refuses a weak one with its own message.
export function ChangePasswordScreen({ knownCurrentPassword }: ChangePasswordScreenProps) {
  const [typedCurrent, setTypedCurrent] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const currentPassword = knownCurrentPassword ?? typedCurrent;
  const mismatch = confirmation !== '' && confirmation !== newPassword;
  const canSubmit =
    !running && currentPassword !== '' && newPassword !== '' && confirmation !== '' && !mismatch;

  const submit = (event: SyntheticEvent): void => {
    event.preventDefault();
    if (!canSubmit) return;
    setError(null);
    setRunning(true);
    window.tarvo.changePassword({ currentPassword, newPassword }).then(
      () => {
        reloadAt('/');
      },
      (failure: unknown) => {
        setError(friendlyError(failure));
        setRunning(false);
      },
    );
  };

  return (
    <AuthLayout>
      <AuthHeading title={generalTexts.forcePasswordTitle} subtitle={generalTexts.forcePasswordSubtitle} />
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
      <form onSubmit={submit} noValidate style={{ display: 'contents' }}>
        {knownCurrentPassword === undefined && (
          <PasswordField
            label={generalTexts.settingsCurrentPassword}
            size="medium"
            fullWidth
            autoFocus
            autoComplete="current-password"
            value={typedCurrent}
            onChange={(event) => {
              setTypedCurrent(event.target.value);
            }}
          />
        )}
        <PasswordField
          label={generalTexts.settingsNewPassword}
          size="medium"
          fullWidth
          autoFocus={knownCurrentPassword !== undefined}
          autoComplete="new-password"
          value={newPassword}
          onChange={(event) => {
            setNewPassword(event.target.value);
          }}
        />
        <PasswordField
          label={generalTexts.settingsConfirmPassword}
          size="medium"
          fullWidth
          autoComplete="new-password"
          value={confirmation}
          error={mismatch}
          helperText={mismatch ? generalTexts.settingsPasswordMismatch : undefined}
          onChange={(event) => {
            setConfirmation(event.target.value);
          }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={!canSubmit}
          startIcon={running ? undefined : <LockIcon />}
          sx={{ height: 44 }}
        >
          {running ? <CircularProgress size={22} color="inherit" /> : generalTexts.forcePasswordSubmit}
        </Button>
      </form>
    </AuthLayout>
  );
}
