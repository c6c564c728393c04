import { useState } from 'react';

/**
 * Counts the times `open` turned true. A dialog keys its form by it, so each opening starts from a
 * fresh form; the count moves during the render that opens, so no stale field is ever drawn.
 */
export function useOpeningCount(open: boolean): number {
  const [count, setCount] = useState(open ? 1 : 0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setCount(count + 1);
  }
  return count;
}
