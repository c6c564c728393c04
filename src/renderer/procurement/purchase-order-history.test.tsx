// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import type { Provider } from '../../domain/procurement/provider';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import type { PurchaseOrderDetailRecord } from './procurement-core';
import { ProcurementScreen } from './procurement-screen';

// The tests render into one shared document; without this, queries on screen would also find what
// an earlier test left there.
afterEach(() => {
  cleanup();
});

/**
 * Amounts are whole centavos: money(150_000) appears on screen as $1.500.
 */
const money = (amountInCentavos: number) => ({ amountInCentavos, currency: 'COP' });
/**
 * The cast lets the fixture carry only some of the fields of a Provider.
 */
const provider = (id: string, name: string): Provider => ({ id, name, active: true, nit: '900' }) as Provider;
/**
 * The provider the fixture order starts with; zapata is the one a correction moves it to.
 */
const andina = provider('prov-a', 'Distribuidora Andina');
const zapata = provider('prov-z', 'Zapata Hermanos');

/**
 * A received order paid on credit, with a later payment to the provider and no accounting entry
 * yet. It is built anew on each call, so a change in one test cannot reach another.
 */
function received(): PurchaseOrderDetailRecord {
  // The figures agree with each other: 10 units at 300_000 make 3_000_000, 500 basis points of
  // that are 150_000 of tax, and the total is 3_150_000. As the tax is excluded, it counts as
  // non-deductible. The provider payment of 10_000_000 puts 4_000_000 on this order, which leaves
  // a balance of -850_000.
  return {
    order: {
      id: 'po-1',
      number: 'OC-202612-LOCL-00001',
      providerId: andina.id,
      status: 'RECEIVED',
      notes: null,
      expectedAt: null,
      createdAt: '2026-12-01T15:00:00.000Z',
      updatedAt: '2026-12-02T15:00:00.000Z',
      receivedAt: '2026-12-02T15:00:00.000Z',
      total: money(3_150_000),
      payments: [],
      lines: [
        {
          id: 'l-1',
          orderId: 'po-1',
          productId: 'p-1',
          productName: 'Arroz Diana 1 kg',
          providerSku: 'AND-77',
          quantityOrdered: 10,
          quantityReceived: 10,
          unitPrice: money(300_000),
          subtotal: money(3_000_000),
          taxRateBps: 500,
          taxExcluded: true,
          taxAmount: money(150_000),
        },
      ],
    },
    provider: { id: andina.id, name: andina.name, nit: '900555111', active: true },
    dates: {
      createdAt: '2026-12-01T15:00:00.000Z',
      sentAt: null,
      receivedAt: '2026-12-02T15:00:00.000Z',
      imported: false,
      registeredAt: null,
    },
    totals: {
      base: 3_000_000,
      deductibleVat: 0,
      nonDeductibleVat: 150_000,
      withholdings: 0,
      total: 3_150_000,
    },
    payments: [
      {
        method: 'CREDIT',
        amount: 3_150_000,
        accountCode: null,
        accountLabel: null,
        cashBankAccountId: null,
        dueDate: '2027-01-01',
        termDays: 30,
      },
    ],
    payable: {
      id: 'pd:PO:po-1',
      issueDate: '2026-12-02',
      dueDate: '2027-01-01',
      amount: 3_150_000,
      applied: 4_000_000,
      balance: -850_000,
      state: 'PARTIAL',
      daysOverdue: 0,
    },
    providerPayments: [
      {
        id: 'pp-1',
        paymentDate: '2026-12-10',
        amount: 10_000_000,
        appliedToOrder: 4_000_000,
        accountCode: '110505',
        accountLabel: '110505 Caja general',
        cashBankAccountId: 'cb-1',
        reference: null,
        entryId: null,
      },
    ],
    withholdings: [],
    entries: [],
    receiptPostingPending: true,
    reviewItems: [],
    providerChanges: [],
    edit: {
      blockedReason: null,
      payable: { id: 'pd:PO:po-1', amount: 3_150_000, dueDate: '2027-01-01' },
      balances: [],
      receiptPostingPending: true,
      catalogProducts: 1,
    },
  };
}

