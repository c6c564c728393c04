/*
 * Resolves sale and purchase order ids to display numbers through window.tarvo and keeps the
 * latest answer in state. The hook boils its list down to a text of sorted distinct ids; an effect
 * keyed on that text sends the lookup, and the two returned functions read the stored answer
 * through numberIn. Until a new answer arrives, the previous one goes on being served.
 */
import { useCallback, useEffect, useState } from 'react';

// The numbers of the sales and purchase orders a list refers to, looked up once per distinct set.

export interface DocumentRef {
  /**
   * Only SALE and PURCHASE_ORDER are looked up; a reference of another type is accepted but gets
   * no number.
   */
  readonly type: string;
  readonly id: string | null | undefined;
}

export interface DocumentNumbers {
  /**
   * Keyed by document id. An id missing here reads as undefined, which labelOf turns into the
   * dash.
   */
  readonly sales: Readonly<Record<string, string>>;
  readonly purchaseOrders: Readonly<Record<string, string>>;
}

export interface DocumentNumberLookup {
  readonly numberOf: (type: string, id: string | null | undefined) => string | undefined;
  readonly labelOf: (type: string, id: string | null | undefined) => string;
}

const NO_NUMBER = '—';
const SHORT_ID_LENGTH = 12;
const EMPTY: DocumentNumbers = { sales: {}, purchaseOrders: {} };

export function uniqueSorted(ids: readonly (string | null | undefined)[]): string[] {
  const distinct = new Set<string>();
  for (const id of ids) if (id != null && id !== '') distinct.add(id);
  // Compares by character code, not by locale, so the same ids give the same request text on every
  // machine.
  return [...distinct].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function numberIn(numbers: DocumentNumbers, type: string, id: string | null | undefined): string | undefined {
  if (id == null || id === '') return undefined;
  if (type === 'SALE') return numbers.sales[id];
  if (type === 'PURCHASE_ORDER') return numbers.purchaseOrders[id];
  return undefined;
}

/**
 * For places where a short id is better than a dash: an unnumbered id of up to 12 characters is
 * returned itself, a longer one gives an empty text.
 */
export function documentNumberOrId(
  numbers: Pick<DocumentNumberLookup, 'numberOf'>,
  type: string,
  id: string | null | undefined,
): string {
  if (id == null || id === '') return '';
  return numbers.numberOf(type, id) ?? (id.length <= SHORT_ID_LENGTH ? id : '');
}

const idsOf = (refs: readonly DocumentRef[], type: string): string[] =>
  uniqueSorted(refs.filter((ref) => ref.type === type).map((ref) => ref.id));

export function useDocumentNumbers(refs: readonly DocumentRef[]): DocumentNumberLookup {
  const [numbers, setNumbers] = useState<DocumentNumbers>(EMPTY);
  // The distinct ids in order, as one text: a list that only reorders or repeats ids asks nothing new.
  const requestKey = JSON.stringify([idsOf(refs, 'SALE'), idsOf(refs, 'PURCHASE_ORDER')]);

  useEffect(() => {
    // The ids are read back from the key, not from refs, so the effect depends on the text alone;
    // refs may be a new array at every render.
    const [sales, purchaseOrders] = JSON.parse(requestKey) as [string[], string[]];
    if (sales.length === 0 && purchaseOrders.length === 0) return undefined;
    // Cleared when the ids change or the component unmounts, so a slow answer to an earlier
    // request cannot overwrite a newer one.
    let latest = true;
    window.tarvo.lookupDocumentNumbers({ sales, purchaseOrders }).then(
      (answer) => {
        if (latest) setNumbers(answer as DocumentNumbers);
      },
      // A failed lookup keeps the numbers already shown; the list stays readable without them.
      () => undefined,
    );
    return () => {
      latest = false;
    };
  }, [requestKey]);

  // Both functions keep their identity until the numbers change, so callers can list them as
  // dependencies.
  const numberOf = useCallback(
    (type: string, id: string | null | undefined) => numberIn(numbers, type, id),
    [numbers],
  );
  const labelOf = useCallback(
    (type: string, id: string | null | undefined) => numberIn(numbers, type, id) ?? NO_NUMBER,
    [numbers],
  );
  return { numberOf, labelOf };
}
