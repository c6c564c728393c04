import { useCallback, useEffect, useRef, useState } from 'react';
import type { NamedCatalogRecord } from '../../domain/catalog/named-catalog-record';
import type { Product } from '../../domain/catalog/product';
import { isProductPageSort } from '../../domain/catalog/product-page';
import { catalogCore } from '../catalog/catalog-core';
import { type InventoryCostMap, inventoryCostsOf } from '../catalog/use-inventory-costs';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { friendlyError } from '../errors/friendly-error';
import type { SortState } from '../table/sort-rules';
import { useStoredSort } from '../table/stored-sort';
import { productsTexts } from '../texts/products-texts';

export const SEARCH_PAUSE_MS = 300;
export const PRODUCTS_SORT_KEY = 'products';
export const PRODUCTS_DEFAULT_SORT = { columnId: 'name', direction: 'asc' } as const;
export const PRODUCTS_PAGE_SIZES: readonly number[] = [10, 25, 50];
const FIRST_PAGE_SIZE = PRODUCTS_PAGE_SIZES[0] ?? 10;

// What the table shows: the catalog a page at a time as the core sorts it, or the rows of a search
// (at most the core's fifty), which the table sorts and pages itself.
interface Request {
  readonly query: string;
  readonly page: number;
  readonly rowsPerPage: number;
}

export type CatalogLoad = 'loading' | 'loaded' | 'failed';

interface Shown {
  readonly products: readonly Product[];
  readonly total: number;
  readonly query: string;
  readonly costs: InventoryCostMap | null;
}

// No sort, or a stored one of a column the table no longer has, shows the catalog in its own order.
function servedSort(sort: SortState) {
  return sort !== null && isProductPageSort(sort.columnId)
    ? { sortBy: sort.columnId, sortDir: sort.direction }
    : { sortBy: 'name', sortDir: 'asc' as const };
}

// The products screen's lists: the brands and categories when it opens and on `reload`, the product
// rows for each page, sort and search once typing pauses. Only the newest request may fill the table,
// so a late answer to an older page or search shows nothing stale.
export function useCatalogLists() {
  const [brands, setBrands] = useState<readonly NamedCatalogRecord[]>([]);
  const [categories, setCategories] = useState<readonly NamedCatalogRecord[]>([]);
  const [searchText, setSearchText] = useState('');
  const [sort, setSort] = useStoredSort(PRODUCTS_SORT_KEY, PRODUCTS_DEFAULT_SORT);
  const [request, setRequest] = useState<Request>({ query: '', page: 0, rowsPerPage: FIRST_PAGE_SIZE });
  const [catalogReads, setCatalogReads] = useState(0);
  const [shown, setShown] = useState<Shown>({ products: [], total: 0, query: '', costs: null });
  const [load, setLoad] = useState<CatalogLoad>('loading');
  const [loadError, setLoadError] = useState<string | null>(null);
  const latest = useRef(0);

  const order = servedSort(sort);
  const { sortBy, sortDir } = order;

  useEffect(() => {
    const ticket = ++latest.current;
    const { query, page, rowsPerPage } = request;
    const rows =
      query === ''
        ? catalogCore.listProductsPage({ offset: page * rowsPerPage, limit: rowsPerPage, sortBy, sortDir })
        : catalogCore.searchProducts(query).then((found) => ({ products: found, total: found.length }));
    rows
      .then(async ({ products, total }) => ({
        products,
        total,
        costs: await inventoryCostsOf(products.map((product) => product.id)),
      }))
      .then(
        ({ products, total, costs }) => {
          if (ticket !== latest.current) return;
          // A page that no longer exists (its last products were deactivated) gives way to the last one.
          if (query === '' && products.length === 0 && page > 0 && total > 0) {
            setRequest((current) => ({ ...current, page: Math.ceil(total / rowsPerPage) - 1 }));
            return;
          }
          setShown({ products, total, query, costs });
          setLoad('loaded');
          setLoadError(null);
        },
        (error: unknown) => {
          writeDiagnostic(
            query === '' ? 'Failed to load products data:' : 'Failed to search products:',
            error,
          );
          if (ticket !== latest.current) return;
          setLoad('failed');
          setLoadError(friendlyError(error, productsTexts.productsLoadError));
        },
      );
    return () => {
      // Leaving the screen drops what is still on its way.
      if (ticket === latest.current) latest.current += 1;
    };
  }, [request, sortBy, sortDir, catalogReads]);

  useEffect(() => {
    let live = true;
    Promise.all([catalogCore.listBrands(), catalogCore.listCategories()]).then(
      ([nextBrands, nextCategories]) => {
        if (!live) return;
        setBrands(nextBrands);
        setCategories(nextCategories);
      },
      (error: unknown) => {
        writeDiagnostic('Failed to load products data:', error);
        if (!live) return;
        setLoad('failed');
        setLoadError(friendlyError(error, productsTexts.productsLoadError));
      },
    );
    return () => {
      live = false;
    };
  }, [catalogReads]);

  // After a save the whole catalog shows again, on the page in view, while the text stays in the field
  // until it changes.
  const reload = useCallback(() => {
    setRequest((current) => ({ ...current, query: '' }));
    setCatalogReads((count) => count + 1);
  }, []);

  // The opening read already shows the unsearched catalog: a search starts only once the text changes.
  const typed = useRef(false);
  useEffect(() => {
    if (!typed.current) {
      typed.current = true;
      return;
    }
    const timer = setTimeout(() => {
      setRequest((current) => ({ ...current, query: searchText.trim(), page: 0 }));
    }, SEARCH_PAUSE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [searchText]);

  const changeSort = useCallback(
    (next: SortState) => {
      setSort(next);
      setRequest((current) => ({ ...current, page: 0 }));
    },
    [setSort],
  );
  const changePage = useCallback((page: number) => {
    setRequest((current) => ({ ...current, page }));
  }, []);
  const changeRowsPerPage = useCallback((rowsPerPage: number) => {
    setRequest((current) => ({ ...current, page: 0, rowsPerPage }));
  }, []);
  const retry = useCallback(() => {
    setLoad('loading');
    setCatalogReads((count) => count + 1);
  }, []);

  return {
    products: shown.products,
    // Null while the rows are a search's, which the table pages itself.
    pages:
      shown.query === ''
        ? { total: shown.total, page: request.page, rowsPerPage: request.rowsPerPage }
        : null,
    searched: shown.query !== '',
    brands,
    categories,
    costs: shown.costs,
    searchText,
    setSearchText,
    changeSort,
    changePage,
    changeRowsPerPage,
    reload,
    retry,
    load,
    loadError,
  };
}
