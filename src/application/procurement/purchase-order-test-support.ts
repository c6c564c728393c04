/*
 * Wraps a backend fixture in short helpers that create providers, take orders from draft to
 * received, edit them, pay providers and switch the current accounting period. Most go through the
 * backend's commands as the admin user; the period switch and the row query work on the fixture's
 * database directly.
 */
import { localDay } from '../../domain/common/days';
import { createMoney } from '../../domain/common/money';
import type { Provider } from '../../domain/procurement/provider';
import type { PurchaseOrder } from '../../domain/procurement/purchase-order';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import type { BackendFixture } from '../../main/backend/backend-test-fixture';

// Test support: providers and received orders of p1 (19 % VAT) through the backend's commands.
export function purchaseOrderSupport(f: BackendFixture) {
  const admin = f.users.admin.id;
  const provider = (name: string): Promise<Provider> => f.backend.commands.createProvider({ name }, admin);
  // With the defaults an order is 2 units at 1,000 centavos: 2,000 net, and 2,380 with the 19 %
  // VAT.
  const draft = (providerId: string, quantity = 2, unitPrice = 1_000, notes: string | null = null) =>
    f.backend.commands.createPurchaseOrder(
      {
        providerId,
        notes,
        items: [{ productId: 'p1', productName: 'Arroz', quantity, unitPrice: createMoney(unitPrice) }],
      },
      admin,
    );
  async function received(
    providerId: string,
    options: { quantity?: number; unitPrice?: number; backend?: BackendFixture['backend'] } = {},
  ): Promise<PurchaseOrder> {
    // Another backend takes over only sending and receiving; the draft is still created through
    // the fixture's own one.
    const backend = options.backend ?? f.backend;
    const order = await draft(providerId, options.quantity, options.unitPrice);
    await backend.commands.sendPurchaseOrder({ poId: order.id }, admin);
    // An order received in the very millisecond it was created reads as imported.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 2));
    // Everything on credit.
    return backend.commands.receiveStock({ poId: order.id, payments: null }, admin);
  }
  // The user can be replaced, so a test can try the edit as someone other than the admin.
  const edit = (command: { poId: string; providerId?: string; notes?: string | null }, userId = admin) =>
    f.backend.commands.editPurchaseOrder(command, userId);
  // With no document id the payment names only the provider, not a particular payable.
  const payProvider = (providerId: string, amount: number, documentId: string | null = null) =>
    f.backend.accounting.commands.registerProviderPayment(
      { providerId, documentId, amount, cashAccountCode: '111005' },
      admin,
    );
  const setTodaysPeriod = (status: 'OPEN' | 'CLOSED') => {
    const periods = createPeriodRepository(f.db);
    // The first seven characters of the day are its year and month: 2026-03-15 gives ap-2026-03.
    // The period must exist already, since a missing one throws here instead of being created.
    const id = `ap-${localDay().slice(0, 7)}`;
    const period = periods.findById(id);
    if (period === null) throw new Error(`no period ${id}`);
    periods.save({ ...period, status });
  };
  const rows = (sql: string, ...params: unknown[]) =>
    f.db.prepare<unknown[], Record<string, unknown>>(sql).all(...params);
  return { admin, provider, draft, received, edit, payProvider, setTodaysPeriod, rows };
}
