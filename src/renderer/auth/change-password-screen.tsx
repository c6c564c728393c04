/*
 * Asks for a new password twice, sends it to the core and then reloads the app. The login screen
 * can hand over the password just typed, and then the field for the current one is left out. The
 * typed values live here, while AuthForm makes the call, shows a refusal and blocks a second
 * submit.
 */
import { useState } from 'react';
import { reloadAt } from '../app/reload-at';
import { AuthHeading } from '../components/auth-heading';
import { LockIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';
import { AuthForm } from './auth-form';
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

  // The condition that shows the current-password field must agree with this fallback, or the form
  // would wait for a value nobody can type.
  const currentPassword = knownCurrentPassword ?? typedCurrent;
  // An empty confirmation does not count as a mismatch, so no error shows before the user reaches
  // that field. With "abc" as the new password, "ab" is marked until the last letter is typed.
  const mismatch = confirmation !== '' && confirmation !== newPassword;
  const ready = currentPassword !== '' && newPassword !== '' && confirmation !== '' && !mismatch;

  // One field takes the focus: the current password where it is asked for, otherwise the new one.
  return (
    <AuthLayout>
      <AuthHeading title={generalTexts.forcePasswordTitle} subtitle={generalTexts.forcePasswordSubtitle} />
      <AuthForm
        ready={ready}
        send={() => window.tarvo.changePassword({ currentPassword, newPassword })}
        onSent={() => {
          // AuthForm stays busy after a success, so this step has to leave the screen; without it
          // the button would keep spinning.
          reloadAt('/');
        }}
        submitLabel={generalTexts.forcePasswordSubmit}
        submitIcon={<LockIcon />}
      >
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
      </AuthForm>
    </AuthLayout>
  );
}