/**
 * Starts from the received order and removes its money, its payable and its correction plan; the
 * lines and totals stay.
 */
function cancelled(): PurchaseOrderDetailRecord {
  const base = received();
  return {
    ...base,
    order: { ...base.order, status: 'CANCELLED', receivedAt: null },
    payments: [],
    payable: null,
    providerPayments: [],
    receiptPostingPending: false,
    edit: null,
  };
}

/**
 * The row is taken from the detail, so the list and the detail of a test describe the same order.
 */
const listItem = (detail: PurchaseOrderDetailRecord) => ({
  id: detail.order.id,
  providerId: detail.order.providerId,
  status: detail.order.status,
  createdAt: detail.order.createdAt,
  notes: detail.order.notes,
  total: detail.order.total,
  lines: [],
});

/**
 * Renders the whole procurement screen over a fake core and returns that core, so tests can
 * inspect the calls made. The given handlers are spread last and therefore replace the defaults.
 * The detail is a function, called again for a reload, which lets a test change the answer between
 * two loads.
 */
function openHistory(
  role: string,
  detail: () => PurchaseOrderDetailRecord,
  handlers: Record<string, FakeHandler> = {},
) {
  const core = installFakeCore({
    getCurrentUser: () => ({ id: 'u', username: 'u', displayName: 'U', role }),
    listProviders: () => [andina, zapata],
    // Calls detail to build the row, so a detail that throws needs its own handler for the list. A
    // total of 1 means there is no further page.
    listPurchaseOrdersPage: () => ({ orders: [listItem(detail())], total: 1, offset: 0 }),
    getPurchaseOrderDetail: detail,
    ...handlers,
  });
  // The address names both the history tab and the order, so the detail opens without a click.
  render(
    <MemoryRouter initialEntries={['/procurement?tab=history&po=po-1']}>
      <ProcurementScreen />
    </MemoryRouter>,
  );
  return core;
}

/**
 * Looks at once and throws when the region is absent, so it belongs after an awaited query.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Waits, because the form appears only after both the detail and the user's role have arrived.
 */
const correction = () => screen.findByRole('region', { name: 'Corregir la orden' });

/**
 * The select opens on mouse down, not on click. Its options are rendered outside the form's
 * region, so they are looked up on the whole screen.
 */
async function chooseZapata(): Promise<void> {
  const region = await correction();
  fireEvent.mouseDown(within(region).getByRole('combobox', { name: 'Proveedor' }));
  fireEvent.click(await screen.findByRole('option', { name: zapata.name }));
}

