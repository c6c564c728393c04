import { useCallback, useEffect, useRef, useState } from 'react';
import type { PurchaseOrderSummary } from '../../domain/procurement/purchase-order-page';
import { SEARCH_PAUSE_MS } from '../products/use-catalog-lists';
import { procurementCore } from './procurement-core';

export const FINISHED_ORDER_STATUSES = ['RECEIVED', 'CANCELLED'] as const;
const HISTORY_PAGE = 50;

interface Shown {
  readonly orders: readonly PurchaseOrderSummary[];
  readonly total: number;
}

// The received and cancelled orders, newest first, a page at a time as the core finds them for the
// search typed (once typing pauses); `more` adds the next page. Only the newest request fills the list,
// so a late answer to an older search shows nothing stale. `onLoadFailure` must not change.
export function useFinishedOrderPages(search: string, onLoadFailure: (failure: unknown) => void) {
  const [query, setQuery] = useState(search);
  const [shown, setShown] = useState<Shown>({ orders: [], total: 0 });
  const latest = useRef(0);

  useEffect(() => {
    const timer = setTimeout(() => {
      setQuery(search);
    }, SEARCH_PAUSE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [search]);

  const ask = useCallback(
    (offset: number, before: readonly PurchaseOrderSummary[]): Promise<void> => {
      const ticket = ++latest.current;
      return procurementCore
        .listPurchaseOrdersPage({
          statuses: FINISHED_ORDER_STATUSES,
          search: query,
          offset,
          limit: HISTORY_PAGE,
        })
        .then((page) => {
          if (ticket === latest.current) setShown({ orders: [...before, ...page.orders], total: page.total });
        });
    },
    [query],
  );

  // The first page again: at opening, for each search, after a correction.
  const reload = useCallback((): Promise<void> => ask(0, []), [ask]);
  useEffect(() => {
    reload().catch(onLoadFailure);
  }, [reload, onLoadFailure]);

  const more =
    shown.orders.length < shown.total ? (): Promise<void> => ask(shown.orders.length, shown.orders) : null;
  return { orders: shown.orders, total: shown.total, more, reload };
}
