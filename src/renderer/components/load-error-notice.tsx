import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { accountingTexts } from '../texts/accounting-texts';

// A failed load says why and offers to ask again; it stays until a load succeeds.
export function LoadErrorNotice({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  if (message === null) return null;
  return (
    <Alert
      severity="error"
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          {accountingTexts.retry}
        </Button>
      }
    >
      {message}
    </Alert>
  );
}
