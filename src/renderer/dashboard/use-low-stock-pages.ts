import { useCallback, useState } from 'react';
import { LOW_STOCK_PAGE_SIZE, type LowStockLine } from '../../domain/inventory/low-stock-line';

// The low-stock panel's rows: the low list as the dashboard read it on opening, a page at a time. The
// next page is cut from that same reading, never read again, so every line shows the quantity of the
// moment the screen opened, until it is opened again.
export function useLowStockPages(opened: readonly LowStockLine[]) {
  const [shown, setShown] = useState(LOW_STOCK_PAGE_SIZE);
  const more = useCallback(() => {
    setShown((count) => count + LOW_STOCK_PAGE_SIZE);
  }, []);
  const total = opened.length;
  return {
    rows: opened.slice(0, shown),
    total,
    more,
    hasMore: shown < total,
    // More low rows than a page: the panel tells how many it shows of them all.
    paged: total > LOW_STOCK_PAGE_SIZE,
  };
}
