// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import type { Provider } from '../../domain/procurement/provider';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import type { PurchaseOrderView } from './procurement-core';
import { ProcurementScreen } from './procurement-screen';

// Unmounting keeps one test's dialogs out of the next test's queries, and clearing local storage
// stops saved settings from carrying over.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * The optional fields are null, and the id is the one the addresses, the orders and the expected
 * queries below refer to.
 */
const provider: Provider = {
  id: 'prov-1',
  name: 'Ferretería Central',
  contactName: 'Jorge',
  email: null,
  phone: null,
  address: null,
  nit: '900',
  bankName: null,
  accountType: null,
  accountNumber: null,
  accountHolder: null,
  active: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The rate of 500 is 5 %, which a receipt takes as the default VAT of the line.
 */
const rice = {
  id: 'p-rice',
  name: 'Arroz',
  sku: 'ARZ',
  active: true,
  taxRateBps: 500,
  taxCategory: 'GRAVADO',
};

/**
 * Ten units at 300,000 centavos make the 3,000,000 subtotal, with nothing received yet. The
 * receipt test builds on these figures, so changing them changes its expected label and payment.
 */
const order = (status: string): PurchaseOrderView => ({
  id: 'po-1',
  providerId: provider.id,
  status,
  createdAt: '2026-12-01T10:00:00.000Z',
  notes: null,
  total: { amountInCentavos: 3_000_000 },
  lines: [
    {
      id: 'l-1',
      productId: rice.id,
      productName: 'Arroz',
      quantityOrdered: 10,
      quantityReceived: 0,
      unitPrice: { amountInCentavos: 300_000 },
      subtotal: { amountInCentavos: 3_000_000 },
    },
  ],
});

/**
 * Installs the fake core before rendering, because the panels read their data as soon as they are
 * built. The handlers passed in are spread last and so replace the defaults of the same name. The
 * returned core records the calls, which the tests count and inspect.
 */
function openScreen(path: string, handlers: Readonly<Record<string, FakeHandler>> = {}) {
  const core = installFakeCore({
    getCurrentUser: () => ({ id: 'u', username: 'gerente', displayName: 'Gerente', role: 'MANAGER' }),
    listProviders: () => [provider],
    searchProducts: () => [rice],
    getProductById: () => rice,
    getProviderCatalog: () => [],
    listPurchaseOrders: () => [],
    lookupDocumentNumbers: () => ({ sales: {}, purchaseOrders: {} }),
    listCashBankAccounts: () => ({
      accounts: [{ id: 'cb-1', name: 'Caja general', type: 'CASH', accountCode: '110505', active: true }],
    }),
    ...handlers,
  });
  render(
    <MemoryRouter initialEntries={[path]}>
      <ProcurementScreen />
    </MemoryRouter>,
  );
  return core;
}

// A promise the test settles, so a call can be held open while the user presses again.
function held() {
  // The promise constructor runs its callback at once, so settle already holds the real resolve
  // when the object is returned; the empty function just gives the variable a value to start with.
  let settle: (value: unknown) => void = () => undefined;
  const promise = new Promise((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

/**
 * Looked up afresh at each use. getByRole throws when there is no dialog or more than one, so a
 * dialog that closed too early fails the test.
 */
const dialog = () => screen.getByRole('dialog');
const pressSave = (name = 'Guardar') => {
  fireEvent.click(within(dialog()).getByRole('button', { name }));
};
/**
 * The arrow key opens the list of the combobox. The option is searched on the whole screen, not
 * inside the dialog, since the popup is drawn outside the dialog's own element.
 */
const pick = async (label: string, option: string) => {
  const field = within(dialog()).getByRole('combobox', { name: label });
  fireEvent.keyDown(field, { key: 'ArrowDown' });
  fireEvent.click(await screen.findByRole('option', { name: option }));
};
/**
 * Returns a handler that throws when the screen calls it, so building the table of cases throws
 * nothing.
 */
const refused = (message: string) => () => {
  throw new ValidationException(message);
};

/**
 * Leaves the dialog open with the name filled in, ready for a save.
 */
async function openAddProvider(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'Agregar proveedor' }));
  fireEvent.change(within(dialog()).getByLabelText('Nombre o razón social'), { target: { value: 'Nuevo' } });
}

/**
 * The catalog belongs to a provider, so the provider is opened first, then its catalog tab, then
 * the dialog. Choosing the product completes what the save needs.
 */
async function openAddCatalogItem(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: /Ferretería Central/ }));
  fireEvent.click(await screen.findByRole('tab', { name: 'Catálogo' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Agregar' }));
  await pick('Producto', 'Arroz (ARZ)');
}

/**
 * Picks the provider and the product, then presses the dialog's own "Agregar" to put the line on
 * the order. The quantity is left as the dialog offers it.
 */
async function openNewOrder(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'Nueva orden' }));
  await pick('Proveedor', 'Ferretería Central');
  await pick('Producto', 'Arroz (ARZ)');
  fireEvent.click(within(dialog()).getByRole('button', { name: 'Agregar' }));
}

