// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { buildProduct } from '../test-support/build-product';
import { installFakeCore } from '../test-support/fake-core';
import type { ProductDetailRecord } from './product-detail-record';
import { ProductDetailDialog } from './product-detail-dialog';

// Unmounts the tree after each test, so a dialog left open by one is not found by the queries of
// the next.
afterEach(cleanup);

/**
 * A costed product with empty lists. Overrides replace whole top-level fields and are not merged
 * into them. Money is in centavos, with the last underscore setting off the cents: 4_500_00 is
 * $4.500. The basis adds up, as 4 units at 3_000_00 make 12_000_00.
 */
function buildDetail(overrides: Partial<ProductDetailRecord> = {}): ProductDetailRecord {
  return {
    product: buildProduct({
      id: 'p-a',
      sku: 'SKU-A',
      name: 'Arroz Diana 1 kg',
      price: 4_500_00,
      taxRateBps: 500,
    }),
    stockQuantity: 4,
    cost: { productId: 'p-a', quantity: 4, value: 12_000_00, unitCost: 3_000_00, costed: true },
    purchases: [],
    sales: [],
    movements: [],
    reviewItems: [],
    ...overrides,
  };
}

/**
 * Prints the current path and query, so a test can read where a click led. Its catch-all route
 * keeps it on screen at every address.
 */
function Where() {
  const { pathname, search } = useLocation();
  return <output aria-label="dirección">{pathname + search}</output>;
}

/**
 * Rerendering changes only the id within the same tree, so the router's address and the dialog's
 * own state carry over from one product to the next.
 */
function renderDialog(productId: string | null) {
  const view = (id: string | null) => (
    <MemoryRouter>
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
      <ProductDetailDialog productId={id} onClose={() => undefined} />
    </MemoryRouter>
  );
  const rendered = render(view(productId));
  return {
    rerender: (id: string | null) => {
      rendered.rerender(view(id));
    },
  };
}

/**
 * The pattern needs the label at the start and a space after it, so a longer word that merely
 * begins with the label does not match. The query throws unless exactly one element fits.
 */
const summaryValue = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).textContent;

describe('ProductDetailDialog', () => {
  it('ends on the product asked last when an earlier answer arrives after it', async () => {
    // Keeps each request's resolve function under its product id, so the test decides in which
    // order the answers arrive.
    const answers = new Map<string, (detail: ProductDetailRecord) => void>();
    installFakeCore({
      getProductDetail: (id) =>
        new Promise<ProductDetailRecord>((resolve) => {
          answers.set(id as string, resolve);
        }),
    });
    const { rerender } = renderDialog('p-a');
    rerender('p-b');
    // Both requests have to be pending before either is answered, or there would be no race to
    // test.
    await waitFor(() => {
      expect(answers.size).toBe(2);
    });
    await act(async () => {
      // The later request is answered first and the earlier one after it. The await in between
      // lets the first answer's handlers run before the second comes in.
      answers.get('p-b')?.(buildDetail({ product: buildProduct({ id: 'p-b', name: 'Café Sello Rojo' }) }));
      await Promise.resolve();
      answers.get('p-a')?.(buildDetail());
      await Promise.resolve();
    });
    expect(await screen.findByText('Café Sello Rojo')).toBeTruthy();
    expect(screen.queryByText('Arroz Diana 1 kg')).toBeNull();
  });

  it.each([
    ['no cost basis', null],
    ['an uncosted basis', { productId: 'p-a', quantity: -3, value: 0, unitCost: 0, costed: false }],
  ])('with %s shows both prices and the units but no cost figures', async (_case, cost) => {
    installFakeCore({ getProductDetail: () => buildDetail({ cost, stockQuantity: -3 }) });
    renderDialog('p-a');
    await screen.findByText('SKU SKU-A');
    expect(summaryValue('Precio con IVA')).toBe('$4.500');
    // The tax rate is 500 basis points, or 5%: 450000 / 1.05 is about 428571 centavos, shown as
    // $4.285,71.
    expect(summaryValue('Precio sin IVA')).toBe('$4.285,71');
    expect(summaryValue('Costo promedio')).toBe('Sin costo');
    expect(summaryValue('Ganancia por unidad')).toBe('—');
    expect(summaryValue('Margen')).toBe('—');
    // The negative stock is shown as it is, not raised to zero.
    expect(summaryValue('Unidades en inventario')).toBe('-3');
    expect(summaryValue('Valor en inventario')).toBe('—');
  });

  it('shows the failure and leads each row to its document', async () => {
    installFakeCore({
      getProductDetail: (id) => {
        // Failing for this id alone lets one fake core serve both the failed opening and the good
        // one after it.
        if (id === 'missing') throw new Error('NotFoundException: Product not found: missing');
        return buildDetail({
          purchases: [
            {
              lineId: 'l-1',
              orderId: 'po-1',
              occurredAt: '2026-03-01T15:00:00.000Z',
              status: 'SENT',
              providerName: null,
              productName: 'Arroz',
              quantityOrdered: 5,
              quantityReceived: 3,
              unitCost: 3_000_00,
              taxAmount: 150_00,
              total: 3_150_00,
            },
          ],
          movements: [
            {
              id: 'm-1',
              occurredAt: '2026-03-02T15:00:00.000Z',
              type: 'RETURN',
              quantity: 1,
              balance: 4,
              costValue: null,
              referenceType: 'SALE',
              referenceId: 's-9',
              notes: null,
            },
            {
              id: 'm-2',
              occurredAt: '2026-03-01T15:00:00.000Z',
              type: 'TRANSFER',
              quantity: -1,
              balance: 3,
              costValue: null,
              referenceType: 'TRANSFER',
              referenceId: 't-1',
              notes: 'a la tienda',
            },
          ],
        });
      },
      // Only the sale gets a number; the transfer has no route, so its document cell shows the
      // dash.
      lookupDocumentNumbers: () => ({ sales: { 's-9': 'V-202603-LOCL-00009' }, purchaseOrders: {} }),
    });
    const { rerender } = renderDialog('missing');
    expect(await screen.findByText('No se pudo cargar el producto.')).toBeTruthy();

    rerender('p-a');
    const purchases = await screen.findByRole('table');
    // Row 0 is the header, so the first purchase is at index 1.
    const purchaseRow = within(purchases).getAllByRole('row')[1];
    expect(purchaseRow?.textContent).toContain('Sin proveedor');
    expect(purchaseRow?.textContent).toContain('3 de 5');
    expect(purchaseRow?.textContent).toContain('Enviada');
    if (purchaseRow !== undefined) fireEvent.click(purchaseRow);
    expect(screen.getByLabelText('dirección').textContent).toBe('/procurement?tab=orders');

    fireEvent.click(screen.getByRole('tab', { name: 'Movimientos (2)' }));
    await screen.findByText('Venta V-202603-LOCL-00009');
    const [, returned, transfer] = within(screen.getByRole('table')).getAllByRole('row');
    expect(returned?.textContent).toContain('Entrada');
    expect(transfer?.textContent).toContain('—');
    // The transfer is clicked before the sale, while the address is still the one the purchase
    // click led to. An unchanged address then shows that this row goes nowhere.
    if (transfer !== undefined) fireEvent.click(transfer);
    expect(screen.getByLabelText('dirección').textContent).toBe('/procurement?tab=orders');
    if (returned !== undefined) fireEvent.click(returned);
    expect(screen.getByLabelText('dirección').textContent).toBe('/sales/history?sale=s-9');
  });
});
