/*
 * Renders the item's history as a bulleted list, one line per entry with its time, its user and a
 * sentence describing it, in the order the detail gives.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { formatDateTime } from '../dates/date-texts';
import { reviewTexts } from '../texts/review-texts';
import { describeReviewHistoryEntry } from './review-detail-rules';
import type { ReviewItemDetail } from './review-records';

/**
 * Takes the whole detail because an entry's sentence is worked out from the item and its comments
 * too.
 */
export function ReviewHistoryList({ detail }: { readonly detail: ReviewItemDetail }) {
  return (
    <List dense aria-label={reviewTexts.detailHistory} sx={{ listStyleType: 'disc', pl: 3 }}>
      {detail.history.map((entry) => (
        <ListItem key={entry.id} sx={{ display: 'list-item', py: 0.25, px: 0 }}>
          <Typography variant="body2">
            {`${formatDateTime(entry.occurredAt)} · ${entry.userName} · ${describeReviewHistoryEntry(entry, detail.item, detail.comments)}`}
          </Typography>
        </ListItem>
      ))}
    </List>
  );
}
