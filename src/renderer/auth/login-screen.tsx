import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { type SyntheticEvent, useEffect, useState } from 'react';
import { reloadAt } from '../app/reload-at';
import { AuthHeading } from '../components/auth-heading';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts } from '../texts/general-texts';
import { AuthLayout } from './auth-layout';
import { ChangePasswordScreen } from './change-password-screen';
import { PasswordField } from './password-field';

export function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [firstRun, setFirstRun] = useState(false);
  // Set after a sign-in with a temporary password: the user is signed in and must replace it now.
  const [passwordToReplace, setPasswordToReplace] = useState<string | null>(null);

  useEffect(() => {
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

  const canSubmit = !running && username !== '' && password !== '';

  const submit = (event: SyntheticEvent): void => {
    event.preventDefault();
    if (!canSubmit) return;
    setError(null);
    setRunning(true);
    window.tarvo.loginUser(username, password, rememberMe).then(
      (answer) => {
        if (answer.mustChangePassword) setPasswordToReplace(password);
        else reloadAt('/');
      },
      (failure: unknown) => {
        setError(friendlyError(failure, generalTexts.loginError));
        setRunning(false);
      },
    );
  };

  if (passwordToReplace !== null) return <ChangePasswordScreen knownCurrentPassword={passwordToReplace} />;

  return (
    <AuthLayout>
      <AuthHeading title={generalTexts.loginTitle} subtitle={generalTexts.loginSubtitle} />
      {firstRun && <Alert severity="info">{generalTexts.loginFirstRunHint}</Alert>}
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
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={!canSubmit}
          sx={{ height: 44 }}
        >
          {running ? <CircularProgress size={22} color="inherit" /> : generalTexts.signIn}
        </Button>
      </form>
    </AuthLayout>
  );
}
