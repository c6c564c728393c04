import Typography from '@mui/material/Typography';
import { SuccessNotice } from '../components/success-notice';
import { LoadErrorNotice } from '../components/load-error-notice';

interface ScreenIntroProps {
  readonly intro: string;
  readonly loadError: string | null;
  readonly onRetry: () => void;
  readonly notice: string | null;
  readonly onNoticeClose: () => void;
}

// The head of a screen of balances: what it shows, why it could not load, and what a change did.
export function ScreenIntro({ intro, loadError, onRetry, notice, onNoticeClose }: ScreenIntroProps) {
  return (
    <>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {intro}
      </Typography>
      <LoadErrorNotice message={loadError} onRetry={onRetry} />
      <SuccessNotice message={notice} onClose={onNoticeClose} />
    </>
  );
}