describe('ProcurementScreen', () => {
  // An unknown tab and an absent one both end on the providers tab.
  it.each([
    ['/procurement?tab=orders', 'Órdenes de compra'],
    ['/procurement?tab=history', 'Historial OC'],
    ['/procurement?tab=foo', 'Proveedores'],
    ['/procurement', 'Proveedores'],
  ])('%s opens on %s', async (path, tab) => {
    openScreen(path);
    await screen.findByRole('tab', { name: tab, selected: true });
  });

  // The address names the provider by id, but the heading can appear once the list has answered,
  // hence the wait before the tab check.
  it('opens the provider the address names once the list holds it', async () => {
    openScreen('/procurement?tab=providers&provider=prov-1');
    await screen.findByRole('heading', { name: 'Ferretería Central' });
    expect(screen.getByRole('tab', { name: 'Información', selected: true })).toBeTruthy();
  });

  it("asks the core for each page of a provider's orders and for each column's sort", async () => {
    // Totals rise by 100,000 centavos per order, from $1.000 to $12.000. With ten rows a page,
    // $10.000 closes the first page and $12.000 closes the second, so each amount tells which page
    // is shown.
    const orders = Array.from({ length: 12 }, (_, index) => ({
      id: `po-${String(index)}`,
      providerId: provider.id,
      status: 'RECEIVED',
      createdAt: '2026-12-01T10:00:00.000Z',
      total: { amountInCentavos: 100_000 * (index + 1) },
    }));
    const core = openScreen('/procurement?tab=providers&provider=prov-1', {
      // Cuts the requested page but ignores the sort, so the rows keep the order they were built
      // in. The sort is therefore checked through the recorded queries and not through the rows.
      listPurchaseOrdersPage: (query) => {
        const { offset, limit } = query as { offset: number; limit: number };
        return { orders: orders.slice(offset, offset + limit), total: orders.length, offset };
      },
    });
    await screen.findByRole('heading', { name: 'Ferretería Central' });
    // The card's own tab, beside the screen's of the same name.
    const [, cardTab] = screen.getAllByRole('tab', { name: 'Historial OC' });
    // Stops with a clear message if just one tab has that name, and narrows the type for the click
    // that follows.
    if (cardTab === undefined) throw new Error("the card's history tab is missing");
    fireEvent.click(cardTab);
    expect(await screen.findByText('$10.000')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ir a la página siguiente' }));
    expect(await screen.findByText('$12.000')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Total/ }));
    // The first page coming back shows that the sort request was answered, so the recorded calls
    // can be read now.
    await screen.findByText('$1.000');
    // Comparing the whole list also proves there was no extra request. Changing the sort must go
    // back to offset 0: keeping offset 10 would open the new order in its middle.
    expect(
      core.calls.filter((call) => call.operation === 'listPurchaseOrdersPage').map((call) => call.args[0]),
    ).toEqual([
      { providerId: 'prov-1', offset: 0, limit: 10, sortBy: 'date', sortDir: 'desc' },
      { providerId: 'prov-1', offset: 10, limit: 10, sortBy: 'date', sortDir: 'desc' },
      { providerId: 'prov-1', offset: 0, limit: 10, sortBy: 'total', sortDir: 'asc' },
    ]);
  });

  it.each([
    ['a provider', 'createProvider', 'Provider name cannot be empty', openAddProvider, '/procurement'],
    [
      'a catalog item',
      'addProviderCatalogItem',
      'El producto ya está en el catálogo de este proveedor',
      openAddCatalogItem,
      '/procurement',
    ],
    [
      'an order',
      'createPurchaseOrder',
      'Quantity ordered must be greater than zero',
      openNewOrder,
      '/procurement?tab=orders',
    ],
  ])(
    'a refused save of %s shows the core message and keeps the dialog open',
    async (_name, operation, message, open, path) => {
      // The computed key puts the refusal on the one operation of this case; the others keep their
      // default answers, so the dialog can be filled in normally.
      openScreen(path, { [operation]: refused(message) });
      await open();
      pressSave();
      // The text is searched inside the dialog, so this fails both when the message is missing and
      // when the dialog has closed.
      await within(dialog()).findByText(message);
    },
  );

  it.each([
    ['a provider', 'createProvider', openAddProvider, '/procurement'],
    ['a catalog item', 'addProviderCatalogItem', openAddCatalogItem, '/procurement'],
    ['an order', 'createPurchaseOrder', openNewOrder, '/procurement?tab=orders'],
  ])('two presses on the save of %s make one call', async (_name, operation, open, path) => {
    // Holding the answer open keeps the first save pending while the second press arrives. A
    // handler that answered at once could hide a double call.
    const answer = held();
    const core = openScreen(path, { [operation]: () => answer.promise });
    await open();
    const save = within(dialog()).getByRole('button', { name: 'Guardar' });
    // Nothing is awaited between the two presses, so the second must be stopped by the screen
    // itself and not by the dialog having closed.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(core.count(operation)).toBe(1);
    // Settling the call lets the save finish, and the dialog is then expected to go away.
    answer.settle(undefined);
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it.each([
    ['DRAFT', 'sendPurchaseOrder', 'Enviar', 'Only draft orders can be sent'],
    ['SENT', 'cancelPurchaseOrder', 'Cancelar', 'La orden de compra ya fue recibida'],
  ])(
    'a refused action on a %s order shows the core message in the pane',
    async (status, operation, button, message) => {
      // The list and the read by id must agree on the status, since the status decides which
      // actions the pane offers.
      openScreen('/procurement?tab=orders', {
        listPurchaseOrders: () => [order(status)],
        getPurchaseOrderById: () => order(status),
        [operation]: refused(message),
      });
      fireEvent.click(await screen.findByRole('button', { name: /Ferretería Central/ }));
      fireEvent.click(await screen.findByRole('button', { name: button }));
      // Cancelling asks for confirmation in a dialog first; sending acts on the first press.
      if (operation === 'cancelPurchaseOrder') pressSave('Confirmar');
      await screen.findByText(message);
    },
  );

  // The line costs 3,000,000 centavos and its 5 % VAT is 150,000, so 3,150,000 is due, shown as
  // $31.500. Without the split, payments is null; with it, one cash row starts with the full
  // amount and the cash account.
  it.each([
    [false, null],
    [true, [{ method: 'CASH', amount: 3_150_000, cashBankAccountId: 'cb-1' }]],
  ])('a receipt with the split switched %s sends payments %o', async (splitting, payments) => {
    const core = openScreen('/procurement?tab=orders', {
      listPurchaseOrders: () => [order('SENT')],
      getPurchaseOrderById: () => order('SENT'),
      receiveStock: () => undefined,
    });
    fireEvent.click(await screen.findByRole('button', { name: /Ferretería Central/ }));
    // The tab reads the open orders alone, never the whole purchasing history.
    expect(core.calls.find((call) => call.operation === 'listPurchaseOrders')?.args[0]).toEqual({
      statuses: ['DRAFT', 'SENT', 'PARTIAL'],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Recibir' }));
    // The label includes the VAT, so finding $31.500 also means the product's rate has reached the
    // form. Confirming earlier could send another rate.
    await within(await screen.findByRole('dialog')).findByLabelText('Total a pagar $31.500');
    if (splitting) {
      // Gives the cash account up to two seconds to show. A timeout is swallowed here, and the
      // check of the sent payments further down decides whether the account was chosen.
      await within(dialog())
        .findByText(/Caja general · 110505/, undefined, { timeout: 2000 })
        .catch(() => undefined);
      fireEvent.click(within(dialog()).getByLabelText('Pagar de contado o en partes'));
    }
    pressSave('Confirmar');
    await waitFor(() => {
      expect(core.count('receiveStock')).toBe(1);
    });
    // Quantities and taxes are keyed by line id. The quantity sent is the 10 still to be received,
    // though nothing was typed, and the rate goes out as a number.
    expect(core.calls.find((call) => call.operation === 'receiveStock')?.args[0]).toEqual({
      poId: 'po-1',
      receivedQuantities: { 'l-1': 10 },
      lineTaxes: { 'l-1': { taxRateBps: 500, excluded: false } },
      payments,
    });
    // The line's VAT default came from its product, read by id rather than with the catalog.
    expect(core.calls.find((call) => call.operation === 'getProductById')?.args).toEqual(['p-rice']);
    expect(core.count('listProducts')).toBe(0);
  });

  it.each([
    ['/procurement?tab=providers&provider=prov-1', 'listProviders', 'Sin proveedores registrados'],
    ['/procurement?tab=orders', 'listPurchaseOrders', 'Sin órdenes de compra activas'],
  ])('%s shows its list loading, then a failure with a retry, never as empty', async (path, list, empty) => {
    // Becomes the trigger of the failure once the list is requested; until then, calling it does
    // nothing.
    let answer: (value: unknown) => void = () => undefined;
    // Read at each call of the handler, so the same handler fails first and answers properly after
    // the flag is turned off.
    let failing = true;
    openScreen(path, {
      [list]: () =>
        failing
          ? new Promise((_resolve, reject) => {
              answer = () => {
                reject(new Error('SQLITE_BUSY: database is locked'));
              };
            })
          : list === 'listProviders'
            ? [provider]
            : [order('SENT')],
    });
    // The request is still pending here, so the panel must say it is loading and must not claim
    // that the list is empty.
    expect(await screen.findByText('Cargando…')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    answer(undefined);
    await screen.findByRole('alert');
    // After the failure, both the empty text and the loading text must be gone, leaving the alert
    // to explain the state.
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.queryByText('Cargando…')).toBeNull();
    // The flag has to change before the retry is pressed, or the second request would hang like
    // the first.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // More than one button may carry the provider's name, so the check asks for at least one.
    expect(await screen.findAllByRole('button', { name: /Ferretería Central/ })).not.toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('names the catalog of a provider by id, an inactive product by its id, and never reads the catalog', async () => {
    const core = openScreen('/procurement?tab=providers&provider=prov-1', {
      // Holds one active and one inactive product, with p-rice first, so the display rule and the
      // order of the requested ids can both be checked.
      getProviderCatalog: () => [
        {
          id: 'ci-1',
          productId: 'p-rice',
          providerSku: null,
          purchasePrice: { amountInCentavos: 100 },
          lastPurchasedAt: null,
          lastPurchaseOrderId: null,
        },
        {
          id: 'ci-2',
          productId: 'p-old',
          providerSku: null,
          purchasePrice: { amountInCentavos: 200 },
          lastPurchasedAt: null,
          lastPurchaseOrderId: null,
        },
      ],
      // A name comes back for the inactive product too, so showing p-old in its cell is a choice
      // of the table and not a lack of data.
      getProductNames: () => [
        { id: 'p-rice', name: 'Arroz', sku: 'ARZ', active: true },
        { id: 'p-old', name: 'Panela vieja', sku: 'PAN', active: false },
      ],
    });
    fireEvent.click(await screen.findByRole('tab', { name: 'Catálogo' }));
    expect(await screen.findByRole('cell', { name: 'Arroz' })).toBeTruthy();
    expect(screen.getByRole('cell', { name: 'p-old' })).toBeTruthy();
    // The ids are asked for in sorted order, p-old before p-rice, although the catalog lists them
    // the other way round.
    expect(core.calls.find((call) => call.operation === 'getProductNames')?.args[0]).toEqual([
      'p-old',
      'p-rice',
    ]);
    expect(core.count('listProducts')).toBe(0);
  });
});
