import Alert from '@mui/material/Alert';
import { ErrorNotice } from '../components/error-notice';

interface PaymentCheckNoticesProps {
  readonly checking: string | null;
  readonly error: string | null;
  readonly onErrorClose: () => void;
}

// On the screen, once the dialog that sent a payment is gone: that its lost answer is being asked
// about, or that it was not recorded.
export function PaymentCheckNotices({ checking, error, onErrorClose }: PaymentCheckNoticesProps) {
  return (
    <>
      {checking !== null && (
        <Alert severity="info" role="status">
          {checking}
        </Alert>
      )}
      <ErrorNotice message={error} onClose={onErrorClose} />
    </>
  );
}
