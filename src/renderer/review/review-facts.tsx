/*
 * Reads the item's actions view and renders its `facts` text as one secondary line, storing the
 * answer together with the key it was asked under.
 */
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { reviewDetailCore } from './review-detail-core';

// One line of facts the core knows about the item; nothing when it has none or cannot say.
export function ReviewFacts({ itemId, version }: { readonly itemId: string; readonly version: string }) {
  const key = `${itemId}\n${version}`;
  const [read, setRead] = useState<{ readonly key: string; readonly facts: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    reviewDetailCore.getReviewActions(itemId).then(
      (view) => {
        if (current)
          setRead({ key, facts: typeof view.facts === 'string' && view.facts !== '' ? view.facts : null });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [itemId, key]);
  // An answer stored under another item or version is ignored at once, so old facts vanish before
  // the new read lands; a failed read stores nothing.
  const facts = read?.key === key ? read.facts : null;
  if (facts === null) return null;
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
      {facts}
    </Typography>
  );
}
