import { useCallback, useState } from 'react';
import {
  LOW_STOCK_PAGE_SIZE,
  type LowStockLine,
  type LowStockList,
} from '../../domain/inventory/low-stock-line';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { friendlyError } from '../errors/friendly-error';
import { generalTexts as t } from '../texts/general-texts';
import { loadLowStockLines } from './dashboard-core';

interface Pages {
  readonly rows: readonly LowStockLine[];
  // How many of the opening's ids have been asked for: a row removed meanwhile has no line.
  readonly read: number;
}

// The low-stock panel's rows: the low rows as they were on opening, in that order, the first page's
// lines shown at once and each next page's lines asked for when the person wants to see more. A row
// that changes meanwhile keeps its place, so none is skipped nor shown twice.
export function useLowStockPages(opened: LowStockList) {
  const [pages, setPages] = useState<Pages>(() => ({
    rows: opened.rows,
    read: Math.min(LOW_STOCK_PAGE_SIZE, opened.ids.length),
  }));
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const total = opened.ids.length;

  const more = useCallback(() => {
    const ids = opened.ids.slice(pages.read, pages.read + LOW_STOCK_PAGE_SIZE);
    setLoading(true);
    setError(null);
    loadLowStockLines(ids).then(
      (lines) => {
        setPages((shown) => ({ rows: [...shown.rows, ...lines], read: shown.read + ids.length }));
        setLoading(false);
      },
      (failure: unknown) => {
        writeDiagnostic('Failed to load low stock rows:', failure);
        setError(friendlyError(failure, t.dashboardLowStockMoreError));
        setLoading(false);
      },
    );
  }, [opened.ids, pages.read]);

  return {
    rows: pages.rows,
    total,
    more,
    loading,
    error,
    hasMore: pages.read < total,
    // More low rows than the first page: the panel tells how many it shows of them all.
    paged: total > opened.rows.length,
  };
}
