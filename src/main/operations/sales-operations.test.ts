/*
 * Registers the sales operations against fake guards and handlers, then checks what each handler
 * receives and which access each operation asks for. A call goes from the stored listener to the
 * guard, which notes the access, runs the argument check and passes the checked record to the
 * handler as user `u1`. The handler notes its name and record, and `call` returns that last note.
 * The notes pile up across calls, so the access table is compared once, after each operation has
 * been called.
 */
import { describe, expect, it } from 'vitest';
import type { OperationListener } from './operation-registry';
import { createRepeatedRequests } from './repeated-requests';
import { registerSalesOperations } from './sales-operations';
import type { Access, IpcGuards } from './ipc-guards';

describe('sales operations', () => {
  const listeners = new Map<string, OperationListener>();
  const access = new Map<string, Access>();
  const received: [string, unknown][] = [];
  // The guard is not told which operation it serves, so `call` sets the name here first. This
  // works only while calls are awaited one at a time.
  let current = '';
  const guards: Pick<IpcGuards, 'guardArguments'> = {
    guardArguments: <A, T>(
      given: Access,
      check: () => A,
      run: (checked: A, userId: string) => T | Promise<T>,
    ) => {
      // Noted before the arguments are checked, so a refused call leaves its access too.
      access.set(current, given);
      return Promise.resolve(run(check(), 'u1'));
    },
  };
  const handler = (name: string) => (record: never) => {
    received.push([name, record]);
    return Promise.resolve(null);
  };
  registerSalesOperations(
    (name, listener) => listeners.set(name, listener),
    guards,
    {
      commands: { createSale: handler('createSale'), cancelSale: handler('cancelSale') },
      queries: {
        listSales: handler('listSales'),
        getSaleById: handler('getSaleById'),
        getSaleDetail: handler('getSaleDetail'),
        lookupDocumentNumbers: handler('lookupDocumentNumbers'),
      },
    },
    createRepeatedRequests(),
  );
  // Being `async`, it turns an error thrown by the argument check into a rejection. An
  // unregistered name would return the previous call's note, which is why the expectations compare
  // the handler's name as well.
  const call = async (name: string, ...args: unknown[]) => {
    current = name;
    await listeners.get(name)?.({ windowId: null, pageUrl: null }, ...args);
    return received.at(-1);
  };

  it('hands each handler its record behind its guard, a sale from the page without import fields or a drawer account', async () => {
    // `unitPrice`, `cashAccountCode` and `imported` are sent on purpose and must be gone from the
    // record the handler gets.
    expect(
      await call('createSale', {
        items: [{ productId: 'p1', quantity: 1, unitPrice: 1 }],
        paymentMethod: 'CARD',
        cashAccountCode: '110505',
        imported: { saleId: 'x', occurredAt: '2020-01-01T00:00:00.000Z' },
      }),
    ).toEqual(['createSale', { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CARD' }]);
    // A missing argument is read as an empty record, so the refusal names the first required field
    // and not the record itself.
    await expect(call('createSale')).rejects.toThrow('El dato «items» no es válido: es obligatorio');
    // The page sends the bare id; the operation wraps it as `{ saleId }` before the schema reads
    // it.
    expect(await call('getSaleById', 's1')).toEqual(['getSaleById', { saleId: 's1' }]);
    expect(await call('getSaleDetail', 's1')).toEqual(['getSaleDetail', { saleId: 's1' }]);
    // With no filter given, the handler still receives an empty record, not `undefined`.
    expect(await call('listSales')).toEqual(['listSales', {}]);
    expect(await call('listSales', { from: '2026-03-01', limit: 5 })).toEqual([
      'listSales',
      { from: '2026-03-01', limit: 5 },
    ]);
    expect(await call('cancelSale', { saleId: 's1' })).toEqual(['cancelSale', { saleId: 's1' }]);
    expect(await call('lookupDocumentNumbers', { sales: ['s1'] })).toEqual([
      'lookupDocumentNumbers',
      { sales: ['s1'] },
    ]);
    // Only managers and administrators cancel a sale.
    expect(Object.fromEntries(access)).toEqual({
      createSale: 'signedIn',
      getSaleById: 'signedIn',
      getSaleDetail: 'signedIn',
      listSales: 'signedIn',
      cancelSale: ['ADMIN', 'MANAGER'],
      lookupDocumentNumbers: 'signedIn',
    });
  });
});
