/*
 * Runs role account settings, retries of failed postings and the historical backfill through the
 * backend's own commands and queries, then checks results, audit rows and table counts. A fixture
 * is made before each test and closed after it, and the helpers share it through one variable.
 * Sales made through f.backend are posted as they happen, while those made through
 * f.withoutPosting() stay unposted until a backfill picks them up. Refusals are matched by their
 * exact Spanish text in many cases, so rewording a message breaks tests here. Some states are
 * written straight to the database or a repository to set up what the commands would refuse or not
 * produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay } from '../../domain/common/days';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createBackendFixture, type BackendFixture } from '../../main/backend/backend-test-fixture';
import { createPostFromSource } from './post-from-source';

describe('posting administration', () => {
  let f: BackendFixture;
  beforeEach(() => {
    f = createBackendFixture();
  });
  afterEach(() => {
    f.close();
  });

  // A function rather than a constant, because f is still unassigned while the describe body runs
  // and is replaced before each test.
  const accounting = () => f.backend.accounting;
  // Reads the audit table directly, with changes left as the stored JSON text. Expectations
  // therefore compare with JSON.stringify output, where the order of the keys counts.
  const auditRows = (entityType: string) =>
    f.db
      .prepare<[string], { entityId: string; changes: string }>(
        'SELECT entityId, changes FROM AuditLogEntity WHERE entityType = ?',
      )
      .all(entityType);
  // Sells one unit of p1 as the cashier. The default backend is evaluated at call time, so it is
  // the current test's. The backfill preview below shows what such a sale is worth: 11,900 in
  // total with a cost of 5,000.
  const sell = (paymentMethod = 'CARD', backend = f.backend) =>
    backend.commands.createSale(
      { items: [{ productId: 'p1', quantity: 1 }], paymentMethod },
      f.users.cashier.id,
    );

  describe('role accounts', () => {
    // The columns are role, code as typed, expected refusal (null when accepted) and stored code.
    // The second row shows that spaces around a code are trimmed before it is stored. The refused
    // rows cover a wrong prefix, an account that does not exist, a group account that takes no
    // entries and an unknown role.
    it.each([
      ['SALE_CARD', '130505', null, '130505'],
      ['SALE_CARD', '  138095 ', null, '138095'],
      ['SALE_CREDIT', '110505', 'La cuenta 110505 no corresponde a este uso: debe empezar por 13', null],
      ['SALE_CREDIT', '139999', 'La cuenta 139999 no existe', null],
      ['SALE_CREDIT', '1305', 'La cuenta 1305 no es imputable; use una de sus subcuentas', null],
      ['NOT_A_ROLE', '130505', 'Uso de cuenta desconocido', null],
    ])('setting %s to "%s"', async (role, accountCode, refusal, stored) => {
      const set = accounting().commands.setPostingAccount({ role, accountCode }, f.users.manager.id);
      if (refusal !== null) {
        await expect(set).rejects.toMatchObject({ name: 'ValidationException', message: refusal });
        // A refused setting must leave no audit row, so nothing may be logged before the
        // validation has passed.
        expect(auditRows('PostingAccount')).toEqual([]);
      } else {
        await expect(set).resolves.toMatchObject({ role, accountCode: stored });
        expect(auditRows('PostingAccount')).toEqual([
          { entityId: role, changes: JSON.stringify({ accountCode: stored }) },
        ]);
      }
      // Read back through the listing to see the effective account. A refused SALE_CREDIT still
      // shows 130505, the account it had before, whereas NOT_A_ROLE is not listed at all, so find
      // gives undefined and the fallback turns it into null.
      const listed = await accounting().queries.listPostingAccounts();
      expect(listed.find((row) => row.role === role)?.accountCode ?? null).toBe(
        refusal === null ? stored : role === 'NOT_A_ROLE' ? null : '130505',
      );
    });

    it('marks the default account and names only accounts of the chart', async () => {
      const row = async () =>
        (await accounting().queries.listPostingAccounts()).find((listed) => listed.role === 'SALE_CARD');
      expect(await row()).toMatchObject({
        accountCode: '138095',
        isDefault: true,
        allowedPrefixes: ['11', '13'],
      });
      await accounting().commands.setPostingAccount({ role: 'SALE_CARD', accountCode: '130505' }, 'u1');
      expect(await row()).toMatchObject({ accountCode: '130505', isDefault: false });
      // Saving the default code explicitly makes isDefault true again, so the flag depends on the
      // code in use and not on whether someone has saved a setting.
      await accounting().commands.setPostingAccount({ role: 'SALE_CARD', accountCode: '138095' }, 'u1');
      expect(await row()).toMatchObject({ isDefault: true });
      // Saved through the repository, because the command refuses an account that is not in the
      // chart. The listing must survive such a row: it keeps the code and gives a null name.
      f.backend.accounting.posting.accounts.save({
        role: 'SALE_CARD',
        accountCode: '139999',
        updatedAt: 'x',
      });
      expect(await row()).toMatchObject({ accountCode: '139999', accountName: null });
    });
  });

  describe('retry', () => {
    // Sets the status of the current month's period, to OPEN as well as CLOSED. The id is built
    // from the first seven characters of the day: 2026-03-17 gives ap-2026-03. A missing period
    // throws, so that a broken setup is not mistaken for a posting result.
    const closeToday = (status: 'OPEN' | 'CLOSED') => {
      const periods = createPeriodRepository(f.db);
      const today = localDay();
      const period = periods.findById(`ap-${today.slice(0, 7)}`);
      if (period === null) throw new Error('no period for today');
      periods.save({ ...period, status });
    };

    it('retries a cancellation reversal refused by a closed month once the month is open again', async () => {
      const sale = await sell();
      // The month is closed after the sale and before the cancellation. The sale's own entries are
      // thus posted normally and just the reversals are refused, while cancelSale itself still
      // succeeds.
      closeToday('CLOSED');
      await f.backend.commands.cancelSale({ saleId: sale.id }, f.users.manager.id);
      // A failure id joins source type, source id and kind. The sale and its cost share the sale
      // id and differ in source type, which is why one cancellation leaves two separate failures
      // here.
      const failureId = `pf:SALE:${sale.id}:REVERSAL`;
      const [pending] = await accounting().queries.listPostingFailures();
      expect(pending).toMatchObject({ id: `pf:SALE:${sale.id}:REVERSAL`, status: 'PENDING' });

      const retry = () => accounting().commands.retryPosting({ failureId }, f.users.manager.id);
      await expect(retry()).rejects.toMatchObject({
        name: 'ValidationException',
        message: expect.stringMatching(/^No se pudo contabilizar: .*cerrado/) as unknown,
      });
      // The failed attempt is undone whole: the failure keeps its first record.
      expect(f.backend.accounting.posting.failures.findById(failureId)).toEqual(pending);
      // The audit row belongs to a retry that succeeds; a refused one must not leave any.
      expect(auditRows('PostingFailure')).toEqual([]);

      closeToday('OPEN');
      const outcome = await retry();
      // The reversal is dated on the day of the retry.
      expect(outcome).toMatchObject({ status: 'posted', entry: { kind: 'REVERSAL', entryDate: localDay() } });
      expect(auditRows('PostingFailure')).toEqual([
        { entityId: failureId, changes: JSON.stringify({ retried: 'posted' }) },
      ]);
      // A resolved failure is skipped and leaves no second audit row.
      await expect(retry()).resolves.toEqual({ status: 'skipped' });
      expect(auditRows('PostingFailure')).toHaveLength(1);
      // The cost's reversal failed alike and waits for its own retry.
      expect((await accounting().queries.listPostingFailures()).map((failure) => failure.id)).toEqual([
        `pf:SALE_COST:${sale.id}:REVERSAL`,
      ]);
    });

    it.each([
      ['PURCHASE_RECEIPT', 'po-missing', "PurchaseOrder with id 'po-missing' not found"],
      ['SALE', 'sale-missing', "Sale with id 'sale-missing' not found"],
      ['CASH_SESSION', 'cs-missing', "CashSession with id 'cs-missing' not found"],
    ])('refuses a %s failure whose source cannot be posted', async (sourceType, sourceId, message) => {
      // Inserted by hand, since these failures point to sources that do not exist. The id follows
      // the same pattern as real ones, and the retry must report the missing source by its own
      // entity name instead of a generic posting error.
      f.db
        .prepare(
          `INSERT INTO PostingFailureEntity (id, sourceType, sourceId, kind, message, status, createdAt, updatedAt)
           VALUES (?, ?, ?, 'POST', 'antes', 'PENDING', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
        )
        .run(`pf:${sourceType}:${sourceId}:POST`, sourceType, sourceId);
      await expect(
        accounting().commands.retryPosting({ failureId: `pf:${sourceType}:${sourceId}:POST` }, 'u1'),
      ).rejects.toMatchObject({ message });
      // Here the failure record itself is missing, which is reported before any source is looked
      // up.
      await expect(accounting().commands.retryPosting({ failureId: 'pf:none' }, 'u1')).rejects.toMatchObject({
        name: 'NotFoundException',
        message: "PostingFailure with id 'pf:none' not found",
      });
    });

    it('posts again only the sources automatic posting writes', async () => {
      // Calls the function below the retry command directly, with the backend's real poster and
      // sources, so no failure row is needed to reach the refusal of a MANUAL source.
      const { autoPoster, posting } = f.backend.accounting;
      const postFromSource = createPostFromSource({ autoPoster, sources: posting.sources });
      await expect(postFromSource('MANUAL', 'm1', 'POST')).rejects.toMatchObject({
        name: 'ValidationException',
        message: 'Este origen no se contabiliza automáticamente',
      });
    });
  });

  describe('historical backfill', () => {
    // Runs as the administrator unless told otherwise. The loose command type lets cases pass
    // values of the wrong type, such as force as a string.
    const backfill = (command: Record<string, unknown> = {}, userId = f.users.admin.id) =>
      accounting().commands.postHistorical(command, userId);

    it('posts the sales and costs recorded while posting was off, once', async () => {
      await sell('CARD', f.withoutPosting());
      await sell('CARD', f.withoutPosting());
      // Counts documents, not entries: two sales are reported here, although the backfill below
      // writes four entries for them.
      expect(await accounting().queries.countUnposted()).toEqual({ sales: 2, receipts: 0 });
      const preview = await accounting().queries.previewHistorical();
      // Two sales of 11,900 make 23,800, and their costs of 5,000 make 10,000. Card sales open no
      // receivable, so that group is zero with null dates.
      expect(preview).toMatchObject({
        sales: { count: 2, total: 2 * 11_900, from: localDay(), to: localDay() },
        saleCosts: { count: 2, total: 2 * 5_000 },
        receivables: { count: 0, total: 0, from: null, to: null },
        productsWithoutCost: 0,
        defaultCreditTermDays: 30,
        ready: true,
      });

      // Four postings: one for the sale and one for the cost of each of the two sales.
      expect(await backfill()).toEqual({ posted: 4, skipped: 0, failed: 0, receivables: 0 });
      expect(await accounting().queries.countUnposted()).toEqual({ sales: 0, receipts: 0 });
      expect(auditRows('PostingBackfill')).toEqual([
        {
          entityId: 'historical',
          changes: JSON.stringify({
            posted: 4,
            skipped: 0,
            failed: 0,
            receivables: 0,
            forced: false,
            productsWithoutCost: 0,
          }),
        },
      ]);
      // Nothing left: four zeros and no second audit row.
      expect(await backfill()).toEqual({ posted: 0, skipped: 0, failed: 0, receivables: 0 });
      expect(auditRows('PostingBackfill')).toHaveLength(1);
    });

    it('re-dates the receivables of earlier credit sales and opens the missing ones', async () => {
      const at = '2026-03-02T15:00:00.000Z';
      f.db
        .prepare(
          `INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, isActive, createdAt,
             updatedAt, creditTermDays) VALUES (?, 'CC', ?, ?, 1, ?, ?, ?)`,
        )
        .run('c-term', '1', 'Con plazo', at, at, 15);
      // Both sales are alike, on credit and for the same customer. Just the one called migrated
      // gets a receivable row below, so one run covers re-dating as well as opening.
      const sale = f.db.prepare(
        `INSERT INTO SaleEntity (id, customerId, status, subtotal, total, paymentMethod, createdAt, updatedAt,
           completedAt) VALUES (?, 'c-term', 'COMPLETED', 5000, 5000, 'CREDIT', ?, ?, ?)`,
      );
      sale.run('migrated', at, at, at);
      sale.run('missing', at, at, at);
      // As migration 009 left it: open, due on its issue day, created at the sale's time.
      f.db
        .prepare(
          `INSERT INTO ReceivableDocumentEntity (id, customerId, sourceType, sourceId, issueDate, dueDate,
             amount, status, createdAt, updatedAt) VALUES (?, 'c-term', 'SALE', ?, ?, ?, 5000, 'OPEN', ?, ?)`,
        )
        .run('rd:SALE:migrated', 'migrated', localDay(at), localDay(at), at, at);
      // The preview counts the receivable to re-date together with the one to open: 2 times 5,000
      // is 10,000.
      expect((await accounting().queries.previewHistorical()).receivables).toMatchObject({
        count: 2,
        total: 10_000,
      });

      // The default of 60 days must lose to the customer's own term of 15: 2026-03-02 plus 15 days
      // is 2026-03-17, whereas 60 days would give 2026-05-01.
      expect(await backfill({ defaultCreditTermDays: 60 })).toMatchObject({ receivables: 2 });
      const due = f.db.prepare('SELECT id, dueDate FROM ReceivableDocumentEntity ORDER BY id').all();
      expect(due).toEqual([
        { id: 'rd:SALE:migrated', dueDate: '2026-03-17' },
        { id: 'rd:SALE:missing', dueDate: '2026-03-17' },
      ]);
      // A second run without the 60 days finds nothing left to change, so re-dating does not
      // repeat.
      expect(await backfill()).toMatchObject({ receivables: 0 });
    });

    // The setup below has a product without cost in all four cases, yet the first two report the
    // credit term, so the term is checked first. 400 is out of range and 2.5 is not whole. The
    // string 'true' does not count as force, which has to be the boolean.
    it.each([
      [
        { defaultCreditTermDays: 400 },
        'El plazo por defecto debe ser un número entero de días entre 0 y 365',
      ],
      [
        { defaultCreditTermDays: 2.5 },
        'El plazo por defecto debe ser un número entero de días entre 0 y 365',
      ],
      [
        {},
        'Hay 1 producto sin costo de apertura: complételos en Pendientes del catálogo o confirme contabilizar sin ellos',
      ],
      [
        { force: 'true' },
        'Hay 1 producto sin costo de apertura: complételos en Pendientes del catálogo o confirme contabilizar sin ellos',
      ],
    ])('refuses the whole run for %j', async (command, message) => {
      await sell('CARD', f.withoutPosting());
      // A product taken in with no cost ever known is frozen at a zero opening cost.
      insertTestProduct(f.db, 'p3');
      f.movement({ productId: 'p3', quantity: 4, type: 'ADJUSTMENT' });
      await expect(backfill(command)).rejects.toMatchObject({ name: 'ValidationException', message });
      // Refusal comes before any write: no opening cost is frozen, no entry is posted and no audit
      // row is left.
      expect(f.count('OpeningCostEntity')).toBe(0);
      expect(f.count('JournalEntryEntity')).toBe(0);
      expect(auditRows('PostingBackfill')).toEqual([]);
    });

    it('runs with force past the products without cost and says so in its audit row', async () => {
      insertTestProduct(f.db, 'p3');
      f.movement({ productId: 'p3', quantity: 4, type: 'ADJUSTMENT' });
      await sell('CARD', f.withoutPosting());
      const result = await backfill({ force: true });
      // The exact number is left open, as this case is about getting past the check that refused
      // the same setup above.
      expect(result.posted).toBeGreaterThan(0);
      expect(JSON.parse(auditRows('PostingBackfill')[0]?.changes ?? '{}')).toMatchObject({
        forced: true,
        productsWithoutCost: 1,
      });
    });

    it('is refused to anyone but an active administrator, whatever the guard let through', async () => {
      await sell('CARD', f.withoutPosting());
      // The command is called directly, so the refusal comes from the command itself. The unposted
      // sale gives the run something to do, which makes the count of zero entries below
      // meaningful.
      for (const userId of [f.users.manager.id, 'nobody']) {
        await expect(backfill({}, userId)).rejects.toMatchObject({
          name: 'AuthorizationException',
          message: 'Solo el administrador puede contabilizar los documentos anteriores',
        });
      }
      expect(f.count('JournalEntryEntity')).toBe(0);
    });

    it('goes on past a posting that fails, counting and listing it, and leaves out a sale cost of 0', async () => {
      insertTestProduct(f.db, 'p0', { name: 'Regalo' });
      // Stock bought at a cost of 0 gives the sale of p0 a cost of 0, while the p1 adjustment
      // loses 5,000 and needs the loss account.
      f.movement({ productId: 'p0', quantity: 5, costValue: 0, type: 'PURCHASE' });
      f.movement({ productId: 'p1', quantity: -1, type: 'ADJUSTMENT', costValue: -5_000 });
      await f
        .withoutPosting()
        .commands.createSale(
          { items: [{ productId: 'p0', quantity: 1 }], paymentMethod: 'CARD' },
          f.users.cashier.id,
        );
      // The loss account of this shop is gone from the chart: the adjustment cannot be posted.
      f.backend.accounting.posting.accounts.save({
        role: 'INVENTORY_LOSS',
        accountCode: '519599',
        updatedAt: '2026-01-01T00:00:00.000Z',
      });
      // The one posting is the sale of p0. Its zero cost is left out altogether and does not count
      // as skipped, and the failed adjustment does not stop the run.
      expect(await backfill()).toEqual({ posted: 1, skipped: 0, failed: 1, receivables: 0 });
      const [failed] = await accounting().queries.listPostingFailures();
      expect(failed).toMatchObject({ sourceType: 'INVENTORY_ADJUSTMENT', kind: 'POST', status: 'PENDING' });
    });

    it('leaves out a sale whose payment method this version does not know, with a failure of its own', async () => {
      const unknown = await sell('CARD', f.withoutPosting());
      await sell('CARD', f.withoutPosting());
      // Changed in the table after the sale, so the stored row carries a method the posting code
      // cannot map to an account.
      f.db.prepare("UPDATE SaleEntity SET paymentMethod = 'CRIPTO' WHERE id = ?").run(unknown.id);

      // The unknown sale drops out of the sales group, but its cost does not depend on the payment
      // method, so both costs remain.
      expect(await accounting().queries.previewHistorical()).toMatchObject({
        sales: { count: 1, total: 11_900 },
        saleCosts: { count: 2 },
      });
      // Three posted are the known sale and the two costs; the one failure is the sale with the
      // unknown method.
      expect(await backfill()).toEqual({ posted: 3, skipped: 0, failed: 1, receivables: 0 });
      const failures = await accounting().queries.listPostingFailures();
      expect(failures).toMatchObject([
        { sourceType: 'SALE', sourceId: unknown.id, kind: 'POST', status: 'PENDING' },
      ]);
      expect(failures[0]?.message).toContain('Medio de pago desconocido');
    });

    it('previews a shortage and a cost correction in one group, with the sign of the inventory', async () => {
      // The shortage takes 1,200,000 out of the inventory and the correction, which moves no
      // units, puts 300,000 back: the total is -900,000 over two movements.
      f.movement({ productId: 'p1', quantity: -2, type: 'ADJUSTMENT', costValue: -1_200_000 });
      f.movement({ productId: 'p1', quantity: 0, type: 'COST_CORRECTION', costValue: 300_000 });
      const preview = await accounting().queries.previewHistorical();
      expect(preview.adjustments).toMatchObject({ count: 2, total: -900_000 });
    });
  });
});
