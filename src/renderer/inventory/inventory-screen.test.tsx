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

afterEach(() => {
  cleanup();
  window.localStorage.clear();
});

const bodega: Location = {
  id: 'loc-bodega-principal',
  name: 'Bodega Principal',
  type: 'WAREHOUSE',
  active: true,
  isDefault: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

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

function inventoryFakeCore(extra: Readonly<Record<string, FakeHandler>> = {}) {
  return installFakeCore({
    getCurrentUser: () => buildUser({ role: 'MANAGER' }),
    listNegativeStock: () => [],
    listProducts: () => [buildProduct({ id: 'p-1', name: 'Café Molido', sku: 'CAF-1' })],
    listLocations: () => [bodega],
    getStockByLocation: () => [
      {
        id: 'st-1',
        productId: 'p-1',
        locationId: bodega.id,
        quantity: 3,
        reservedQuantity: 0,
        minimumStock: 5,
        status: 'LOW_STOCK',
        updatedAt: '',
      },
      {
        id: 'st-2',
        productId: 'p-gone',
        locationId: bodega.id,
        quantity: 0,
        reservedQuantity: 0,
        minimumStock: 0,
        status: 'OUT_OF_STOCK',
        updatedAt: '',
      },
    ],
    listInventoryCosts: () => ({
      items: [{ productId: 'p-1', quantity: 3, value: 4500_00, unitCost: 1500_00, costed: true }],
    }),
    setMinimumStock: () => undefined,
    listStockMovements: () => [
      movement({}),
      movement({ id: 'm-2', type: 'TRANSFER', quantity: -1, referenceType: 'TRANSFER', referenceId: null }),
    ],
    lookupDocumentNumbers: () => ({ sales: {}, purchaseOrders: { 'po-1': 'OC-202603-LOCL-00001' } }),
    adjustStock: () => undefined,
    ...extra,
  });
}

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
    expect(within(gone).getAllByText('-')).toHaveLength(2);

    fireEvent.click(within(cafe).getByRole('button', { name: 'Establecer stock mínimo: Café Molido' }));
    const dialog = screen.getByRole('dialog');
    const field = within(dialog).getByLabelText('Cantidad mínima');
    for (const text of ['2.5', 'abc', '-1']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      expect(
        await within(dialog).findByText('La cantidad mínima debe ser un número mayor o igual a cero'),
      ).toBeTruthy();
    }
    expect(core.count('setMinimumStock')).toBe(0);
    fireEvent.change(field, { target: { value: '1.000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => {
      expect(core.calls.find((call) => call.operation === 'setMinimumStock')?.args).toEqual([
        { productId: 'p-1', locationId: bodega.id, minimumStock: 1000 },
      ]);
    });
  });

  it('filters movements by reference and asks a shortage reason only for a negative adjustment', async () => {
    const core = inventoryFakeCore();
    renderScreen();
    fireEvent.click(await screen.findByRole('tab', { name: 'Movimientos' }));
    await screen.findByText('OC-202603-LOCL-00001');
    expect(core.calls.find((call) => call.operation === 'listStockMovements')?.args).toEqual([
      { sortBy: 'createdAt', sortDir: 'desc' },
    ]);
    expect(screen.getByRole('row', { name: /Transferencia/ }).textContent).toContain('-');

    fireEvent.click(screen.getByRole('button', { name: 'Nuevo ajuste' }));
    const dialog = screen.getByRole('dialog', { name: 'Nuevo ajuste' });
    const quantity = within(dialog).getByLabelText('Cantidad');
    fireEvent.change(quantity, { target: { value: '-3' } });
    expect(within(dialog).getByText(/La merma o el daño se llevan al costo/)).toBeTruthy();
    fireEvent.change(quantity, { target: { value: '2.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await within(dialog).findByText(/Escriba la cantidad como un número entero/)).toBeTruthy();
    expect(core.count('adjustStock')).toBe(0);

    fireEvent.change(quantity, { target: { value: '3' } });
    expect(within(dialog).queryByText(/La merma o el daño/)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => {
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
    const core = inventoryFakeCore({ [operation]: () => new Promise(() => undefined) });
    renderScreen();
    fireEvent.click(await screen.findByRole('tab', { name: tab }));
    fireEvent.click(await screen.findByRole('button', { name: opener }));
    const dialog = screen.getByRole('dialog', { name: opener });
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value: text } });
    const save = within(dialog).getByRole('button', { name: 'Guardar' });
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => {
      expect(core.count(operation)).toBe(1);
    });
    expect(within(dialog).getByRole('button', { name: 'Cargando…' })).toHaveProperty('disabled', true);
  });
});

