import { useEffect, useState } from 'react';
import type { Role } from '../../domain/identity/role';
import { REVIEW_CHANGED_EVENT } from './review-changed';
import type { ReviewCountReader } from './review-count-reader';

// Only a role that manages review items ever reads the count. It is read on mount, on each change of
// path, on the UI-wide review notice and when a sync cycle changed a review table; a failed read
// keeps the last count.
export function useReviewCount(
  role: Role | undefined,
  path: string,
  read: ReviewCountReader | undefined,
): number {
  const [count, setCount] = useState(0);

  useEffect(() => {
    if (read === undefined || (role !== 'ADMIN' && role !== 'MANAGER')) return undefined;
    let live = true;
    const refresh = (): void => {
      read().then(
        (total) => {
          if (live) setCount(total);
        },
        () => undefined,
      );
    };
    refresh();
    window.addEventListener(REVIEW_CHANGED_EVENT, refresh);
    const unsubscribe = window.tarvo.onSyncChanges((changes) => {
      if (changes.tables.some((table) => table.startsWith('Review'))) refresh();
    });
    return () => {
      live = false;
      window.removeEventListener(REVIEW_CHANGED_EVENT, refresh);
      unsubscribe();
    };
  }, [role, path, read]);

  return count;
}
