import { useCallback, useEffect, useRef, useState } from 'react';
import { friendlyError } from '../errors/friendly-error';

// Rows asked of the core at a time; the table pages through those shown.
export const PARTY_PAGE_SIZE = 100;

export interface PartyPage<Row> {
  readonly rows: readonly Row[];
  // How many rows the whole list holds.
  readonly total: number;
}

// A list of parties that the core serves a page at a time: `load` asks for the first page again (at
// opening, when the filter changes, after a payment, on retry) and `more` adds the next one. The
// figures of the whole list come with every page; the rows already shown stay while a page is asked
// for, and under the error of one that failed. `fetch` must change only when the list asked changes.
export function usePartyPages<Answer, Row>(
  fetch: (offset: number, limit: number) => Promise<Answer>,
  pageOf: (answer: Answer) => PartyPage<Row>,
  loadError: string,
) {
  // The list asked for is part of the answer: after a change of filter the next page must not join
  // the rows of the previous list.
  const [answered, setAnswered] = useState<{ readonly answer: Answer; readonly of: typeof fetch } | null>(
    null,
  );
  const [rows, setRows] = useState<readonly Row[]>([]);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only the newest request counts: a switch flipped twice must not show the older list.
  const latest = useRef(0);

  const ask = useCallback(
    (offset: number, shown: readonly Row[]): void => {
      const ticket = ++latest.current;
      fetch(offset, PARTY_PAGE_SIZE).then(
        (next) => {
          if (ticket !== latest.current) return;
          setAnswered({ answer: next, of: fetch });
          setRows([...shown, ...pageOf(next).rows]);
          setError(null);
          setLoadingMore(false);
        },
        (failure: unknown) => {
          if (ticket !== latest.current) return;
          setError(friendlyError(failure, loadError));
          setLoadingMore(false);
        },
      );
    },
    [fetch, pageOf, loadError],
  );

  const load = useCallback((): void => {
    ask(0, []);
  }, [ask]);

  useEffect(load, [load]);

  const answer = answered?.answer ?? null;
  const total = answer === null ? 0 : pageOf(answer).total;
  const more =
    answered?.of === fetch && rows.length < total
      ? () => {
          setLoadingMore(true);
          ask(rows.length, rows);
        }
      : null;

  return { answer, rows, total, loadingMore, error, setError, load, more };
}
