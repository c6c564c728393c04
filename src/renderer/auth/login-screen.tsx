/*
 * Signs a user in and then either reloads the app or, when the core demands a new password, gives
 * way to the password change. The typed values live here, while AuthForm makes the call and shows
 * a refusal. On mount the screen also asks the core whether the default administrator is still
 * pending and shows a hint if so; the form can be used without waiting for that answer.
 */
import Alert from '@mui/material/Alert';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { reloadAt } from '../app/reload-at';
import { AuthHeading } from '../components/auth-heading';
import { generalTexts } from '../texts/general-texts';
import { AuthForm } from './auth-form';
import { AuthLayout } from './auth-layout';
import { ChangePasswordScreen } from './change-password-screen';
import { PasswordField } from './password-field';

export function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  // Stays false until the answer comes, and also when the question fails, so the hint shows only
  // on a clear yes.
  const [firstRun, setFirstRun] = useState(false);
  // Set after a sign-in with a temporary password: the user is signed in and must replace it now.
  const [passwordToReplace, setPasswordToReplace] = useState<string | null>(null);

  useEffect(() => {
    // The answer may arrive after the screen is gone; the cleanup then makes the handler ignore
    // it. A failure is dropped without a message, as only the hint depends on it.
    let live = true;
    window.tarvo.getFirstRunInfo().then(
      (info) => {
        if (live) setFirstRun(info.defaultAdminPending);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Has to stand below the hooks, since React needs the same hooks in the same order on every
  // render.
  if (passwordToReplace !== null) return <ChangePasswordScreen knownCurrentPassword={passwordToReplace} />;

  return (
    <AuthLayout>
      <AuthHeading title={generalTexts.loginTitle} subtitle={generalTexts.loginSubtitle} />
      {firstRun && <Alert severity="info">{generalTexts.loginFirstRunHint}</Alert>}
      <AuthForm
        ready={username !== '' && password !== ''}
        send={() => window.tarvo.loginUser(username, password, rememberMe)}
        onSent={(answer) => {
          // This handler comes from the same render as the call, so it hands on the password that
          // was sent, even if the field was edited meanwhile.
          if (answer.mustChangePassword) setPasswordToReplace(password);
          else reloadAt('/');
        }}
        submitLabel={generalTexts.signIn}
        failureText={generalTexts.loginError}
      >
        <TextField
          label={generalTexts.username}
          size="medium"
          fullWidth
          autoFocus
          autoComplete="username"
          value={username}
          onChange={(event) => {
            setUsername(event.target.value);
          }}
        />
        <PasswordField
          label={generalTexts.password}
          size="medium"
          fullWidth
          revealable
          autoComplete="current-password"
          value={password}
          onChange={(event) => {
            setPassword(event.target.value);
          }}
        />
        <FormControlLabel
          label={generalTexts.rememberMe}
          control={
            <Checkbox
              checked={rememberMe}
              onChange={(event) => {
                setRememberMe(event.target.checked);
              }}
            />
          }
          sx={{ mt: -1 }}
        />
      </AuthForm>
    </AuthLayout>
  );
}
