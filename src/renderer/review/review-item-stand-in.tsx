import { useSearchParams } from 'react-router';
import { notifyReviewChanged } from '../shell/review-changed';
import { UnavailableScreen } from '../shell/unavailable-screen';
import { ReviewItemDetailDialog } from './review-item-detail-dialog';

// Holds the review route until the review screen arrives: every "Abrir" of a review item leads to
// `/review?item=<id>`, and that detail already works.
export function ReviewItemStandIn() {
  const [params, setParams] = useSearchParams();
  const itemId = params.get('item');
  return (
    <>
      <UnavailableScreen />
      <ReviewItemDetailDialog
        id={itemId === null || itemId === '' ? null : itemId}
        onClose={() => {
          setParams(
            (current) => {
              const next = new URLSearchParams(current);
              next.delete('item');
              return next;
            },
            { replace: true },
          );
        }}
        onChanged={notifyReviewChanged}
      />
    </>
  );
}
