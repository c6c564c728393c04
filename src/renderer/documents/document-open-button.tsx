/*
 * Draws the small button that takes the user from a shown document to the screen that owns it. The
 * document's type, id, status and day are first turned into an address, and the generic link
 * button then navigates there when clicked.
 */
import Button from '@mui/material/Button';
import { useNavigate } from 'react-router';
import { OpenElsewhereIcon } from '../components/icons';
import { reviewTexts } from '../texts/review-texts';
import { documentRoute } from './document-route';

interface InlineLinkButtonProps {
  readonly label: string;
  readonly aria: string;
  readonly to: string;
}

export function InlineLinkButton({ label, aria, to }: InlineLinkButtonProps) {
  const navigate = useNavigate();
  return (
    <Button
      size="small"
      variant="text"
      aria-label={aria}
      endIcon={<OpenElsewhereIcon sx={{ fontSize: 14 }} />}
      onClick={(event) => {
        // A button inside a clickable row opens its own document, not the row's.
        event.stopPropagation();
        // navigate may return a promise; void marks that nothing here waits for it.
        void navigate(to);
      }}
      sx={{ whiteSpace: 'nowrap', flexShrink: 0, minWidth: 0, px: 1 }}
    >
      {label}
    </Button>
  );
}

interface DocumentOpenButtonProps {
  readonly type: string;
  readonly id: string;
  readonly status?: string | null;
  readonly day?: string | null;
  readonly label: string;
}

export function DocumentOpenButton({ type, id, status, day, label }: DocumentOpenButtonProps) {
  const to = documentRoute(type, id, status, day);
  // A type without a route, such as 'INVOICE', draws no button, so callers can pass any type
  // without checking it first.
  if (to === null) return null;
  return <InlineLinkButton label={reviewTexts.docOpen} aria={reviewTexts.docOpenAria(label)} to={to} />;
}
