/*
 * Renders the waiting count as a badge that sits inline in its row.
 */
import Badge from '@mui/material/Badge';
import { reviewTexts } from '../texts/review-texts';

// Nothing while no item waits; counts above 99 show as 99+.
export function ReviewBadge({ count }: { readonly count: number }) {
  if (count <= 0) return null;
  // The static position undoes the badge's usual corner placement, as it has no child to hang on.
  return (
    <Badge
      badgeContent={count}
      max={99}
      color="warning"
      slotProps={{ badge: { 'aria-label': reviewTexts.navBadgeAria(count) } }}
      sx={{ mr: 1.25, '& .MuiBadge-badge': { position: 'static', transform: 'none' } }}
    />
  );
}