describe('MovementsTab', () => {
  it('flags an adjustment, and only an adjustment, for review with its product and quantity', async () => {
    const core = inventoryFakeCore({
      listStockMovements: () => [
        movement({}),
        movement({ id: 'm-adj', type: 'ADJUSTMENT', quantity: -2, referenceType: null, referenceId: null }),
      ],
      createReviewItem: () => ({ id: 'rv-1' }),
    });
    renderScreen();
    fireEvent.click(await screen.findByRole('tab', { name: 'Movimientos' }));
    const flags = await screen.findAllByRole('button', { name: /^Marcar para revisar/ });
    expect(flags.map((flag) => flag.getAttribute('aria-label'))).toEqual([
      'Marcar para revisar: Ajuste Café Molido',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Marcar para revisar: Ajuste Café Molido' }));
    const dialog = screen.getByRole('dialog', { name: 'Marcar para revisar' });
    expect(within(dialog).getByText('Enlazada a: Ajuste · Café Molido (-2)')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Qué falta o qué no cuadra'), {
      target: { value: 'Nadie sabe por qué se ajustó' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Marcar para revisar' }));
    expect(await screen.findByText('Quedó marcada para revisar')).toBeTruthy();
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
    expect(quantity).toHaveProperty('value', '4');

    for (const text of ['0', '1,5', '2.5']) {
      fireEvent.change(quantity, { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Registrar entrada' }));
      expect(await within(dialog).findByText('Ingrese una cantidad entera mayor que cero')).toBeTruthy();
    }
    expect(core.count('adjustStock')).toBe(0);

    const stockReads = core.count('getStockByLocation');
    fireEvent.change(quantity, { target: { value: '3' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Registrar entrada' }));
    expect(
      await within(panel).findByText('Entrada registrada para Café Molido: aún queda saldo negativo.'),
    ).toBeTruthy();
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
      expect(core.count('getStockByLocation')).toBeGreaterThan(stockReads);
    });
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
    expect(within(panel).getAllByText(/Venta sin existencias/)).toHaveLength(3);
    expect(within(panel).getByRole('button', { name: 'y 197 novedades más en Por revisar' })).toBeTruthy();
  });

  it('shows the rows without buttons to a user who may not adjust', async () => {
    inventoryFakeCore({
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
      expect(core.calls.find((call) => call.operation === 'previewBulkReviewActions')?.args).toEqual([
        { ids: ['r-1', 'r-2'], zeroCostAdjustments: true },
      ]);

      fireEvent.click(apply);
      expect(
        await within(panel).findByText('Ajuste en lote: 1 ajuste de entrada creado · 2 novedades resueltas.'),
      ).toBeTruthy();
      expect(within(panel).queryByRole('region', { name: 'Ajustar en lote' })).toBeNull();
      expect(within(panel).queryByRole('table')).toBeNull();
    });

    it('offers a manager neither the selection nor the bulk panel', async () => {
      inventoryFakeCore({ listNegativeStock: () => [balance('p-1', 'Café Molido', ['r-1'])] });
      renderScreen();
      const panel = await screen.findByRole('region', { name: 'Stock negativo por resolver' });
      expect(await within(panel).findByRole('button', { name: 'Ajuste de entrada' })).toBeTruthy();
      expect(within(panel).queryAllByRole('checkbox')).toHaveLength(0);
    });
  });
});
