// @vitest-environment happy-dom
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeCore } from '../test-support/fake-core';
import {
  documentNumberOrId,
  type DocumentRef,
  uniqueSorted,
  useDocumentNumbers,
} from './use-document-numbers';

// Unmounting runs the hook's effect cleanup, so a lookup still pending at the end of a test can no
// longer set state.
afterEach(cleanup);

/**
 * Both lists are optional because answerFor takes a missing one as empty.
 */
interface Lookup {
  readonly sales?: readonly string[];
  readonly purchaseOrders?: readonly string[];
}

// Answers as the core does: the first 5000 ids of each list, numbered ones only.
function numberingCore(numbered: ReadonlySet<string>) {
  // An id without a number is left out of the answer, not set to null: asking for s-1 and s-2 with
  // only s-1 numbered gives { 's-1': 'N-s-1' }.
  const answerFor = (ids: readonly string[] = []) =>
    Object.fromEntries(
      ids
        .slice(0, 5000)
        .filter((id) => numbered.has(id))
        .map((id) => [id, `N-${id}`]),
    );
  return installFakeCore({
    lookupDocumentNumbers: (request) => {
      const { sales, purchaseOrders } = request as Lookup;
      return { sales: answerFor(sales), purchaseOrders: answerFor(purchaseOrders) };
    },
  });
}

/**
 * The list travels as a prop so that rerender can change it on the same mounted hook, whose held
 * numbers then carry over.
 */
const render = (refs: readonly DocumentRef[]) =>
  renderHook(({ list }) => useDocumentNumbers(list), { initialProps: { list: refs } });

describe('useDocumentNumbers', () => {
  it('asks each distinct id once, in order, and nothing again when the ids only move', async () => {
    // s-2 is missing from the set on purpose: it is asked for, gets no number and must show the
    // dash.
    const core = numberingCore(new Set(['s-1', 'po-1']));
    const hook = render([
      { type: 'SALE', id: 's-2' },
      { type: 'SALE', id: 's-1' },
      { type: 'SALE', id: 's-2' },
      { type: 'PURCHASE_ORDER', id: 'po-1' },
      { type: 'PRODUCT', id: 'p-1' },
      { type: 'SALE', id: '' },
    ]);
    await waitFor(() => {
      expect(hook.result.current.numberOf('SALE', 's-1')).toBe('N-s-1');
    });
    // One call in all: the second s-2, the empty id and the PRODUCT reference are dropped, and s-1
    // comes before s-2 although the list had them the other way round.
    expect(core.calls.map((call) => call.args)).toEqual([
      [{ sales: ['s-1', 's-2'], purchaseOrders: ['po-1'] }],
    ]);
    expect(hook.result.current.labelOf('SALE', 's-2')).toBe('—');
    expect(hook.result.current.numberOf('PURCHASE_ORDER', 'po-1')).toBe('N-po-1');
    expect(hook.result.current.numberOf('PRODUCT', 'p-1')).toBeUndefined();

    // The same ids in another order give the same request text, so the effect does not run again.
    hook.rerender({
      list: [
        { type: 'PURCHASE_ORDER', id: 'po-1' },
        { type: 'SALE', id: 's-1' },
        { type: 'SALE', id: 's-2' },
      ],
    });
    // An empty list does change the request text, but the effect returns before asking, and the
    // numbers already held stay readable.
    hook.rerender({ list: [] });
    expect(core.count('lookupDocumentNumbers')).toBe(1);
    expect(hook.result.current.numberOf('SALE', 's-1')).toBe('N-s-1');
  });

  it('gets numbers for the first 5000 ids in ascending order only', async () => {
    // Ids run from s-00000 to s-05000. The padding makes text order agree with numeric order;
    // without it "s-10" would sort before "s-2".
    const ids = Array.from({ length: 5001 }, (_, index) => `s-${String(index).padStart(5, '0')}`);
    numberingCore(new Set(ids));
    // The list is handed over in reverse, so s-05000 falls past the limit of 5000 only if the hook
    // sorts before asking.
    const hook = render([...ids].reverse().map((id) => ({ type: 'SALE', id })));
    await waitFor(() => {
      expect(hook.result.current.labelOf('SALE', 's-04999')).toBe('N-s-04999');
    });
    expect(hook.result.current.labelOf('SALE', 's-05000')).toBe('—');
  });

  it('keeps the held numbers when a lookup fails', async () => {
    let fail = false;
    installFakeCore({
      lookupDocumentNumbers: () => {
        if (fail) throw new Error('offline');
        return { sales: { 's-1': 'V-1' }, purchaseOrders: {} };
      },
    });
    const hook = render([{ type: 'SALE', id: 's-1' }]);
    await waitFor(() => {
      expect(hook.result.current.labelOf('SALE', 's-1')).toBe('V-1');
    });
    fail = true;
    // A new id changes the request text and starts a second lookup, which now fails.
    hook.rerender({ list: [{ type: 'SALE', id: 's-9' }] });
    // Lets the promise callbacks already queued run first; otherwise the check below could pass
    // before the failure was handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hook.result.current.labelOf('SALE', 's-1')).toBe('V-1');
  });
});

describe('uniqueSorted and documentNumberOrId', () => {
  const lookup = {
    numberOf: (_type: string, id: string | null | undefined) => (id === 's-1' ? 'V-1' : undefined),
  };

  it('keeps the distinct non-empty ids in text order', () => {
    // The order is by character code, so the capital B (66) comes before a (97).
    expect(uniqueSorted(['b', '', 'a', null, 'b', undefined, 'B'])).toEqual(['B', 'a', 'b']);
  });

  // The third and fourth rows sit on either side of the length limit: an unnumbered id of 12
  // characters is shown as it is, one of 13 gives an empty text.
  it.each([
    [null, ''],
    ['s-1', 'V-1'],
    ['123456789012', '123456789012'],
    ['1234567890123', ''],
  ])('%s → %j', (id, expected) => {
    expect(documentNumberOrId(lookup, 'SALE', id)).toBe(expected);
  });
});
