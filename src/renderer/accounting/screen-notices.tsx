import { ErrorNotice } from '../components/error-notice';
import { SuccessNotice } from '../components/success-notice';
import { LoadErrorNotice } from '../components/load-error-notice';

interface ScreenNoticesProps {
  readonly loadError: string | null;
  readonly onRetry: () => void;
  readonly actionError: string | null;
  readonly onActionErrorClose: () => void;
  readonly success: string | null;
  readonly onSuccessClose: () => void;
}

// Above a screen's list: why it could not load, why a change failed, and what a change did.
export function ScreenNotices({
  loadError,
  onRetry,
  actionError,
  onActionErrorClose,
  success,
  onSuccessClose,
}: ScreenNoticesProps) {
  return (
    <>
      <LoadErrorNotice message={loadError} onRetry={onRetry} />
      <ErrorNotice message={actionError} onClose={onActionErrorClose} />
      <SuccessNotice message={success} onClose={onSuccessClose} />
    </>
  );
}
