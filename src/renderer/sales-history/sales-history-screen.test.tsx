// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { Role } from '../../domain/identity/role';
import { buildUser } from '../test-support/build-user';
import { installFakeCore } from '../test-support/fake-core';
import { buildAppTheme } from '../theme/build-app-theme';
import type { SaleDetailRecord, SaleListItem } from './sales-history-core';
import { SalesHistoryScreen } from './sales-history-screen';

// Each test mounts its own screen, and clearing localStorage keeps what one test stored from
// reaching the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

const listed = (status: string): SaleListItem => ({
  id: 's-1',
  number: 'V-00012',
  customerId: 'c-1',
  createdAt: '2026-12-01T15:00:00.000Z',
  completedAt: '2026-12-01T15:00:00.000Z',
  total: { amountInCentavos: 2_380_000 },
  paymentMethod: 'CREDIT',
  status,
});

/**
 * The amounts agree with each other: 4 units at 595,000 centavos make 2,380,000, which is a base
 * of 2,000,000 plus 19 % VAT of 380,000. With accounting false the costs, margins and account
 * fields are null, as the cashier case needs. The cast through unknown lets the object stand
 * without matching the view type in full.
 */
function detailOf(accounting: boolean): SaleDetailRecord {
  return {
    sale: { ...listed('COMPLETED'), notes: null },
    accounting,
    customer: { id: 'c-1', name: 'Tienda La 14', document: 'NIT 900123', active: true },
    seller: { id: 'u-1', name: 'Luz Elena Rojas' },
    dates: { soldAt: '2026-12-01T15:00:00.000Z', imported: false, registeredAt: null, cancelledAt: null },
    cancellation: null,
    lines: [
      {
        id: 'l-1',
        productId: 'p-1',
        productName: 'Arroz 1 kg',
        quantity: 4,
        unitPrice: 595_000,
        taxRateBps: 1900,
        taxCategory: 'GRAVADO',
        base: 2_000_000,
        vat: 380_000,
        total: 2_380_000,
        cost: accounting ? 1_500_000 : null,
        margin: accounting ? 500_000 : null,
      },
    ],
    totals: {
      base: 2_000_000,
      vat: 380_000,
      total: 2_380_000,
      cost: accounting ? 1_500_000 : null,
      margin: accounting ? 500_000 : null,
      withholdings: 0,
    },
    payments: [
      {
        method: 'CREDIT',
        amount: 2_380_000,
        accountCode: accounting ? '130505' : null,
        accountLabel: accounting ? '130505 Clientes' : null,
        cashBankAccountId: null,
        dueDate: '2026-12-31',
        termDays: 30,
      },
    ],
    receivable: null,
    entries: [],
    salePostingPending: false,
    reviewItems: [],
  } as unknown as SaleDetailRecord;
}

/**
 * The fake core reads the status variable on each listSales call, so a cancelSale shows up in the
 * next list and not in the rows already loaded. Every role but CASHIER gets the detail with
 * accounting data.
 */
function openHistory(role: Role, address = '/sales/history') {
  let status = 'COMPLETED';
  const core = installFakeCore({
    listSales: () => [listed(status)],
    listCustomers: () => [{ id: 'c-1', name: 'Tienda La 14' }],
    getCurrentUser: () => buildUser({ role }),
    getSaleDetail: () => detailOf(role !== 'CASHIER'),
    cancelSale: () => {
      status = 'CANCELLED';
    },
  });
  render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <MemoryRouter initialEntries={[address]}>
        <SalesHistoryScreen />
      </MemoryRouter>
    </ThemeProvider>,
  );
  return core;
}

describe('SalesHistoryScreen', () => {
  it('lets a manager cancel a completed sale, sending only its id, and shows it cancelled', async () => {
    const core = openHistory('MANAGER');
    const row = (await screen.findByText('Tienda La 14')).closest('tr');
    if (row === null) throw new Error('no row');
    expect(within(row).getByText('Crédito')).toBeTruthy();
    // The button is awaited because it appears only once the current user's role has been read,
    // which may come after the row.
    fireEvent.click(await within(row).findByRole('button', { name: 'Anular venta' }));
    // The row itself opens the detail on a click; a count of zero proves that the click on the
    // button did not reach it.
    expect(core.count('getSaleDetail')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Anulada');
    expect(core.calls.find((call) => call.operation === 'cancelSale')?.args).toEqual([{ saleId: 's-1' }]);
    // One read when the screen mounts and one after the cancellation.
    expect(core.count('listSales')).toBe(2);
    // The only row is now CANCELLED, and the button is drawn for COMPLETED sales alone.
    expect(screen.queryByRole('button', { name: 'Anular venta' })).toBeNull();
  });

  it('gives a cashier no cancel button and a detail without the accounting parts', async () => {
    // The sale parameter in the address opens the dialog without a click on the row.
    openHistory('CASHIER', '/sales/history?sale=s-1');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Detalle de venta · V-00012')).toBeTruthy();
    expect(within(dialog).getByText(/a 30 días/)).toBeTruthy();
    expect(within(dialog).queryByText('Costo')).toBeNull();
    expect(within(dialog).queryByText('Cuenta o documento')).toBeNull();
    expect(within(dialog).queryByText('Asientos contables')).toBeNull();
    fireEvent.click(within(dialog).getByText('Cerrar', { selector: 'button' }));
    // The dialog may stay in the document for a moment after the click, so its absence is waited
    // for.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Looked for once the dialog is gone, so the query is about the table's row: the sale is
    // COMPLETED, and only the role keeps the button away.
    expect(screen.queryByRole('button', { name: 'Anular venta' })).toBeNull();
  });

  it('shows costs, margin with its share of the base, and the entries section to a manager', async () => {
    openHistory('ADMIN', '/sales/history?sale=s-1');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Costo')).toBeTruthy();
    // The margin of 500,000 centavos reads as $5.000, and 500,000 of a base of 2,000,000 is 25 %.
    expect(within(dialog).getByText('$5.000 (25 % de la base)')).toBeTruthy();
    expect(within(dialog).getByText('Sin documento en cartera')).toBeTruthy();
    // The fixture has a null receivable and an empty entries list; a manager's view answers both
    // with a text instead of leaving the section out.
    expect(within(dialog).getByText('Esta venta no tiene asientos contables.')).toBeTruthy();
  });
});
