import { useEffect, useMemo, useState } from 'react';
import { PRODUCT_NAMES_MAX_IDS, type ProductName } from '../../domain/catalog/product-name';
import { catalogCore } from './catalog-core';

export type ProductNames = ReadonlyMap<string, ProductName>;

export interface ProductNamesRead {
  /** Null until the names of the current ids have arrived, and after a failure. */
  readonly names: ProductNames | null;
  readonly failure: unknown;
}

// The names of the products a screen shows, asked by id in as few calls as the core allows; the
// catalog itself is never read. Only the answer for the ids asked last counts.
export function useProductNames(productIds: readonly string[], reads = 0): ProductNamesRead {
  const key = useMemo(() => [...new Set(productIds)].sort().join('\n'), [productIds]);
  const [read, setRead] = useState<{ key: string; names: ProductNames | null; failure: unknown }>({
    key: '',
    names: new Map(),
    failure: null,
  });

  useEffect(() => {
    let live = true;
    const ids = key === '' ? [] : key.split('\n');
    const chunks: string[][] = [];
    for (let start = 0; start < ids.length; start += PRODUCT_NAMES_MAX_IDS) {
      chunks.push(ids.slice(start, start + PRODUCT_NAMES_MAX_IDS));
    }
    Promise.all(chunks.map((chunk) => catalogCore.getProductNames(chunk))).then(
      (answers) => {
        if (live)
          setRead({ key, names: new Map(answers.flat().map((name) => [name.id, name])), failure: null });
      },
      (failure: unknown) => {
        if (live) setRead({ key, names: null, failure });
      },
    );
    return () => {
      live = false;
    };
  }, [key, reads]);

  return read.key === key ? read : { names: null, failure: null };
}
