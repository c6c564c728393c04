// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { LinkedDocumentChooser } from './linked-document-chooser';

// Without this, views from earlier tests would stay in the document and a search for the single
// "Abrir" button could find several.
afterEach(cleanup);

/**
 * Renders the chooser over a fake core and returns that core so that a test can inspect its calls.
 * The default handler answers number lookups with no numbers; the test's own handlers are spread
 * after it and so replace it when they share its name.
 */
function showLinked(type: string, id: string, handlers: Readonly<Record<string, FakeHandler>>) {
  const core = installFakeCore({
    lookupDocumentNumbers: () => ({ sales: {}, purchaseOrders: {} }),
    ...handlers,
  });
  render(
    <MemoryRouter>
      <LinkedDocumentChooser itemId="rv-1" reference={{ type, id }} version="v1" />
    </MemoryRouter>,
  );
  return core;
}

/**
 * The empty SKU, the zero rate and the inactive flag each take the less usual branch of the view,
 * and 250000 centavos should read as $2.500.
 */
const product = {
  id: 'p-1',
  name: 'Arroz',
  sku: '',
  price: { amountInCentavos: 250_000 },
  taxRateBps: 0,
  active: false,
};

describe('linked product view', () => {
  it('labels a product without SKU by its name, reads 0 % VAT and shows an inactive product as such', async () => {
    showLinked('PRODUCT', 'p-1', { getProductById: () => product });
    expect(await screen.findByText('Producto Arroz')).toBeTruthy();
    expect(screen.getByText('$2.500 con IVA 0 %')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    // The dialog's table carries the same label as the line, so finding it by that name also shows
    // that the dialog belongs to this product.
    const table = await screen.findByRole('table', { name: 'Producto Arroz' });
    expect(within(table).getByText('Inactivo')).toBeTruthy();
    expect(within(table).getByText('0 %')).toBeTruthy();
  });

  it('falls back to the short id and the not-found line when the product is missing', async () => {
    showLinked('PRODUCT', 'p-9', {
      getProductById: () => {
        throw new NotFoundException('Product', 'p-9');
      },
    });
    expect(
      await screen.findByText('El documento no está en este equipo (puede llegar con la sincronización)'),
    ).toBeTruthy();
    // The id has three characters, within the limit of twelve, so it follows the type name whole.
    expect(screen.getByText('Producto p-9')).toBeTruthy();
    // The button depends on a loaded product, so a failed read must leave nothing to open.
    expect(screen.queryByRole('button', { name: 'Abrir' })).toBeNull();
  });
});

describe('linked document view', () => {
  // The first two lines balance at 150000 each. The third has zero on both sides and an account
  // that the chart in the test below does not list.
  const entry = {
    id: 'je:MANUAL:rv-1:caja',
    number: '202603-LOCL-00004',
    entryDate: '2026-03-07',
    total: 150_000,
    description: 'Faltante de caja: Cierre',
    lines: [
      { id: 'l1', accountCode: '519530', debit: 150_000, credit: 0 },
      { id: 'l2', accountCode: '110505', debit: 0, credit: 150_000 },
      { id: 'l3', accountCode: '999999', debit: 0, credit: 0 },
    ],
  };

  it('shows the linked entry and its lines, naming the accounts the chart knows and leaving zero cells empty', async () => {
    const core = showLinked('JOURNAL_ENTRY', entry.id, {
      getReviewJournalEntry: () => entry,
      listAccounts: () => [{ code: '110505', name: 'Caja general' }],
    });
    expect(await screen.findByText('Asiento 202603-LOCL-00004')).toBeTruthy();
    expect(screen.getByText('07/03/2026 · $1.500 · Faltante de caja: Cierre')).toBeTruthy();
    // The item id from the props must travel with the entry id, since the core is asked for an
    // entry of that item.
    expect(core.calls.find((call) => call.operation === 'getReviewJournalEntry')?.args).toEqual([
      { id: 'rv-1', entryId: entry.id },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    const table = await screen.findByRole('table', { name: 'Asiento 202603-LOCL-00004' });
    // The chart is requested by the click that opens the dialog, so the table can appear with bare
    // codes first and gain the names later.
    await waitFor(() => {
      expect(within(table).getByText('110505 Caja general')).toBeTruthy();
    });
    // Reaches the whole row from its code cell. The account has no name, so the code stands alone,
    // and both zero amounts must be empty text.
    const cells = within(within(table).getByText('999999').closest('tr') as HTMLElement).getAllByRole('cell');
    expect(cells.map((cell) => cell.textContent)).toEqual(['999999', '', '']);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    await screen.findByRole('table', { name: 'Asiento 202603-LOCL-00004' });
    // The entry has been opened twice by now, and the second opening must reuse the names from the
    // first.
    expect(core.count('listAccounts')).toBe(1);
  });

  it('shows an entry the core will not give as not found', async () => {
    showLinked('JOURNAL_ENTRY', 'je:other', {
      getReviewJournalEntry: () => {
        throw new ValidationException('Ese asiento no está enlazado a la novedad');
      },
    });
    expect(
      await screen.findByText('El documento no está en este equipo (puede llegar con la sincronización)'),
    ).toBeTruthy();
    // Without an entry there is no number to show, so the heading is the type's name by itself.
    expect(screen.getByText('Asiento')).toBeTruthy();
  });

  it('names a sale by its number, or by a short id, or by its type alone', async () => {
    showLinked('SALE', 's-1', {
      lookupDocumentNumbers: () => ({ sales: { 's-1': 'V-202603-LOCL-00001' }, purchaseOrders: {} }),
    });
    expect(await screen.findByText('Venta V-202603-LOCL-00001')).toBeTruthy();
    // This test renders twice, and the shared cleanup runs only after it ends, so the first view
    // is removed by hand.
    cleanup();
    showLinked('STOCK_MOVEMENT', 'a-movement-id-longer-than-twelve', {});
    // No number is known and the id is over twelve characters, so only the type's text remains. It
    // is there from the first render, which is why nothing is awaited.
    expect(screen.getByText('Movimiento de inventario')).toBeTruthy();
  });
});
