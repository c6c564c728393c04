import { useCallback, useEffect, useRef, useState } from 'react';
import type { CostBasis } from '../../domain/inventory/cost-basis';
import { catalogCore } from './catalog-core';

export type InventoryCostMap = ReadonlyMap<string, CostBasis>;

export interface InventoryCosts {
  /** Null until the list arrives and after any failure, a role without the right included. */
  readonly costs: InventoryCostMap | null;
  readonly reload: () => void;
}

// Each product's cost basis, read when the screen opens and on every reload; only the latest answer
// counts, so a slow early read never overwrites a later one.
export function useInventoryCosts(): InventoryCosts {
  const [costs, setCosts] = useState<InventoryCostMap | null>(null);
  const latest = useRef(0);

  const reload = useCallback(() => {
    latest.current += 1;
    const request = latest.current;
    catalogCore.listInventoryCosts().then(
      ({ items }) => {
        if (request === latest.current) setCosts(new Map(items.map((item) => [item.productId, item])));
      },
      () => {
        if (request === latest.current) setCosts(null);
      },
    );
  }, []);

  useEffect(() => {
    reload();
    // Answers that arrive after the screen closed are dropped.
    return () => {
      latest.current += 1;
    };
  }, [reload]);

  return { costs, reload };
}
