import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { reviewTexts as t } from '../texts/review-texts';

interface ClosedDraftNoticeProps {
  readonly draftKind: string | null;
  readonly admin: boolean;
  readonly busy: boolean;
  readonly onRecover: () => void;
}

// A closed item whose event never reached the books says so; an administrator can still load it.
export function ClosedDraftNotice({ draftKind, admin, busy, onRecover }: ClosedDraftNoticeProps) {
  return (
    <Alert
      severity="warning"
      action={
        admin ? (
          <Button color="inherit" size="small" disabled={busy} onClick={onRecover}>
            {t.recoverDraft(draftKind)}
          </Button>
        ) : undefined
      }
    >
      {t.closedUnloaded(draftKind)}
    </Alert>
  );
}
