import { useCallback, useEffect, useRef, useState } from 'react';
import type { Location } from '../../domain/inventory/location';
import type { StockLevelLine } from '../../domain/inventory/stock-level-line';
import { isStockLevelPageSort, type StockLevelStatus } from '../../domain/inventory/stock-level-page';
import { type InventoryCostMap, inventoryCostsOf } from '../catalog/use-inventory-costs';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { friendlyError } from '../errors/friendly-error';
import { SEARCH_PAUSE_MS } from '../products/use-catalog-lists';
import type { SortState } from '../table/sort-rules';
import { useStoredSort } from '../table/stored-sort';
import { generalTexts as t } from '../texts/general-texts';
import { inventoryCore } from './inventory-core';

export const STOCK_SORT_KEY = 'inventory.stock';
export const STOCK_DEFAULT_SORT = { columnId: 'product', direction: 'asc' } as const;
export const STOCK_PAGE_SIZES: readonly number[] = [10, 25, 50];
const FIRST_PAGE_SIZE = STOCK_PAGE_SIZES[0] ?? 10;

export type StatusFilter = 'all' | StockLevelStatus;
export type StockLoad = 'loading' | 'loaded' | 'failed';

interface Request {
  readonly locationId: string;
  readonly status: StatusFilter;
  readonly query: string;
  readonly page: number;
  readonly rowsPerPage: number;
}

interface Shown {
  readonly rows: readonly StockLevelLine[];
  readonly total: number;
  readonly query: string;
  readonly costs: InventoryCostMap | null;
}

// A sort the core does not serve (one remembered from an earlier table) leaves the rows in the core's
// own order, by product.
function servedSort(sort: SortState) {
  return sort !== null && isStockLevelPageSort(sort.columnId)
    ? { sortBy: sort.columnId, sortDir: sort.direction }
    : { sortBy: 'product', sortDir: 'asc' as const };
}

// The stock levels tab's rows: the locations, then a page of the chosen location's rows as the core
// sorts and filters them, or the rows of a product search (the core's at most fifty), which the table
// sorts and pages itself; and the costs of the products shown. Only the newest request may fill the
// table, so a late answer to an older page, location or search shows nothing stale.
export function useStockLevelPages() {
  const [locations, setLocations] = useState<readonly Location[]>([]);
  const [searchText, setSearchText] = useState('');
  const [sort, setSort] = useStoredSort(STOCK_SORT_KEY, STOCK_DEFAULT_SORT);
  const [request, setRequest] = useState<Request>({
    locationId: '',
    status: 'all',
    query: '',
    page: 0,
    rowsPerPage: FIRST_PAGE_SIZE,
  });
  const [chosenLocationId, setChosenLocationId] = useState('');
  const [reads, setReads] = useState(0);
  const [shown, setShown] = useState<Shown>({ rows: [], total: 0, query: '', costs: null });
  const [load, setLoad] = useState<StockLoad>('loading');
  const [loadError, setLoadError] = useState<string | null>(null);
  const latest = useRef(0);
  const { sortBy, sortDir } = servedSort(sort);

  useEffect(() => {
    const ticket = ++latest.current;
    const { locationId: wanted, status, query, page, rowsPerPage } = request;
    inventoryCore
      .listLocations()
      .then(async (locationList) => {
        // The chosen location stays chosen; else the default one, which the core lists first.
        const chosen = locationList.find((location) => location.id === wanted) ?? locationList[0];
        const { rows, total } =
          chosen === undefined
            ? { rows: [], total: 0 }
            : await inventoryCore.listStockLevelsPage({
                locationId: chosen.id,
                ...(status === 'all' ? {} : { status }),
                ...(query === ''
                  ? { offset: page * rowsPerPage, limit: rowsPerPage, sortBy, sortDir }
                  : { query }),
              });
        const costs = await inventoryCostsOf([...new Set(rows.map((row) => row.productId))]);
        return { locationList, chosenId: chosen?.id ?? '', rows, total, costs };
      })
      .then(
        ({ locationList, chosenId, rows, total, costs }) => {
          if (ticket !== latest.current) return;
          // A page that no longer exists (its last rows changed status or went away) gives way to the last one.
          if (query === '' && rows.length === 0 && page > 0 && total > 0) {
            setRequest((current) => ({ ...current, page: Math.ceil(total / rowsPerPage) - 1 }));
            return;
          }
          setLocations(locationList);
          setChosenLocationId(chosenId);
          setShown({ rows, total, query, costs });
          setLoad('loaded');
          setLoadError(null);
        },
        (error: unknown) => {
          writeDiagnostic('Failed to load stock levels:', error);
          if (ticket !== latest.current) return;
          setLoad('failed');
          setLoadError(friendlyError(error, t.stockLevelsLoadError));
        },
      );
    return () => {
      // Leaving the tab drops what is still on its way.
      if (ticket === latest.current) latest.current += 1;
    };
  }, [request, sortBy, sortDir, reads]);

  // The opening read already shows the unsearched rows: a search starts only once the text changes.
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

  const changeLocation = useCallback((locationId: string) => {
    setLoad('loading');
    setRequest((current) => ({ ...current, locationId, page: 0 }));
  }, []);
  const changeStatus = useCallback((status: StatusFilter) => {
    setRequest((current) => ({ ...current, status, page: 0 }));
  }, []);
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
  // After a save the rows are read again, on the page in view.
  const reload = useCallback(() => {
    setReads((count) => count + 1);
  }, []);
  const retry = useCallback(() => {
    setLoad('loading');
    setReads((count) => count + 1);
  }, []);

  return {
    locations,
    locationId: chosenLocationId,
    status: request.status,
    rows: shown.rows,
    // Null while the rows are a search's, which the table pages itself.
    pages:
      shown.query === ''
        ? { total: shown.total, page: request.page, rowsPerPage: request.rowsPerPage }
        : null,
    searched: shown.query !== '',
    costs: shown.costs,
    searchText,
    setSearchText,
    changeLocation,
    changeStatus,
    changeSort,
    changePage,
    changeRowsPerPage,
    reload,
    retry,
    load,
    loadError,
  };
}