describe('the purchase-order history', () => {
  it('shows a received order from the address: lines, money, payable and later payments', async () => {
    openHistory('MANAGER', received);
    // Once the heading is there the detail has rendered, and the checks that follow need not wait.
    await screen.findByRole('heading', { name: andina.name });
    expect(screen.getByText('NIT 900555111')).toBeTruthy();
    // The 500 basis points of the line read as 5 %, and its 150_000 centavos as $1.500.
    expect(within(section('Productos')).getByText('5 % · excluido: va al costo')).toBeTruthy();
    expect(within(section('Productos')).getByLabelText('IVA no descontable (al costo) $1.500')).toBeTruthy();
    // Hides the money helper within this test.
    const money = section('De dónde salió el dinero');
    expect(within(money).getByText(/Cuenta por pagar al proveedor · vence 01\/01\/2027/)).toBeTruthy();
    // The part applied to this order, 4_000_000 centavos, out of the whole payment of 10_000_000.
    expect(within(money).getByText('$40.000 de $100.000')).toBeTruthy();
    expect(within(section('Asientos contables')).getByText(/todavía no tiene asiento contable/)).toBeTruthy();
    // A manager reads the whole detail but does not correct it.
    expect(screen.queryByRole('region', { name: 'Corregir la orden' })).toBeNull();
  });

  // Runs as an administrator, so the missing correction comes from the order and not from the
  // role.
  it('shows a cancelled order without money, entries or correction', async () => {
    openHistory('ADMIN', cancelled);
    // The wait comes first: on a screen still loading, the checks for absent regions would pass
    // without proving anything.
    await screen.findByText('Orden cancelada: no movió inventario, dinero ni contabilidad.');
    for (const gone of ['De dónde salió el dinero', 'Asientos contables', 'Corregir la orden']) {
      expect(screen.queryByRole('region', { name: gone })).toBeNull();
    }
  });

  it('an order whose provider is gone shows its id and nothing to open', async () => {
    // The provider is missing from the detail and from the provider list alike, so no name can
    // come from either.
    openHistory('MANAGER', () => ({ ...received(), provider: null }), { listProviders: () => [] });
    await screen.findByRole('heading', { name: andina.id });
    expect(screen.queryByRole('button', { name: /Ver proveedor/ })).toBeNull();
  });

  it('a failed detail load shows the core message in the detail column', async () => {
    // The list needs its own handler here, since the default one builds its row by calling the
    // detail, which throws.
    openHistory(
      'ADMIN',
      () => {
        throw new NotFoundException('PurchaseOrder', 'po-1');
      },
      { listPurchaseOrdersPage: () => ({ orders: [], total: 0, offset: 0 }) },
    );
    await screen.findByText("PurchaseOrder with id 'po-1' not found");
    // A failed load leaves no detail, so the hint stands below the error.
    expect(screen.getByText('Seleccione una orden para ver sus detalles')).toBeTruthy();
  });

  it('an administrator moves the order after reading what changes, and sees it corrected', async () => {
    // Shared by the two handlers: the edit replaces it, and the next read of the detail answers
    // with the new provider.
    let provider = andina;
    const core = openHistory('ADMIN', () => ({ ...received(), provider: { ...provider, nit: null } }), {
      editPurchaseOrder: () => {
        provider = zapata;
      },
    });
    await chooseZapata();
    const region = await correction();
    // The consequences are on screen before anything has been saved.
    within(region).getByText('La orden pasa de Distribuidora Andina a Zapata Hermanos.');
    within(region).getByText(/La recepción aún no tiene asiento/);
    fireEvent.click(within(region).getByRole('button', { name: 'Guardar corrección' }));
    // The notice comes after both reloads, so the counts checked below are settled.
    await screen.findByText('Orden corregida.');
    // The notes were not touched, so the command leaves them out.
    expect(core.calls.find((call) => call.operation === 'editPurchaseOrder')?.args[0]).toEqual({
      poId: 'po-1',
      providerId: zapata.id,
    });
    // The lists are read again with the detail.
    expect(core.count('listPurchaseOrdersPage')).toBe(2);
    // The heading takes its name from the provider record of the detail, which the edit replaced;
    // the order's providerId stays the same in this fixture.
    expect(screen.getByRole('heading', { name: zapata.name })).toBeTruthy();
  });

  it('lists the finished orders a page at a time and searches them in the core', async () => {
    // Sixty orders, po-1 to po-60, so that one page of 50 leaves ten for a second.
    const orders = Array.from({ length: 60 }, (_, index) => ({
      ...listItem(received()),
      id: `po-${String(index + 1)}`,
    }));
    const core = openHistory('MANAGER', received, {
      // Filters first and slices after, so the total counts the matches and not the rows of the
      // page.
      listPurchaseOrdersPage: (query) => {
        const { offset, limit, search } = query as { offset: number; limit: number; search: string };
        const found = orders.filter((order) => order.id.includes(search));
        return { orders: found.slice(offset, offset + limit), total: found.length, offset };
      },
    });
    const list = await screen.findByRole('list', { name: 'Historial OC' });
    await within(list).findAllByText(andina.name);
    fireEvent.click(within(list).getByRole('button', { name: 'Ver más órdenes (50 de 60)' }));
    await waitFor(() => {
      // The second page is added to the first: 50 and 10 rows make 60, and the button goes away.
      expect(within(list).getAllByText(andina.name)).toHaveLength(60);
    });
    expect(within(list).queryByRole('button', { name: /Ver más órdenes/ })).toBeNull();
    // Matches po-6 and po-60, hence the two rows expected.
    fireEvent.change(screen.getByPlaceholderText('Buscar en historial...'), { target: { value: 'po-6' } });
    await waitFor(() => {
      expect(within(list).getAllByText(andina.name)).toHaveLength(2);
    });
    // Compares the complete list of requests, so an extra or repeated one fails the test. The new
    // search starts again at offset 0.
    expect(
      core.calls.filter((call) => call.operation === 'listPurchaseOrdersPage').map((call) => call.args[0]),
    ).toEqual([
      { statuses: ['RECEIVED', 'CANCELLED'], search: '', offset: 0, limit: 50 },
      { statuses: ['RECEIVED', 'CANCELLED'], search: '', offset: 50, limit: 50 },
      { statuses: ['RECEIVED', 'CANCELLED'], search: 'po-6', offset: 0, limit: 50 },
    ]);
  });

  it('marks the order for review with its number, receipt time and total, then reads it again', async () => {
    const core = openHistory('MANAGER', received, { createReviewItem: () => ({ id: 'rv-1' }) });
    fireEvent.click(
      await screen.findByRole('button', {
        name: 'Marcar para revisar: Orden de compra OC-202612-LOCL-00001',
      }),
    );
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(/Qué falta o qué no cuadra/), {
      target: { value: 'Llegaron dos bultos golpeados' },
    });
    // The name is matched in full and inside the dialog, which sets it apart from the button that
    // opened it, whose name goes on with the order number.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Marcar para revisar' }));
    await screen.findByText('Quedó marcada para revisar');
    // Checks only these fields; the request may carry others.
    expect(core.calls.find((call) => call.operation === 'createReviewItem')?.args[0]).toMatchObject({
      kind: 'PURCHASE',
      documentType: 'PURCHASE_ORDER',
      documentId: 'po-1',
      amount: 3_150_000,
      description: 'Llegaron dos bultos golpeados',
    });
    // Once from the address and once after marking.
    expect(core.count('getPurchaseOrderDetail')).toBe(2);
  });

  it('a refused correction shows the core message and keeps what was chosen and typed', async () => {
    openHistory('ADMIN', received, {
      // Refuses the command although the form had changes to send, which exercises the failure
      // path.
      editPurchaseOrder: () => {
        throw new ValidationException('No hay cambios para guardar');
      },
    });
    await chooseZapata();
    const region = await correction();
    fireEvent.change(within(region).getByLabelText('Notas'), { target: { value: 'Factura 12' } });
    fireEvent.click(within(region).getByRole('button', { name: 'Guardar corrección' }));
    await within(region).findByText('No hay cambios para guardar');
    // A refusal reloads nothing, so the form is not rebuilt and its state survives.
    expect(within(region).getByLabelText<HTMLTextAreaElement>('Notas').value).toBe('Factura 12');
    expect(within(region).getByRole('combobox', { name: 'Proveedor' }).textContent).toBe(zapata.name);
    // The button is enabled again in a later step than the one that shows the error, so this has
    // to wait.
    await waitFor(() => {
      expect(
        within(region).getByRole<HTMLButtonElement>('button', { name: 'Guardar corrección' }).disabled,
      ).toBe(false);
    });
  });

  it('a blocked provider change leaves only the notes, and nothing to save until they change', async () => {
    const blocked = (): PurchaseOrderDetailRecord => {
      // The plan may be null by its type, so it is checked before its fields are copied; the
      // fixture does fill it, and only the reason changes.
      const base = received();
      return base.edit === null
        ? base
        : { ...base, edit: { ...base.edit, blockedReason: 'Ya tiene pagos.' } };
    };
    openHistory('ADMIN', blocked);
    const region = await correction();
    // The reason shares its element with a bold label, so an exact match would not find it.
    within(region).getByText('Ya tiene pagos.', { exact: false });
    expect(within(region).queryByRole('combobox', { name: 'Proveedor' })).toBeNull();
    // Without a selector the provider cannot change, and the untouched notes count as no change,
    // so the button stays disabled.
    expect(
      within(region).getByRole<HTMLButtonElement>('button', { name: 'Guardar corrección' }).disabled,
    ).toBe(true);
  });
});
