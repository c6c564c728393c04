import { useCallback, useState } from 'react';
import type { LowStockLine, LowStockPage } from '../../domain/inventory/low-stock-line';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as t } from '../texts/general-texts';
import { loadLowStockPage } from './dashboard-core';

interface Pages {
  readonly rows: readonly LowStockLine[];
  // Where the next page starts in the core's list: what was read, not what is shown.
  readonly read: number;
  readonly total: number;
}

// The low-stock panel's rows: the first page read on opening, then each next page the person asks
// for, appended in the core's order. A row that changed between two reads moves to the head of the
// core's list, so the next page may hold one already shown: it is kept once, where it was first shown.
export function useLowStockPages(first: LowStockPage) {
  const [pages, setPages] = useState<Pages>({
    rows: first.rows,
    read: first.rows.length,
    total: first.total,
  });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const more = useCallback(() => {
    setLoading(true);
    setError(null);
    loadLowStockPage(pages.read).then(
      (page) => {
        setPages((shown) => {
          const known = new Set(shown.rows.map((row) => row.id));
          const read = shown.read + page.rows.length;
          return {
            rows: [...shown.rows, ...page.rows.filter((row) => !known.has(row.id))],
            read,
            // Past the end the page is empty: what was read is all there is.
            total: page.rows.length === 0 ? read : page.total,
          };
        });
        setLoading(false);
      },
      (failure: unknown) => {
        writeDiagnostic('Failed to load low stock rows:', failure);
        setError(friendlyError(failure, t.dashboardLowStockMoreError));
        setLoading(false);
      },
    );
  }, [pages.read]);

  return {
    rows: pages.rows,
    total: pages.total,
    more,
    loading,
    error,
    hasMore: pages.read < pages.total,
    // More low rows than the first page: the panel tells how many it shows of them all.
    paged: first.total > first.rows.length,
  };
}
