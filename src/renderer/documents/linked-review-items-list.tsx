/*
 * Lists the review items linked to a document, one wrapping row each, with status, description,
 * date and a button that opens the item. The caller gives the text for an empty list and the
 * wording of each link, so the same list can serve different screens.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { StatusPill, type StatusPillVariant } from '../components/status-pill';
import { formatDate } from '../dates/date-texts';
import { purchaseOrderDetailTexts } from '../texts/purchase-order-detail-texts';
import { reviewTexts } from '../texts/review-texts';
import { DocumentOpenButton } from './document-open-button';
import type { LinkedReviewItem } from './document-records';

/**
 * Any status other than these two counts as still needing attention, so a new or unknown code
 * stands out as a warning.
 */
function reviewStatusVariant(status: string): StatusPillVariant {
  if (status === 'RESOLVED') return 'active';
  if (status === 'DISMISSED') return 'inactive';
  return 'warning';
}

interface LinkedReviewItemsListProps {
  readonly items: readonly LinkedReviewItem[];
  readonly emptyText: string;
  readonly linkLabel: (link: string) => string;
}

/**
 * A status without a text shows its own code. The open button gets no status or day, because the
 * address of a review item depends on its id alone.
 */
export function LinkedReviewItemsList({ items, emptyText, linkLabel }: LinkedReviewItemsListProps) {
  if (items.length === 0) {
    return (
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {emptyText}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {items.map((item) => (
        <Box
          key={item.id}
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, py: 0.5 }}
        >
          <StatusPill
            label={reviewTexts.statuses[item.status] ?? item.status}
            variant={reviewStatusVariant(item.status)}
          />
          <Typography variant="body2" sx={{ flex: 1, minWidth: 200 }}>
            {item.description}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {formatDate(item.occurredAt)} · {linkLabel(item.link)}
          </Typography>
          <DocumentOpenButton
            type="REVIEW_ITEM"
            id={item.id}
            label={purchaseOrderDetailTexts.reviewLabel(item.description)}
          />
        </Box>
      ))}
    </Box>
  );
}
