import { useCallback, useEffect, useRef, useState } from 'react';
import { friendlyError } from '../errors/friendly-error';
import type { SortState } from './sort-rules';
import { useStoredSort } from './stored-sort';

export interface ServedPage<Row> {
  readonly rows: readonly Row[];
  // How many rows the whole list holds.
  readonly total: number;
}

export interface ServedPageQuery<Sort extends string> {
  readonly offset: number;
  readonly limit: number;
  readonly sortBy?: Sort;
  readonly sortDir?: 'asc' | 'desc';
}

interface Request {
  readonly page: number;
  readonly rowsPerPage: number;
  readonly reads: number;
}

export interface ServedPagesOptions<Answer, Row, Sort extends string> {
  // Changes only when the list asked for changes (its filter): the table then goes back to its first page.
  readonly fetch: (query: ServedPageQuery<Sort>) => Promise<Answer>;
  readonly pageOf: (answer: Answer) => ServedPage<Row>;
  readonly loadError: string;
  readonly sortKey: string;
  readonly defaultSort: SortState;
  readonly sorts: readonly Sort[];
  readonly pageSizes: readonly number[];
}

// A table whose rows the core sorts by any of its columns and serves a page at a time (with, for a
// list of parties, the figures of the whole list on every page). `load` reads the page in view again
// (after a payment, on retry); the page shown stays while the next is asked for, and under the error
// of one that failed.
export function useServedPages<Answer, Row, Sort extends string>({
  fetch,
  pageOf,
  loadError,
  sortKey,
  defaultSort,
  sorts,
  pageSizes,
}: ServedPagesOptions<Answer, Row, Sort>) {
  const [sort, setSort] = useStoredSort(sortKey, defaultSort);
  const [request, setRequest] = useState<Request>({ page: 0, rowsPerPage: pageSizes[0] ?? 10, reads: 0 });
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Another filter lists other rows: its first page, not the page in view of the previous list.
  const [listed, setListed] = useState(() => fetch);
  if (listed !== fetch) {
    setListed(() => fetch);
    setRequest((current) => ({ ...current, page: 0 }));
  }
  // Only the newest request counts: a switch flipped twice must not show the older list.
  const latest = useRef(0);
  const sortBy = sorts.find((column) => column === sort?.columnId);
  const sortDir = sort?.direction;

  useEffect(() => {
    if (listed !== fetch) return;
    const ticket = ++latest.current;
    const { page, rowsPerPage } = request;
    fetch({
      offset: page * rowsPerPage,
      limit: rowsPerPage,
      ...(sortBy === undefined || sortDir === undefined ? {} : { sortBy, sortDir }),
    }).then(
      (next) => {
        if (ticket !== latest.current) return;
        const { rows, total } = pageOf(next);
        // A page that no longer exists (a payment settled its last parties) gives way to the last one.
        if (rows.length === 0 && page > 0 && total > 0) {
          setRequest((current) => ({ ...current, page: Math.ceil(total / rowsPerPage) - 1 }));
          return;
        }
        setAnswer(next);
        setError(null);
      },
      (failure: unknown) => {
        if (ticket === latest.current) setError(friendlyError(failure, loadError));
      },
    );
  }, [fetch, listed, pageOf, loadError, request, sortBy, sortDir]);

  const load = useCallback((): void => {
    setRequest((current) => ({ ...current, reads: current.reads + 1 }));
  }, []);
  const changeSort = useCallback(
    (next: SortState): void => {
      setSort(next);
      setRequest((current) => ({ ...current, page: 0 }));
    },
    [setSort],
  );
  const changePage = useCallback((page: number): void => {
    setRequest((current) => ({ ...current, page }));
  }, []);
  const changeRowsPerPage = useCallback((rowsPerPage: number): void => {
    setRequest((current) => ({ ...current, page: 0, rowsPerPage }));
  }, []);

  const page = answer === null ? null : pageOf(answer);
  return {
    answer,
    rows: page?.rows ?? [],
    error,
    setError,
    load,
    changeSort,
    served: {
      total: page?.total ?? 0,
      page: request.page,
      rowsPerPage: request.rowsPerPage,
      onPageChange: changePage,
      onRowsPerPageChange: changeRowsPerPage,
    },
  };
}
