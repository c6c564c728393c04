import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type SyntheticEvent, useState } from 'react';
import { friendlyError } from '../errors/friendly-error';
import { ErrorNotice } from '../components/error-notice';

interface AuthFormProps<T> {
  /** Whether the fields hold all the call needs; Enter and the button stay idle until then. */
  readonly ready: boolean;
  readonly send: () => Promise<T>;
  /** The screen moves on from here, so the form stays busy after a call that succeeded. */
  readonly onSent: (answer: T) => void;
  readonly submitLabel: string;
  readonly submitIcon?: ReactNode;
  /** Shown when the refusal carries no text of its own. */
  readonly failureText?: string;
  readonly children: ReactNode;
}

// The form of a sign-in screen: the refusal above the fields, and one submit button that waits while
// the call runs.
export function AuthForm<T>({
  ready,
  send,
  onSent,
  submitLabel,
  submitIcon,
  failureText,
  children,
}: AuthFormProps<T>) {
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const canSubmit = ready && !running;

  const submit = (event: SyntheticEvent): void => {
    event.preventDefault();
    if (!canSubmit) return;
    setError(null);
    setRunning(true);
    send().then(onSent, (failure: unknown) => {
      setError(friendlyError(failure, failureText));
      setRunning(false);
    });
  };

  return (
    <>
      <ErrorNotice
        message={error}
        onClose={() => {
          setError(null);
        }}
      />
      <form onSubmit={submit} noValidate style={{ display: 'contents' }}>
        {children}
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={!canSubmit}
          startIcon={running ? undefined : submitIcon}
          sx={{ height: 44 }}
        >
          {running ? <CircularProgress size={22} color="inherit" /> : submitLabel}
        </Button>
      </form>
    </>
  );
}
