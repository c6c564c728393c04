// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { buildUser } from '../test-support/build-user';
import type { Location } from '../../domain/inventory/location';
import type { StockMovement } from '../../domain/inventory/stock-movement';
import { buildProduct } from '../test-support/build-product';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { InventoryScreen } from './inventory-screen';

// The rendered tree and localStorage outlive a test, so both are cleared; otherwise a later query
// could find an earlier screen, or a screen could start from values stored before it.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

/**
 * The only location the fake core lists, and the default one, so the queries and commands expected
 * below carry its id without a test choosing a location.
 */
const bodega: Location = {
  id: 'loc-bodega-principal',
  name: 'Bodega Principal',
  type: 'WAREHOUSE',
  active: true,
  isDefault: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The given fields are spread last, so an explicit null replaces a default: movement({
 * referenceId: null }) has no reference, while movement({}) points at po-1.
 */
const movement = (fields: Partial<StockMovement>): StockMovement => ({
  id: 'm-1',
  productId: 'p-1',
  locationId: bodega.id,
  quantity: 5,
  type: 'PURCHASE',
  referenceType: 'PURCHASE_ORDER',
  referenceId: 'po-1',
  notes: null,
  createdAt: '2026-03-01T15:00:00.000Z',
  costValue: 1000,
  adjustmentReason: null,
  ...fields,
});

/**
 * Handlers in extra replace the defaults of the same name, so a test states just what differs. The
 * returned core keeps its calls in order with their arguments, which the tests read through calls
 * and count. The default user is a manager; tests about other rights replace getCurrentUser.
 */
function inventoryFakeCore(extra: Readonly<Record<string, FakeHandler>> = {}) {
  return installFakeCore({
    getCurrentUser: () => buildUser({ role: 'MANAGER' }),
    listNegativeStock: () => [],
    listProducts: () => [buildProduct({ id: 'p-1', name: 'Café Molido', sku: 'CAF-1' })],
    searchProducts: () => [buildProduct({ id: 'p-1', name: 'Café Molido', sku: 'CAF-1' })],
    getProductNames: () => [{ id: 'p-1', name: 'Café Molido', sku: 'CAF-1' }],
    listLocations: () => [bodega],
    // One row is below its minimum, 3 against 5. The other is for a product with neither name nor
    // SKU, and with quantity 0 it grades as critical although its minimum is 0 too.
    listStockLevelsPage: () => ({
      rows: [
        {
          id: 'st-1',
          productId: 'p-1',
          locationId: bodega.id,
          productName: 'Café Molido',
          sku: 'CAF-1',
          quantity: 3,
          minimumStock: 5,
        },
        {
          id: 'st-2',
          productId: 'p-gone',
          locationId: bodega.id,
          productName: null,
          sku: null,
          quantity: 0,
          minimumStock: 0,
        },
      ],
      total: 2,
    }),
    // Amounts are in hundredths: 1500_00 is shown as $1.500, and three units of it make the value
    // 4500_00, shown as $4.500. There is no entry for p-gone, so that row has no cost to show.
    listInventoryCosts: () => ({
      items: [{ productId: 'p-1', quantity: 3, value: 4500_00, unitCost: 1500_00, costed: true }],
    }),
    setMinimumStock: () => undefined,
    listStockMovements: () => [
      movement({}),
      movement({ id: 'm-2', type: 'TRANSFER', quantity: -1, referenceType: 'TRANSFER', referenceId: null }),
    ],
    // Gives the purchase order's printed number for the id po-1, the reference of the default
    // movement. The movements test waits for this number.
    lookupDocumentNumbers: () => ({ sales: {}, purchaseOrders: { 'po-1': 'OC-202603-LOCL-00001' } }),
    adjustStock: () => undefined,
    ...extra,
  });
}

/**
 * MemoryRouter gives the screen a router context with its history in memory, so each render starts
 * at the root route whatever the test environment's address is.
 */
const renderScreen = () =>
  render(
    <MemoryRouter>
      <InventoryScreen />
    </MemoryRouter>,
  );

describe('InventoryScreen', () => {
  it('lists stock with status and cost, and refuses a minimum that is not a whole number', async () => {
    const core = inventoryFakeCore();
    renderScreen();
    const cafe = await screen.findByRole('row', { name: /Café Molido/ });
    expect(within(cafe).getByText('Bajo')).toBeTruthy();
    expect(within(cafe).getByText('$1.500')).toBeTruthy();
    expect(within(cafe).getByText('$4.500')).toBeTruthy();
    const gone = screen.getByRole('row', { name: /Crítico/ });
    // A string passed to getAllByText must equal an element's whole text, so only cells holding
    // nothing but the dash count, not a SKU or a number that contains one.
    expect(within(gone).getAllByText('-')).toHaveLength(2);

    fireEvent.click(within(cafe).getByRole('button', { name: 'Establecer stock mínimo: Café Molido' }));
    const dialog = screen.getByRole('dialog');
    const field = within(dialog).getByLabelText('Cantidad mínima');
    // A fraction, a word and a negative number are each refused with the same message. 2.5 fails
    // because a dot must be followed by a group of three digits, as the 1.000 below is.
    for (const text of ['2.5', 'abc', '-1']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      expect(
        await within(dialog).findByText('La cantidad mínima debe ser un número mayor o igual a cero'),
      ).toBeTruthy();
    }
    // Checked after the three refusals and before the valid save, so a command sent for any of the
    // bad texts would show up here.
    expect(core.count('setMinimumStock')).toBe(0);
    // The dot is read as a thousands separator, so the command carries the number 1000 and not 1
    // or the typed text.
    fireEvent.change(field, { target: { value: '1.000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => {
      expect(core.calls.find((call) => call.operation === 'setMinimumStock')?.args).toEqual([
        { productId: 'p-1', locationId: bodega.id, minimumStock: 1000 },
      ]);
    });
  });

  it('shows the stock levels loading, then the rows or the error, and never the empty text before or after a failure', async () => {
    // Does nothing until the tab has made its read; from then on it holds the resolver of that
    // pending read, so the test decides when the loading state ends.
    let answer: (rows: unknown) => void = () => undefined;
    inventoryFakeCore({
      listStockLevelsPage: () =>
        new Promise((resolvePromise) => {
          // A promise runs its executor at once, so the resolver is captured while the handler is
          // still being called.
          answer = resolvePromise;
        }),
    });
    renderScreen();
    expect(await screen.findByText('Cargando…')).toBeTruthy();
    expect(screen.queryByText('Sin registros de stock')).toBeNull();
    answer({ rows: [], total: 0 });
    expect(await screen.findByText('Sin registros de stock')).toBeTruthy();
    // The first screen still shows the empty text. It has to be unmounted before the second
    // render, or the check that this text is absent after a failure would find the old one.
    cleanup();

    inventoryFakeCore({
      listStockLevelsPage: () => {
        throw new Error('disco lleno');
      },
    });
    renderScreen();
    expect(await screen.findByText('disco lleno')).toBeTruthy();
    // Both absences are checked once the error is on screen: a failed read must look neither like
    // an empty location nor like one still loading.
    expect(screen.queryByText('Sin registros de stock')).toBeNull();
    expect(screen.queryByText('Cargando…')).toBeNull();
  });

  it('filters movements by reference and asks a shortage reason only for a negative adjustment', async () => {
    const core = inventoryFakeCore();
    renderScreen();
    fireEvent.click(await screen.findByRole('tab', { name: 'Movimientos' }));
    // The number comes from the document lookup, so once it is found both the movements and their
    // references have arrived and the recorded calls can be examined.
    await screen.findByText('OC-202603-LOCL-00001');
    // find returns the first such call, the read made on opening the tab: newest first, without
    // any header having been clicked.
    expect(core.calls.find((call) => call.operation === 'listStockMovements')?.args).toEqual([
      { sortBy: 'createdAt', sortDir: 'desc' },
    ]);
    expect(screen.getByRole('row', { name: /Transferencia/ }).textContent).toContain('-');

    fireEvent.click(screen.getByRole('button', { name: 'Nuevo ajuste' }));
    const dialog = screen.getByRole('dialog', { name: 'Nuevo ajuste' });
    const quantity = within(dialog).getByLabelText('Cantidad');
    // The note about shrinkage or damage follows the typed sign at once, before any save: -3
    // brings it up, and 3 further down takes it away.
    fireEvent.change(quantity, { target: { value: '-3' } });
    expect(within(dialog).getByText(/La merma o el daño se llevan al costo/)).toBeTruthy();
    fireEvent.change(quantity, { target: { value: '2.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await within(dialog).findByText(/Escriba la cantidad como un número entero/)).toBeTruthy();
    // The fraction was refused inside the dialog, so no command may have gone out before the valid
    // quantity is typed.
    expect(core.count('adjustStock')).toBe(0);

    fireEvent.change(quantity, { target: { value: '3' } });
    expect(within(dialog).queryByText(/La merma o el daño/)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => {
      // A positive adjustment asks for no shortage reason, and the note was left blank; both
      // travel as null, not as missing fields.
      expect(core.calls.find((call) => call.operation === 'adjustStock')?.args).toEqual([
        { productId: '', locationId: bodega.id, quantity: 3, reason: null, adjustmentReason: null },
      ]);
    });
  });

  // The core never answers, so the save is still running at the second press.
  it.each([
    ['Movimientos', 'Nuevo ajuste', 'adjustStock', 'Cantidad', '3'],
    ['Movimientos', 'Nueva transferencia', 'transferStock', 'Cantidad', '2'],
    ['Ubicaciones', 'Agregar ubicación', 'createLocation', 'Nombre', 'Bodega 2'],
  ])('on %s, "%s" pressed twice while saving calls %s once', async (tab, opener, operation, label, text) => {
    // The computed key replaces just the operation under test with a promise that never settles.
    // The other handlers still answer, so the tab and its dialog load as usual.
    const core = inventoryFakeCore({ [operation]: () => new Promise(() => undefined) });
    renderScreen();
    fireEvent.click(await screen.findByRole('tab', { name: tab }));
    fireEvent.click(await screen.findByRole('button', { name: opener }));
    const dialog = screen.getByRole('dialog', { name: opener });
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value: text } });
    const save = within(dialog).getByRole('button', { name: 'Guardar' });
    fireEvent.click(save);
    // There is no await between the two presses, and the pending command could not have finished
    // anyway, so a second call would mean the form does not guard a running save.
    fireEvent.click(save);
    await waitFor(() => {
      expect(core.count(operation)).toBe(1);
    });
    // While saving, the button's own label turns into the loading text, so it is looked up again
    // under that name instead of by Guardar.
    expect(within(dialog).getByRole('button', { name: 'Cargando…' })).toHaveProperty('disabled', true);
  });
});

describe('StockLevelsTab', () => {
  // A location of 23 rows, served a page at a time as the core would cut them.
  const line = (i: number) => ({
    id: `st-${String(i).padStart(2, '0')}`,
    productId: `p-${String(i).padStart(2, '0')}`,
    locationId: bodega.id,
    productName: `Producto ${String(i).padStart(2, '0')}`,
    sku: `SKU-${String(i)}`,
    quantity: i,
    minimumStock: 5,
  });
  // With ten rows to a page, 23 rows make pages of 10, 10 and 3. The two-digit padding makes names
  // and ids sort as text in the same order as their numbers.
  const every = Array.from({ length: 23 }, (_, i) => line(i));
  // The fake reads the query as the tab sends it; the core's schema is not what is under test here.
  const served = (given: unknown) => {
    const query = given as { offset?: number; limit?: number; query?: string };
    // Without a search the fake cuts a page: offset 10 and limit 10 give rows 10 to 19, with the
    // total still 23. With a search it returns the first two rows whatever the words are, and it
    // ignores sort and status, so the tests judge the queries sent and not the core's matching.
    return query.query === undefined
      ? {
          rows: every.slice(query.offset ?? 0, (query.offset ?? 0) + (query.limit ?? 10)),
          total: every.length,
        }
      : { rows: every.slice(0, 2), total: 2 };
  };
  // Keeps the order of the calls, so at(-1) is the latest page query and comparing the whole list
  // also proves how many were made.
  const pageQueries = (core: ReturnType<typeof inventoryFakeCore>) =>
    core.calls.filter((call) => call.operation === 'listStockLevelsPage').map((call) => call.args[0]);
  const costQueries = (core: ReturnType<typeof inventoryFakeCore>) =>
    core.calls.filter((call) => call.operation === 'listInventoryCosts').map((call) => call.args[0]);
  // The end is exclusive, as in slice: ids(0, 10) runs from p-00 to p-09.
  const ids = (from: number, to: number) => every.slice(from, to).map((row) => row.productId);

  it('asks the core for pages, sorts it serves and searches, and the costs of the rows shown only', async () => {
    const core = inventoryFakeCore({ listStockLevelsPage: served });
    renderScreen();
    expect(await screen.findByText('Producto 00')).toBeTruthy();
    expect(screen.getByText('1-10 de 23')).toBeTruthy();
    // The whole list is compared, so opening the tab must cost exactly one page read, sorted by
    // product; the cost read below is held to the same count.
    expect(pageQueries(core)).toEqual([
      { locationId: bodega.id, offset: 0, limit: 10, sortBy: 'product', sortDir: 'asc' },
    ]);
    expect(costQueries(core)).toEqual([{ productIds: ids(0, 10) }]);

    // Moving to page two must fetch both its rows and their costs, for p-10 to p-19. It also
    // leaves the tab at offset 10, which the first sort below has to bring back to 0.
    fireEvent.click(screen.getByRole('button', { name: 'Ir a la página siguiente' }));
    expect(await screen.findByText('Producto 10')).toBeTruthy();
    expect(screen.queryByText('Producto 00')).toBeNull();
    expect(pageQueries(core).at(-1)).toMatchObject({ offset: 10, limit: 10 });
    expect(costQueries(core).at(-1)).toEqual({ productIds: ids(10, 20) });

    // Every column's sort goes to the core from the first page, the cost columns' and the location's
    // too (every row shares the location: the core orders its rows by the ties).
    const table = screen.getByRole('table', { name: 'Niveles de stock' });
    // The order of these entries matters. The first press on a new header sorts ascending and a
    // second press on the same one descending, so the pairs for cost and location must stay next
    // to each other.
    for (const [header, sortBy, sortDir] of [
      [/^Cantidad/, 'quantity', 'asc'],
      [/^Costo promedio/, 'cost', 'asc'],
      [/^Costo promedio/, 'cost', 'desc'],
      [/^Valor/, 'value', 'asc'],
      [/^Ubicación/, 'location', 'asc'],
      [/^Ubicación/, 'location', 'desc'],
    ] as const) {
      fireEvent.click(await within(table).findByRole('button', { name: header }));
      await waitFor(() => {
        expect(pageQueries(core).at(-1)).toEqual({
          locationId: bodega.id,
          offset: 0,
          limit: 10,
          sortBy,
          sortDir,
        });
      });
    }

    // The list of states is opened with a mouse down, not a click, and its options are then looked
    // up on the whole screen instead of inside the table.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Estado' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Bajo' }));
    await waitFor(() => {
      expect(pageQueries(core).at(-1)).toMatchObject({ status: 'low', offset: 0 });
    });

    fireEvent.change(screen.getByPlaceholderText('Buscar producto...'), { target: { value: 'prod' } });
    await waitFor(() => {
      // toEqual compares the full query, so a search keeps the location and the status filter but
      // carries no offset, limit or sort. Adding one of those to the searching query would fail
      // here.
      expect(pageQueries(core).at(-1)).toEqual({ locationId: bodega.id, status: 'low', query: 'prod' });
    });
    await waitFor(() => {
      // The search served two rows, so the costs are asked again for p-00 and p-01 alone.
      expect(costQueries(core).at(-1)).toEqual({ productIds: ids(0, 2) });
    });
    // Never every product's costs: each read names its products.
    expect(costQueries(core)).not.toContainEqual({});
  });

  it('offers to try again after a failed read, and then shows the rows', async () => {
    let fail = true;
    const core = inventoryFakeCore({
      listStockLevelsPage: (query: unknown) => {
        // The flag is read at each call, so the same handler fails the first read and serves the
        // retry once the test has cleared it.
        if (fail) throw new Error('disco lleno');
        return served(query);
      },
    });
    renderScreen();
    expect(await screen.findByText('disco lleno')).toBeTruthy();
    expect(screen.queryByText('Sin registros de stock')).toBeNull();
    // Has to be cleared before the button is pressed, as the retry may reach the handler during
    // the click.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Producto 00')).toBeTruthy();
    expect(screen.queryByText('disco lleno')).toBeNull();
    // Two reads in all: the failed one and the one the button asked for. A tab that retried by
    // itself would raise this count.
    expect(core.count('listStockLevelsPage')).toBe(2);
  });
});

describe('MovementsTab', () => {
  it('names the products of its page and searches the catalog in the picker, never loading it whole', async () => {
    const core = inventoryFakeCore({
      listStockMovements: () => [
        movement({}),
        movement({ id: 'm-2', productId: 'p-2' }),
        movement({ id: 'm-3' }),
      ],
      getProductNames: () => [
        { id: 'p-1', name: 'Café Molido', sku: 'CAF-1' },
        { id: 'p-2', name: 'Arroz', sku: '' },
      ],
      // The fake ignores the typed text and returns three products. Galletas has "pan" in neither
      // name nor SKU, so the picker itself must drop it.
      searchProducts: () => [
        buildProduct({ id: 'p-9', name: 'Panela', sku: 'PAN-1' }),
        buildProduct({ id: 'p-8', name: 'Pan tajado', sku: 'PT' }),
        buildProduct({ id: 'p-7', name: 'Galletas', sku: 'X' }),
      ],
    });
    renderScreen();
    fireEvent.click(await screen.findByRole('tab', { name: 'Movimientos' }));
    expect(await screen.findByRole('row', { name: /Arroz/ })).toBeTruthy();
    // Three movements cover two products, p-1 twice, and each id is asked for once. The outer
    // array is the argument list; the inner one is the single argument holding the ids.
    expect(core.calls.find((call) => call.operation === 'getProductNames')?.args).toEqual([['p-1', 'p-2']]);

    fireEvent.click(screen.getByRole('button', { name: 'Nuevo ajuste' }));
    const dialog = screen.getByRole('dialog', { name: 'Nuevo ajuste' });
    fireEvent.change(within(dialog).getByLabelText('Producto'), { target: { value: 'pan' } });
    // The core's matches, kept to those whose name or SKU holds the words.
    const offered = await screen.findAllByRole('option');
    // textContent joins the name and the SKU of an option with nothing between them, hence
    // PanelaPAN-1.
    expect(offered.map((option) => option.textContent)).toEqual(['PanelaPAN-1', 'Pan tajadoPT']);
    expect(core.calls.filter((call) => call.operation === 'searchProducts').at(-1)?.args).toEqual(['pan']);
    fireEvent.click(screen.getByRole('option', { name: /Pan tajado/ }));
    fireEvent.change(within(dialog).getByLabelText('Cantidad'), { target: { value: '4' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => {
      // The id must be that of the option picked, p-8, and not of the first one offered, p-9.
      expect(core.calls.find((call) => call.operation === 'adjustStock')?.args[0]).toMatchObject({
        productId: 'p-8',
        quantity: 4,
      });
    });
    // The check starts at the first read of movements, so whatever the screen asked for before
    // this tab was opened does not count against it.
    const opened = core.calls.findIndex((call) => call.operation === 'listStockMovements');
    expect(core.calls.slice(opened).map((call) => call.operation)).not.toContain('listProducts');
  });

  it('shows that it is loading, then the failure, never the empty-list text', async () => {
    let fail: (reason: Error) => void = () => undefined;
    inventoryFakeCore({
      listStockMovements: () =>
        new Promise((_resolve, reject) => {
          // Keeps the rejecter of the pending read, so the loading state can be checked first and
          // the failure released afterwards.
          fail = reject;
        }),
    });
    renderScreen();
    fireEvent.click(await screen.findByRole('tab', { name: 'Movimientos' }));
    expect(await screen.findByText('Cargando…')).toBeTruthy();
    expect(screen.queryByText('Sin movimientos registrados')).toBeNull();
    fail(new Error('disco lleno'));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // With the alert already on screen, neither the empty-list text nor the loading text may stand
    // beside it, since a failed read says nothing about whether there are movements.
    expect(screen.queryByText('Sin movimientos registrados')).toBeNull();
    expect(screen.queryByText('Cargando…')).toBeNull();
  });

  it('flags an adjustment, and only an adjustment, for review with its product and quantity', async () => {
    const core = inventoryFakeCore({
      // A purchase and an adjustment of the same product, so the movement's type is what decides
      // whether a row gets the flag button.
      listStockMovements: () => [
        movement({}),
        movement({ id: 'm-adj', type: 'ADJUSTMENT', quantity: -2, referenceType: null, referenceId: null }),
      ],
      createReviewItem: () => ({ id: 'rv-1' }),
    });
    renderScreen();
    fireEvent.click(await screen.findByRole('tab', { name: 'Movimientos' }));
    const flags = await screen.findAllByRole('button', { name: /^Marcar para revisar/ });
    // Comparing the complete list of labels proves both halves of the rule: the adjustment has its
    // button and the purchase has none.
    expect(flags.map((flag) => flag.getAttribute('aria-label'))).toEqual([
      'Marcar para revisar: Ajuste Café Molido',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Marcar para revisar: Ajuste Café Molido' }));
    const dialog = screen.getByRole('dialog', { name: 'Marcar para revisar' });
    // The link text keeps the sign of the quantity, so the person reviewing sees that two units
    // left the stock.
    expect(within(dialog).getByText('Enlazada a: Ajuste · Café Molido (-2)')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Qué falta o qué no cuadra'), {
      target: { value: 'Nadie sabe por qué se ajustó' },
    });
    // The dialog's title and its submit button share this wording with the row's button, so the
    // search is limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Marcar para revisar' }));
    expect(await screen.findByText('Quedó marcada para revisar')).toBeTruthy();
    // The item points at the movement's own id, m-adj, not at the product. An adjustment has no
    // amount to pass on, so null is sent.
    expect(core.calls.find((call) => call.operation === 'createReviewItem')?.args[0]).toMatchObject({
      kind: 'INVENTORY',
      documentType: 'STOCK_MOVEMENT',
      documentId: 'm-adj',
      amount: null,
    });
  });
});

describe('NegativeStockPanel', () => {
  it('covers part of a negative balance from its row and reloads the tab below', async () => {
    // State shared by the two handlers below: adjustStock adds to it and listNegativeStock reports
    // it while it is under zero. Here it goes from -4 by +3 to -1, so the row must come back with
    // a smaller shortage.
    let balance = -4;
    const core = inventoryFakeCore({
      listNegativeStock: () =>
        balance < 0
          ? [
              {
                productId: 'p-1',
                productName: 'Café Molido',
                sku: 'CAF-1',
                locationId: bodega.id,
                locationName: 'Bodega Principal',
                quantity: balance,
                missing: -balance,
                reviewItems: [],
              },
            ]
          : [],
      adjustStock: (command) => {
        balance += (command as { quantity: number }).quantity;
      },
    });
    renderScreen();
    const panel = await screen.findByRole('region', { name: 'Stock negativo por resolver' });
    expect(within(panel).getByText('Sin novedad abierta')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Ajuste de entrada' }));
    const dialog = screen.getByRole('dialog', { name: 'Ajuste de entrada' });
    expect(within(dialog).getByText('Café Molido en Bodega Principal: saldo actual -4.')).toBeTruthy();
    const quantity = within(dialog).getByLabelText('Cantidad');
    // The dialog proposes the whole shortage as a positive number: a balance of -4 starts the
    // field at 4.
    expect(quantity).toHaveProperty('value', '4');

    // Zero is a whole number but covers nothing, and the other two are fractions, one written with
    // a comma and one with a dot. All three are refused with the same message.
    for (const text of ['0', '1,5', '2.5']) {
      fireEvent.change(quantity, { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Registrar entrada' }));
      expect(await within(dialog).findByText('Ingrese una cantidad entera mayor que cero')).toBeTruthy();
    }
    expect(core.count('adjustStock')).toBe(0);

    // Taken just before the save because the tab below has already read its rows on opening; only
    // reads beyond this number show that it reloaded.
    const stockReads = core.count('listStockLevelsPage');
    fireEvent.change(quantity, { target: { value: '3' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Registrar entrada' }));
    expect(
      await within(panel).findByText('Entrada registrada para Café Molido: aún queda saldo negativo.'),
    ).toBeTruthy();
    // The entry carries a fixed reason text from this dialog, and adjustmentReason stays null
    // because the quantity is positive.
    expect(core.calls.find((call) => call.operation === 'adjustStock')?.args).toEqual([
      {
        productId: 'p-1',
        locationId: bodega.id,
        quantity: 3,
        reason: 'Entrada para cubrir venta sin existencias',
        adjustmentReason: null,
      },
    ]);
    await waitFor(() => {
      // Asks for more reads than before and not for an exact number, so the test does not depend
      // on how many times the tab refreshes.
      expect(core.count('listStockLevelsPage')).toBeGreaterThan(stockReads);
    });
    // -4 plus the 3 entered leaves -1, which shows that the panel has read its own list again as
    // well.
    expect(await within(panel).findByText('-1')).toBeTruthy();
  });

  it('lists three review items of a row and leads to the rest in the review queue', async () => {
    inventoryFakeCore({
      listNegativeStock: () => [
        {
          productId: 'p-1',
          productName: 'Café Molido',
          sku: 'CAF-1',
          locationId: bodega.id,
          locationName: 'Bodega Principal',
          quantity: -400,
          missing: 400,
          reviewItems: Array.from({ length: 200 }, (_unused, n) => ({
            id: `rv-${String(n)}`,
            description: `Venta sin existencias ${String(n)}`,
            occurredAt: '2026-03-01T10:00:00.000Z',
            status: 'OPEN',
            amount: null,
          })),
        },
      ],
    });
    renderScreen();
    const panel = await screen.findByRole('region', { name: 'Stock negativo por resolver' });
    await within(panel).findByText(/Venta sin existencias 0$/);
    // Of the 200 items three are listed, and the button must account for the other 197, so the two
    // numbers always add up to the row's total.
    expect(within(panel).getAllByText(/Venta sin existencias/)).toHaveLength(3);
    expect(within(panel).getByRole('button', { name: 'y 197 novedades más en Por revisar' })).toBeTruthy();
  });

  it('shows the rows without buttons to a user who may not adjust', async () => {
    inventoryFakeCore({
      // With the session call failing there is no known user, and the panel must then offer no
      // adjustment while still showing the balances.
      getCurrentUser: () => {
        throw new Error('sin sesión');
      },
      listNegativeStock: () => [
        {
          productId: 'p-1',
          productName: 'Café Molido',
          sku: 'CAF-1',
          locationId: bodega.id,
          locationName: 'Bodega Principal',
          quantity: -2,
          missing: 2,
          reviewItems: [
            {
              id: 'r-1',
              description: 'Venta sin existencias',
              occurredAt: '2026-03-01T15:00:00.000Z',
              status: 'OPEN',
              amount: null,
            },
          ],
        },
      ],
    });
    renderScreen();
    const panel = await screen.findByRole('region', { name: 'Stock negativo por resolver' });
    expect(await within(panel).findByText(/Venta sin existencias/)).toBeTruthy();
    // Checked after the row's review item has appeared, so the missing button cannot be put down
    // to a list that is still loading.
    expect(within(panel).queryByRole('button', { name: 'Ajuste de entrada' })).toBeNull();
  });

  describe('bulk adjustment', () => {
    const reviewItem = (id: string) => ({
      id,
      description: `Venta sin existencias ${id}`,
      occurredAt: '2026-03-01T15:00:00.000Z',
      status: 'OPEN',
      amount: null,
    });
    // Each balance is short by two units whatever number of review items it has, which keeps
    // units, items and adjustments distinct in the counts below.
    const balance = (productId: string, productName: string, items: readonly string[]) => ({
      productId,
      productName,
      sku: productId.toUpperCase(),
      locationId: bodega.id,
      locationName: 'Bodega Principal',
      quantity: -2,
      missing: 2,
      reviewItems: items.map(reviewItem),
    });

    it('adjusts the selected balances of an administrator and counts adjustments, not items', async () => {
      // Set by the apply handler and read by the list handler, so the balances disappear only when
      // the panel reads them again after the batch.
      let covered = false;
      const core = inventoryFakeCore({
        getCurrentUser: () => buildUser({ role: 'ADMIN' }),
        listNegativeStock: () =>
          covered
            ? []
            : [
                balance('p-1', 'Café Molido', ['r-1', 'r-2']),
                balance('p-2', 'Panela', []),
                balance('p-3', 'Sal', ['r-3']),
              ],
        // Two review items lead to a single adjustment, because both belong to the one short
        // balance. The apply button must therefore count stockAdjustments, 1, and not the two
        // items in ready.
        previewBulkReviewActions: () => ({
          selected: 2,
          ready: [
            { id: 'r-1', description: 'uno' },
            { id: 'r-2', description: 'dos' },
          ],
          excluded: [],
          summary: [{ key: 'STOCK_ADJUSTMENT_IN', count: 2, text: '1 ajuste de entrada por 2 u' }],
          exclusions: [],
          stockAdjustments: 1,
          stockUnits: 2,
          stockCost: 0,
        }),
        // The one adjustment resolves r-1 and closes r-2 along with it. An item skipped with
        // closedByBatch counts as resolved, so the message below reports 1 adjustment created and
        // 2 items resolved.
        applyBulkReviewActions: () => {
          covered = true;
          return {
            applied: [{ id: 'r-1', description: 'uno' }],
            skipped: [
              {
                id: 'r-2',
                description: 'dos',
                reason: 'Se cerró con la solución de otra novedad del lote',
                closedByBatch: true,
              },
            ],
            failed: [],
          };
        },
      });
      renderScreen();
      const panel = await screen.findByRole('region', { name: 'Stock negativo por resolver' });
      // The batch is built from review item ids, and Panela has none, so its balance offers no
      // checkbox even to an administrator.
      expect(
        within(panel).queryByRole('checkbox', { name: 'Seleccionar Panela en Bodega Principal' }),
      ).toBeNull();
      fireEvent.click(
        await within(panel).findByRole('checkbox', { name: 'Seleccionar Café Molido en Bodega Principal' }),
      );

      const bulk = await within(panel).findByRole('region', { name: 'Ajustar en lote' });
      expect(within(bulk).getByText('Ajustar en lote · 1 saldo seleccionado (2 novedades)')).toBeTruthy();
      const apply = await within(bulk).findByRole('button', { name: 'Crear 1 ajuste de entrada' });
      expect(
        within(bulk).getByText(
          'Entran 2 de las 2 novedades de los saldos seleccionados; a todas se les aplica un ajuste de entrada y nada más:',
        ),
      ).toBeTruthy();
      // The preview gets the ids of the selected balance's items only; r-3 belongs to Sal, which
      // was not ticked. The flag for adjustments at zero cost is sent along with them.
      expect(core.calls.find((call) => call.operation === 'previewBulkReviewActions')?.args).toEqual([
        { ids: ['r-1', 'r-2'], zeroCostAdjustments: true },
      ]);

      fireEvent.click(apply);
      expect(
        await within(panel).findByText('Ajuste en lote: 1 ajuste de entrada creado · 2 novedades resueltas.'),
      ).toBeTruthy();
      // The list is empty after the batch, so the selection and the table go, while the panel
      // itself stays to carry the result message.
      expect(within(panel).queryByRole('region', { name: 'Ajustar en lote' })).toBeNull();
      expect(within(panel).queryByRole('table')).toBeNull();
    });

    it('offers a manager neither the selection nor the bulk panel', async () => {
      // No user is given, so the fake's default manager applies; the balance has a review item,
      // which leaves the role as the reason for the missing checkbox.
      inventoryFakeCore({ listNegativeStock: () => [balance('p-1', 'Café Molido', ['r-1'])] });
      renderScreen();
      const panel = await screen.findByRole('region', { name: 'Stock negativo por resolver' });
      // Waiting for the manager's own button first means that the user and the rows have loaded
      // before the checkboxes are counted as absent.
      expect(await within(panel).findByRole('button', { name: 'Ajuste de entrada' })).toBeTruthy();
      expect(within(panel).queryAllByRole('checkbox')).toHaveLength(0);
    });
  });
});
