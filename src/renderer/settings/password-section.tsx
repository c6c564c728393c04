/*
 * Lets the signed-in user change the password by giving the current one and typing the new one
 * twice. The three texts live in one state object, from which the mismatch and incomplete flags
 * are worked out at each render. A change clears the old messages, checks the texts and calls the
 * core, whose answer becomes a success or error alert.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { PasswordField } from '../auth/password-field';
import { LockIcon } from '../components/icons';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as t } from '../texts/general-texts';
import { SettingsSection } from './settings-section';

const EMPTY = { current: '', next: '', confirmation: '' };

export function PasswordSection() {
  const [fields, setFields] = useState(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // An empty confirmation does not count as a mismatch, so no error shows before the user has
  // begun to retype the password.
  const mismatch = fields.confirmation !== '' && fields.confirmation !== fields.next;
  const incomplete = fields.current === '' || fields.next === '' || fields.confirmation === '';

  const change = (): void => {
    setError(null);
    setSuccess(null);
    // The same conditions that disable the button are checked again here, so the function does not
    // rely on the button to keep unmatched or empty texts from the core.
    if (fields.confirmation !== fields.next) {
      setError(t.settingsPasswordMismatch);
      return;
    }
    if (fields.current === '' || fields.next === '') return;
    window.tarvo.changePassword({ currentPassword: fields.current, newPassword: fields.next }).then(
      () => {
        setSuccess(t.settingsPasswordSuccess);
        // The inputs are emptied only on success; after a refusal they keep their texts, so the
        // user can correct one and try again.
        setFields(EMPTY);
      },
      (failure: unknown) => {
        setError(friendlyError(failure));
      },
    );
  };

  // Gives the value and change handler for one input, to be spread into it; the key decides which
  // of the three texts it reads and writes.
  const field = (key: keyof typeof EMPTY) => ({
    value: fields[key],
    onChange: (event: { target: { value: string } }) => {
      setFields((current) => ({ ...current, [key]: event.target.value }));
    },
  });

  return (
    <SettingsSection title={t.settingsSectionPassword}>
      <Stack spacing={2} sx={{ maxWidth: 420 }}>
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
        {success !== null && (
          <Alert
            severity="success"
            onClose={() => {
              setSuccess(null);
            }}
          >
            {success}
          </Alert>
        )}
        <PasswordField
          label={t.settingsCurrentPassword}
          autoComplete="current-password"
          {...field('current')}
        />
        <PasswordField label={t.settingsNewPassword} autoComplete="new-password" {...field('next')} />
        <PasswordField
          label={t.settingsConfirmPassword}
          autoComplete="new-password"
          error={mismatch}
          helperText={mismatch ? t.settingsPasswordMismatch : undefined}
          {...field('confirmation')}
        />
        <Button
          variant="contained"
          startIcon={<LockIcon />}
          disabled={incomplete || mismatch}
          onClick={change}
          sx={{ alignSelf: 'flex-start' }}
        >
          {t.settingsChangePassword}
        </Button>
      </Stack>
    </SettingsSection>
  );
}
