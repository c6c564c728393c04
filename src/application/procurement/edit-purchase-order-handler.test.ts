/*
 * These tests run purchase-order corrections through a complete backend fixture and then read the
 * database rows to see what moved. A provider change has to shift the open liability in the
 * journal, the payable document, the provider catalog and the order together, while a notes edit
 * touches the order and its audit entry. Every test gets its own fixture, closed afterwards, so
 * rows and counts start from the same state. The refusal cases check the error and, in most of
 * them, also that stored data stayed as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatWholePesos } from '../../domain/common/pesos';
import { providerChangeBlocker } from '../../domain/procurement/provider-change';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createBackendFixture, type BackendFixture } from '../../main/backend/backend-test-fixture';
import { purchaseOrderSupport } from './purchase-order-test-support';

// Entry dates are local days, so the zone is fixed to keep results independent of the machine that
// runs the tests.
process.env.TZ = 'America/Bogota';

describe('purchase-order correction', () => {
  let f: BackendFixture;
  let s: ReturnType<typeof purchaseOrderSupport>;
  beforeEach(() => {
    f = createBackendFixture();
    s = purchaseOrderSupport(f);
  });
  afterEach(() => {
    f.close();
  });

  // A null id yields no rows, because a comparison with NULL is never true in SQL. The order by
  // lineNo lets the tests compare the debit line before the credit line.
  const entryLines = (entryId: string | null) =>
    s.rows(
      'SELECT accountCode, debit, credit, thirdPartyId FROM JournalLineEntity WHERE entryId = ? ORDER BY lineNo',
      entryId,
    );
  // The payable's id is built from the order's id, so the row is found without a search. With no
  // such row the result is undefined, not null.
  const payableProvider = (orderId: string) =>
    s.rows('SELECT providerId FROM PayableDocumentEntity WHERE id = ?', `pd:PO:${orderId}`)[0]?.providerId;
  // There is no ORDER BY here: the comparisons hold because these orders buy a single product, p1,
  // which gives one row per provider.
  const catalogOf = (providerId: string) =>
    s.rows(
      'SELECT productId, isActive AS active, lastPurchaseOrderId FROM ProviderCatalogItemEntity WHERE providerId = ?',
      providerId,
    );

  // Two changes in a row matter because the second must start from the result of the first, not
  // from the original receipt.
  it('moves the payable balance of 220505 from A to B and then from B to C, the payable and the catalog following', async () => {
    const [a, b, c] = [await s.provider('Alfa'), await s.provider('Beta'), await s.provider('Gamma')];
    const order = await s.received(a.id);
    const total = order.total.amountInCentavos;

    const toB = await s.edit({ poId: order.id, providerId: b.id });
    // The id carries a fresh UUID instead of the order's id, so the same order can change provider
    // again without its entries colliding.
    expect(toB.journalEntryId).toMatch(/^je:MANUAL:[0-9a-f-]{36}:proveedor$/);
    // Both lines use the same account, so 220505 as a whole does not move; the debt merely passes
    // from third party A to third party B.
    expect(entryLines(toB.journalEntryId)).toEqual([
      { accountCode: '220505', debit: total, credit: 0, thirdPartyId: a.id },
      { accountCode: '220505', debit: 0, credit: total, thirdPartyId: b.id },
    ]);
    expect(payableProvider(order.id)).toBe(b.id);
    // A had no earlier purchase of p1 to fall back on, so its item is kept but inactive and
    // without a last order.
    expect(catalogOf(a.id)).toEqual([{ productId: 'p1', active: 0, lastPurchaseOrderId: null }]);
    expect(catalogOf(b.id)).toEqual([{ productId: 'p1', active: 1, lastPurchaseOrderId: order.id }]);
    const [audit] = s.rows(
      "SELECT changes FROM AuditLogEntity WHERE entityType = 'PurchaseOrder' AND changes LIKE '%providerId%'",
    );
    // The comparison is exact, so it also shows that a command without notes leaves no notes key
    // in the audit entry.
    expect(JSON.parse(String(audit?.changes))).toEqual({
      providerId: { from: a.id, to: b.id },
      providerName: { from: 'Alfa', to: 'Beta' },
      journalEntryId: toB.journalEntryId,
      payableDocumentId: `pd:PO:${order.id}`,
    });
    expect(
      s.rows('SELECT description, entryDate FROM JournalEntryEntity WHERE id = ?', toB.journalEntryId)[0]
        ?.description,
    ).toBe(`Cambio de proveedor de la compra ${order.number ?? ''}: de Alfa a Beta`);

    // Now B is debited, not A. This holds only if the ledger of the order includes the first
    // reclassification entry along with the receipt.
    const toC = await s.edit({ poId: order.id, providerId: c.id });
    expect(entryLines(toC.journalEntryId)).toEqual([
      { accountCode: '220505', debit: total, credit: 0, thirdPartyId: b.id },
      { accountCode: '220505', debit: 0, credit: total, thirdPartyId: c.id },
    ]);
    expect(toC.order.providerId).toBe(c.id);
  });

  // Each name has 185 characters, so the two names alone come to 370 and the full sentence must be
  // cut.
  it('cuts the description of the reclassification entry to 250 characters when the names are long', async () => {
    const a = await s.provider(`Alfa ${'a'.repeat(180)}`);
    const b = await s.provider(`Beta ${'b'.repeat(180)}`);
    const order = await s.received(a.id);
    const { journalEntryId } = await s.edit({ poId: order.id, providerId: b.id });
    const [entry] = s.rows('SELECT description FROM JournalEntryEntity WHERE id = ?', journalEntryId);
    expect(String(entry?.description)).toHaveLength(250);
    // The name of A survives whole and the cut falls inside the name of B, so the end of the text
    // is what gets lost.
    expect(String(entry?.description)).toMatch(/^Cambio de proveedor de la compra \S+: de Alfa a+ a Be/);
  });

  it('refuses a change once payments of the provider reach the payable, named or allocated', async () => {
    const a = await s.provider('Alfa');
    const b = await s.provider('Beta');
    // At this price each order totals 238,000 centavos with VAT. The payment below is 388,000:
    // 238,000 settle the newer order and 150,000 are left for the older one.
    const older = await s.received(a.id, { unitPrice: 100_000 });
    const newer = await s.received(a.id, { unitPrice: 100_000 });
    // Names the newer payable and covers it; the rest of it goes first in, first out to the older one.
    await s.payProvider(a.id, newer.total.amountInCentavos + 150_000, `pd:PO:${newer.id}`);
    // The amount is a separate piece of the message because it is left out when nothing was
    // applied.
    const blocked = (amount: string) =>
      `El proveedor ya tiene pagos aplicados a esta compra${amount} en Cuentas por pagar. Esos pagos son del proveedor actual: si la compra cambia de proveedor quedarían sin documento, así que el proveedor de esta orden ya no se puede cambiar.`;
    // The 150,000 centavos that spilled over to the older order read as $1.500, although the
    // payment never named that order.
    await expect(s.edit({ poId: older.id, providerId: b.id })).rejects.toMatchObject({
      name: 'ValidationException',
      message: blocked(' por $1.500'),
    });
    await expect(s.edit({ poId: newer.id, providerId: b.id })).rejects.toMatchObject({
      message: blocked(` por ${formatWholePesos(newer.total.amountInCentavos)}`),
    });
    // A payment that names the payable blocks it even when the allocation applied nothing to it.
    expect(providerChangeBlocker({ status: 'RECEIVED', applied: 0, directed: 1 }, formatWholePesos)).toBe(
      blocked(''),
    );
    expect(payableProvider(older.id)).toBe(a.id);
  });

  // The columns are the case, the stored notes, the notes given, the notes expected and the
  // refusal. A null refusal means the edit must succeed.
  it.each([
    ['500 characters after trimming are kept', 'old', `  ${'n'.repeat(500)}  `, 'n'.repeat(500), null],
    ['501 are refused', 'old', 'n'.repeat(501), null, 'Las notas admiten máximo 500 caracteres'],
    ['blanks clear the notes', 'old', '   ', null, null],
    ['blanks on no notes change nothing', null, '   ', null, 'No hay cambios para guardar'],
    ['the same notes change nothing', 'old', ' old ', null, 'No hay cambios para guardar'],
  ])('notes: %s', async (_case, before, given, after, refusal) => {
    const a = await s.provider('Alfa');
    const order = await s.draft(a.id, 1, 1_000, before);
    // The provider given is the one the order already has. That does not count as a change, so the
    // notes alone decide the outcome.
    const edit = s.edit({ poId: order.id, providerId: a.id, notes: given });
    if (refusal !== null) {
      await expect(edit).rejects.toMatchObject({ name: 'ValidationException', message: refusal });
      // A refused edit must leave no update in the audit log either.
      expect(s.rows("SELECT 1 FROM AuditLogEntity WHERE action = 'UPDATE'")).toEqual([]);
      return;
    }
    expect((await edit).order.notes).toBe(after);
    const [audit] = s.rows("SELECT changes FROM AuditLogEntity WHERE action = 'UPDATE'");
    expect(JSON.parse(String(audit?.changes))).toEqual({ notes: { from: before, to: after } });
  });

  // Each row overrides just what its case needs; everything else falls back to a valid correction
  // from A to B by the administrator. A null message means only the kind of error is checked.
  it.each([
    [
      'a manager',
      'manager',
      {},
      'AuthorizationException',
      'Solo el administrador puede corregir una orden de compra',
    ],
    ['an unknown order', 'admin', { poId: 'nope' }, 'NotFoundException', null],
    ['an unknown provider', 'admin', { providerId: 'nope' }, 'NotFoundException', null],
    [
      'an inactive provider',
      'admin',
      { providerId: 'inactive' },
      'ValidationException',
      'El proveedor Cerrado está inactivo: actívelo antes de pasarle la compra',
    ],
    [
      'a cancelled order, provider',
      'admin',
      { cancelled: true },
      'ValidationException',
      'La orden está cancelada: no movió dinero ni contabilidad y no se corrige.',
    ],
    [
      'a cancelled order, notes',
      'admin',
      { cancelled: true, notes: 'x', same: true },
      'ValidationException',
      'Una orden de compra cancelada no se corrige',
    ],
  ] as const)('refuses %s', async (_case, who, options, kind, message) => {
    const a = await s.provider('Alfa');
    const b = await s.provider('Beta');
    const closed = await s.provider('Cerrado');
    await f.backend.commands.deactivateProvider({ providerId: closed.id }, s.admin);
    const order = await s.draft(a.id);
    if ('cancelled' in options) await f.backend.commands.cancelPurchaseOrder({ poId: order.id }, s.admin);
    // The word inactive stands for the id of the deactivated provider, which is not known when the
    // table is written. Other values, such as nope, go through as they are.
    const providerId =
      'providerId' in options ? (options.providerId === 'inactive' ? closed.id : options.providerId) : b.id;
    // With same the order keeps provider A, so the cancelled order is refused by the rule for
    // notes. With B it would stop earlier, at the provider change, with the other message.
    const edit = s.edit(
      {
        poId: 'poId' in options ? options.poId : order.id,
        providerId: 'same' in options ? a.id : providerId,
        ...('notes' in options ? { notes: options.notes } : {}),
      },
      who === 'manager' ? f.users.manager.id : s.admin,
    );
    await expect(edit).rejects.toMatchObject(message === null ? { name: kind } : { name: kind, message });
    // The filter looks for provider in the changes, so updates of the order that do not concern
    // its provider do not disturb the check.
    expect(
      s.rows(
        "SELECT 1 FROM AuditLogEntity WHERE entityType = 'PurchaseOrder' AND action = 'UPDATE' AND changes LIKE '%provider%'",
      ),
    ).toEqual([]);
  });

  it('posts nothing for a receipt never posted, and nothing for a reversed receipt', async () => {
    const a = await s.provider('Alfa');
    const b = await s.provider('Beta');
    // This backend receives the goods without posting the receipt, so the payable exists while the
    // ledger has nothing to move.
    const unposted = await s.received(a.id, { backend: f.withoutPosting() });
    const plan = await f.backend.queries.getPurchaseOrderDetail({ poId: unposted.id }, s.admin);
    expect(plan.edit).toMatchObject({ receiptPostingPending: true, balances: [] });
    // No entry is written, yet the payable below still passes to B: the two steps do not depend on
    // each other.
    expect((await s.edit({ poId: unposted.id, providerId: b.id })).journalEntryId).toBeNull();
    expect(payableProvider(unposted.id)).toBe(b.id);

    const reversed = await s.received(a.id);
    const posted = createJournalRepository(f.db).findById(`je:PURCHASE_RECEIPT:${reversed.id}:POST`);
    if (posted === null) throw new Error('receipt not posted');
    // Once the receipt is reversed no balance is left under A, so the change goes through without
    // an entry.
    f.backend.accounting.poster.reverse(posted, s.admin);
    expect((await s.edit({ poId: reversed.id, providerId: b.id })).journalEntryId).toBeNull();
  });

  // Retracting an order from the catalog must restore the earlier purchase, price included, and
  // not simply switch the item off.
  it("falls back to the provider's previous purchase of the product, then goes inactive", async () => {
    const a = await s.provider('Alfa');
    const b = await s.provider('Beta');
    const first = await s.received(a.id, { unitPrice: 900 });
    const second = await s.received(a.id, { unitPrice: 1_100 });
    await s.edit({ poId: second.id, providerId: b.id });
    expect(catalogOf(a.id)).toEqual([{ productId: 'p1', active: 1, lastPurchaseOrderId: first.id }]);
    // The price goes back from 1,100 to the 900 of the first order, so it follows the purchase the
    // item now points to.
    expect(s.rows('SELECT purchasePrice FROM ProviderCatalogItemEntity WHERE providerId = ?', a.id)).toEqual([
      { purchasePrice: 900 },
    ]);
    // With the first order gone too, A has no purchase of the product left and the item goes
    // inactive.
    await s.edit({ poId: first.id, providerId: b.id });
    expect(catalogOf(a.id)).toEqual([{ productId: 'p1', active: 0, lastPurchaseOrderId: null }]);
    // The later purchase stays on B's item.
    expect(catalogOf(b.id)).toEqual([{ productId: 'p1', active: 1, lastPurchaseOrderId: second.id }]);
  });

  it("rolls everything back when today's month is closed, whatever the month of the purchase", async () => {
    const a = await s.provider('Alfa');
    const b = await s.provider('Beta');
    const order = await s.received(a.id);
    // The month is closed after the receipt, which still has to post. The correction is dated
    // today, so today's month decides, not that of the purchase.
    s.setTodaysPeriod('CLOSED');
    const before = {
      entries: f.count('JournalEntryEntity'),
      catalog: catalogOf(a.id),
      audit: f.count('AuditLogEntity'),
    };
    await expect(s.edit({ poId: order.id, providerId: b.id, notes: 'nuevo' })).rejects.toThrow();
    expect({
      entries: f.count('JournalEntryEntity'),
      catalog: catalogOf(a.id),
      audit: f.count('AuditLogEntity'),
    }).toEqual(before);
    expect(payableProvider(order.id)).toBe(a.id);
    // B never gets a catalog item, not even an inactive one.
    expect(catalogOf(b.id)).toEqual([]);
    // The notes sent in the same command are lost as well: a correction is saved whole or not at
    // all.
    expect(s.rows('SELECT providerId, notes FROM PurchaseOrderEntity WHERE id = ?', order.id)).toEqual([
      { providerId: a.id, notes: null },
    ]);
  });
});
