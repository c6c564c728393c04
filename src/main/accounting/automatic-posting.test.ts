/*
 * Runs sales, cancellations, stock adjustments and opening costs through the wired backend, then
 * reads the journal and failure tables with plain SQL to see what was posted. The helpers work on
 * the module variables test and backend, which are set anew before each test, so they cannot be
 * called while the suite is still being collected. Ids tie the two sides together: an entry is
 * looked up as je:source:id:kind and its failure as pf: with the same tail. Sales of another
 * computer are imitated by taking their entries out of the tables and writing them back later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPeriod, periodIdOf, periodOfDay } from '../../domain/accounting/accounting-period';
import type { JournalEntry } from '../../domain/accounting/journal-entry';
import { createMoney } from '../../domain/common/money';
import { localDay } from '../../domain/common/days';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { createStock } from '../../domain/inventory/stock';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend, type Backend } from '../backend/wire-backend';

// The whole core on a real file: sales, cancellations, adjustments and opening costs post their entries
// inside their own commands, and a posting that cannot be made never fails the command.

let test: TestDatabase;
let backend: Backend;

// p1 "Arroz" $119 at 19 %, 10 units on hand worth $500 (cost $50 each).
function stockProducts(db: Connection): void {
  // The price includes the VAT: 11,900 centavos at 19 % are 10,000 of base and 1,900 of tax, the
  // figures the posted lines are checked against.
  insertTestProduct(db, 'p1', {
    name: 'Arroz',
    price: createMoney(11_900),
    taxRateBps: 1900,
    taxCategory: 'GRAVADO',
  });
  createLocationRepository(db).save(createSystemDefaultLocation());
  // costValue is the worth of the whole movement, not of one unit: 50,000 over 10 units gives the
  // 5,000 per unit that the cost entries rest on.
  insertTestMovement(db, { productId: 'p1', quantity: 10, costValue: 50_000 });
  // The stock on hand is written apart from the movement and with the same 10 units, so that the
  // quantity and its cost history agree.
  createStockRepository(db).save(createStock('p1', DEFAULT_LOCATION_ID, 10));
}

beforeEach(() => {
  test = createTestDatabase();
  stockProducts(test.db);
  // This device id puts the computer in series AB12, which decides later whether a sale counts as
  // made here or elsewhere.
  backend = wireBackend(test.db, { deviceId: () => 'ab12-9f' });
});
afterEach(() => {
  test.close();
});

/**
 * The columns of a line that the tests compare, with amounts in centavos. A toEqual on whole lines
 * therefore pins thirdPartyId too.
 */
interface LineRow {
  accountCode: string;
  debit: number;
  credit: number;
  thirdPartyId: string | null;
}

/**
 * Reads the head first and then its lines in lineNo order, so tests can compare lines by position.
 * Null means that there is no head; an entry whose lines are partly missing still comes back, with
 * fewer lines.
 */
function entry(id: string): { description: string; entryDate: string; lines: LineRow[] } | null {
  const head = test.db
    .prepare<[string], { description: string; entryDate: string }>(
      'SELECT description, entryDate FROM JournalEntryEntity WHERE id = ?',
    )
    .get(id);
  if (head === undefined) return null;
  const lines = test.db
    .prepare<[string], LineRow>(
      'SELECT accountCode, debit, credit, thirdPartyId FROM JournalLineEntity WHERE entryId = ? ORDER BY lineNo',
    )
    .all(id);
  return { ...head, lines };
}

/**
 * Gives undefined when no failure was ever recorded under the id, which is a different outcome
 * from a row that is RESOLVED.
 */
function failure(id: string): { status: string; message: string } | undefined {
  return test.db
    .prepare<[string], { status: string; message: string }>(
      'SELECT status, message FROM PostingFailureEntity WHERE id = ?',
    )
    .get(id);
}

/**
 * Counts heads of either kind, so a sale that was posted and then reversed gives 2.
 */
function entryCount(sourceType: string, sourceId: string): number {
  return (
    test.db
      .prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM JournalEntryEntity WHERE sourceType = ? AND sourceId = ?',
      )
      .get(sourceType, sourceId)?.n ?? 0
  );
}

/**
 * Writes the status straight through the repository, without going through the command that closes
 * a period. A month with no row yet starts from openPeriod, and closedAt and closedBy follow the
 * status, so that reopening clears them.
 */
function setMonth(day: string, status: 'OPEN' | 'CLOSED'): void {
  const { year, month } = periodOfDay(day);
  const periods = createPeriodRepository(test.db);
  const current = periods.findById(periodIdOf(day)) ?? openPeriod(year, month, '2026-01-01T00:00:00.000Z');
  periods.save({
    ...current,
    status,
    closedAt: status === 'CLOSED' ? 'now' : null,
    closedBy: status === 'CLOSED' ? 'u1' : null,
  });
}

// The sale without the cash drawer (the movement import's): the drawer has tests of its own.
function baseSale(of: Backend) {
  const { createPastSale } = of.accounting;
  // The function may be undefined on the backend, so the check narrows its type and stops the test
  // with a clear message.
  if (createPastSale === undefined) throw new Error('no base sale');
  return createPastSale;
}

/**
 * The payment is spread into the command, so a test states just the means of payment; product and
 * user stay fixed.
 */
async function sell(quantity: number, payment: object) {
  return baseSale(backend)({ items: [{ productId: 'p1', quantity }], ...payment }, 'u1');
}

describe('postings of a sale', () => {
  // The means of payment changes the debited account and nothing else: revenue, VAT and cost lines
  // are the same in both cases.
  it.each([
    ['cash', { paymentMethod: 'CASH' }, '110505'],
    ['card', { paymentMethod: 'CARD' }, '138095'],
  ])(
    'a %s sale posts its entry, then its cost entry at the cost the deduction wrote',
    async (_case, payment, account) => {
      const sale = await sell(2, payment);
      const posted = entry(`je:SALE:${sale.id}:POST`);
      expect(posted?.description).toBe(`Venta ${sale.number ?? ''}`);
      expect(posted?.entryDate).toBe(localDay());
      // Two units at 11,900 make a debit of 23,800, and the credits of 20,000 base and 3,800 VAT
      // add up to it.
      expect(posted?.lines).toEqual([
        { accountCode: account, debit: 23_800, credit: 0, thirdPartyId: null },
        { accountCode: '413595', debit: 0, credit: 20_000, thirdPartyId: null },
        { accountCode: '240805', debit: 0, credit: 3_800, thirdPartyId: null },
      ]);
      // Two units at a cost of 5,000 give 10,000 on both sides. toMatchObject leaves thirdPartyId
      // out of the comparison here.
      expect(entry(`je:SALE_COST:${sale.id}:POST`)).toMatchObject({
        description: `Costo de la venta ${sale.number ?? ''}`,
        lines: [
          { accountCode: '613595', debit: 10_000, credit: 0 },
          { accountCode: '143501', debit: 0, credit: 10_000 },
        ],
      });
    },
  );

  it('keeps one entry when the sale is posted again, and answers posted with it', async () => {
    const sale = await sell(1, { paymentMethod: 'CASH' });
    // The facts are read back from the stored sale and handed to the poster directly, outside any
    // command, as a repeated posting of the same sale.
    const facts = backend.accounting.posting.sources.saleFacts(sale.id);
    if (facts === null) throw new Error('the sale has no facts');
    const again = await backend.accounting.autoPoster.postSale(facts);
    // A repeat is answered as posted, not as skipped or failed. The entry id is built from the
    // source, the sale and the kind, so the second call leads to the first entry instead of adding
    // one.
    expect(again.status).toBe('posted');
    expect(again.status === 'posted' ? again.entry.id : null).toBe(`je:SALE:${sale.id}:POST`);
    expect(entryCount('SALE', sale.id)).toBe(1);
  });

  it('commits a sale whose VAT account is inactive, leaving its failure pending and posting its cost', async () => {
    // Only the sale entry uses this account. The cost entry moves 613595 and 143501, so it can
    // still be posted.
    test.db.prepare("UPDATE AccountEntity SET isActive = 0 WHERE code = '240805'").run();
    const sale = await sell(1, { paymentMethod: 'CASH' });
    expect(backend.repositories.sales.findById(sale.id)?.status).toBe('COMPLETED');
    expect(entry(`je:SALE:${sale.id}:POST`)).toBeNull();
    expect(failure(`pf:SALE:${sale.id}:POST`)?.status).toBe('PENDING');
    expect(failure(`pf:SALE:${sale.id}:POST`)?.message).toMatch(/^Línea 3: .*240805/);
    expect(entry(`je:SALE_COST:${sale.id}:POST`)).not.toBeNull();
  });

  it('resolves the pending failure of a sale never posted when it is cancelled, and reverses only its cost', async () => {
    test.db.prepare("UPDATE AccountEntity SET isActive = 0 WHERE code = '240805'").run();
    const sale = await sell(1, { paymentMethod: 'CASH' });
    await backend.commands.cancelSale({ saleId: sale.id }, 'u1');
    // With no entry there is nothing to reverse, and a cancelled sale no longer needs its posting,
    // so the failure is settled instead of waiting on.
    expect(failure(`pf:SALE:${sale.id}:POST`)?.status).toBe('RESOLVED');
    expect(entry(`je:SALE:${sale.id}:REVERSAL`)).toBeNull();
    expect(entryCount('SALE', sale.id)).toBe(0);
    // The cost entry was posted despite the failure, so its POST and its REVERSAL make 2.
    expect(entryCount('SALE_COST', sale.id)).toBe(2);
  });

  it("records a reversal failure while today's month is closed, and reverses on a later call after reopening", async () => {
    const sale = await sell(1, { paymentMethod: 'CASH' });
    const today = localDay();
    // The month is closed after the sale has been posted, so the closed period stops the reversal
    // alone.
    setMonth(today, 'CLOSED');
    await backend.commands.cancelSale({ saleId: sale.id }, 'u1');
    expect(backend.repositories.sales.findById(sale.id)?.status).toBe('CANCELLED');
    // The cancellation itself has gone through; what is left over is a pending failure whose
    // message names the month as the first seven characters of the day, such as 2026-03.
    expect(failure(`pf:SALE:${sale.id}:REVERSAL`)).toEqual({
      status: 'PENDING',
      message: `El periodo ${today.slice(0, 7)} está cerrado: registre el asiento con una fecha de un periodo abierto`,
    });
    expect(entry(`je:SALE:${sale.id}:POST`)).not.toBeNull();

    setMonth(today, 'OPEN');
    // The month was reopened through the repository, so the reversal is asked for directly. It is
    // dated today and settles the failure that the earlier attempt left.
    const outcome = await backend.accounting.autoPoster.reverseSale(sale.id);
    expect(outcome.status).toBe('posted');
    expect(entry(`je:SALE:${sale.id}:REVERSAL`)?.entryDate).toBe(today);
    expect(failure(`pf:SALE:${sale.id}:REVERSAL`)?.status).toBe('RESOLVED');
  });

  it('reverses a cost entry that still lacked a line at the cancellation once sync brings the line', async () => {
    const sale = await sell(1, { paymentMethod: 'CASH' });
    const costEntry = `je:SALE_COST:${sale.id}:POST`;
    const posted = entry(costEntry);
    // The whole row is kept so that it can be written back later under the same id with the same
    // values.
    const late = test.db
      .prepare<[string], Record<string, unknown>>('SELECT * FROM JournalLineEntity WHERE id = ?')
      .get(`${costEntry}:2`);
    test.db.prepare('DELETE FROM JournalLineEntity WHERE id = ?').run(`${costEntry}:2`);

    await backend.commands.cancelSale({ saleId: sale.id }, 'u1');
    expect(backend.repositories.sales.findById(sale.id)?.status).toBe('CANCELLED');
    // The two entries of a sale are reversed independently: the complete one at once, while the
    // incomplete one waits, because a reversal of its single line would not balance.
    expect(entry(`je:SALE:${sale.id}:REVERSAL`)).not.toBeNull();
    expect(entry(`je:SALE_COST:${sale.id}:REVERSAL`)).toBeNull();
    expect(failure(`pf:SALE_COST:${sale.id}:REVERSAL`)?.message).toMatch(
      /^El asiento .* aún no tiene todas sus líneas en este computador/,
    );
    // The pass reports 0 and makes no reversal while the line is still absent.
    expect(await backend.accounting.reverseArrivedEntries()).toBe(0);

    test.db
      .prepare(
        `INSERT INTO JournalLineEntity (id, entryId, lineNo, accountCode, debit, credit, thirdPartyType, thirdPartyId, description)
         VALUES (@id, @entryId, @lineNo, @accountCode, @debit, @credit, @thirdPartyType, @thirdPartyId, @description)`,
      )
      .run(late);
    expect(await backend.accounting.reverseArrivedEntries()).toBe(1);
    // posted was read before the line was taken away, so the reversal is compared with the
    // complete entry, each debit and credit swapped.
    expect(entry(`je:SALE_COST:${sale.id}:REVERSAL`)?.lines).toEqual(
      posted?.lines.map((line) => ({ ...line, debit: line.credit, credit: line.debit })),
    );
    expect(failure(`pf:SALE_COST:${sale.id}:REVERSAL`)?.status).toBe('RESOLVED');
  });

  it('posts a fact of a closed month today, with the reclassification note', async () => {
    setMonth('2026-01-15', 'CLOSED');
    // These facts are written by hand and no sale row exists for them, so postSale works from its
    // argument alone. Local noon in the middle of the month keeps the day in January in both local
    // time and UTC.
    const outcome = await backend.accounting.autoPoster.postSale({
      saleId: 'ABCDEF1234-old',
      customerId: null,
      paymentMethod: 'CASH',
      cashAccountCode: null,
      subtotal: 1_000,
      taxAmount: 0,
      total: 1_000,
      createdAt: new Date(2026, 0, 15, 12).toISOString(),
    });
    const posted: JournalEntry | null = outcome.status === 'posted' ? outcome.entry : null;
    // The entry is dated today while reclassifiedFrom keeps the month the fact belongs to. The
    // facts carry no sale number, so the description shows the first eight characters of the id:
    // ABCDEF1234-old becomes ABCDEF12.
    expect(posted).toMatchObject({
      entryDate: localDay(),
      description: 'Venta ABCDEF12 (reclasificado desde 2026-01)',
      reclassifiedFrom: '2026-01',
      createdBy: 'system',
    });
  });

  it('skips a sale cost of 0 and fails the cost of a sale that does not exist', async () => {
    insertTestProduct(test.db, 'p0', { name: 'Regalo', price: createMoney(1_000), taxRateBps: 0 });
    createStockRepository(test.db).save(createStock('p0', DEFAULT_LOCATION_ID, 5));
    // Five units worth 0 in all, so the cost of the one sold is 0.
    insertTestMovement(test.db, { productId: 'p0', quantity: 5, costValue: 0 });
    const sale = await baseSale(backend)(
      { items: [{ productId: 'p0', quantity: 1 }], paymentMethod: 'CASH' },
      'u1',
    );
    // A cost of 0 leaves neither an entry nor a failure behind, so nothing stays pending for it.
    expect(entryCount('SALE_COST', sale.id)).toBe(0);
    expect(failure(`pf:SALE_COST:${sale.id}:POST`)).toBeUndefined();
    // postSaleCost gets just an id and has to look the sale up. An unknown id comes back as a
    // failed result instead of a rejected promise.
    expect(await backend.accounting.autoPoster.postSaleCost('missing')).toEqual({
      status: 'failed',
      message: "Sale with id 'missing' not found",
    });
  });

  it('returns a long failure message whole and stores its first 500 characters', async () => {
    const saleId = `S${'9'.repeat(600)}`;
    // The facts are made not to add up, 1 + 0 against a total of 2, and the long id pushes the
    // message past 500 characters.
    const outcome = await backend.accounting.autoPoster.postSale({
      saleId,
      customerId: null,
      paymentMethod: 'CASH',
      cashAccountCode: null,
      subtotal: 1,
      taxAmount: 0,
      total: 2,
      createdAt: new Date().toISOString(),
    });
    const message = `La venta ${saleId} no cuadra: base más IVA no es igual al total`;
    expect(outcome).toEqual({ status: 'failed', message });
    // Only the stored message is cut; the failure is still found under the full id of 601
    // characters.
    expect(failure(`pf:SALE:${saleId}:POST`)?.message).toBe(message.slice(0, 500));
  });

  it('posts nothing and records nothing when automatic posting is off', async () => {
    // A second backend on the same database, so the products stocked before the test are there for
    // it too.
    const quiet = wireBackend(test.db, { autoPosting: false });
    const sale = await baseSale(quiet)(
      { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CASH' },
      'u1',
    );
    expect(entryCount('SALE', sale.id) + entryCount('SALE_COST', sale.id)).toBe(0);
    // The count runs over the whole table: switched off means no attempt was made, not an attempt
    // that failed.
    expect(test.db.prepare('SELECT COUNT(*) AS n FROM PostingFailureEntity').get()).toEqual({ n: 0 });
  });
});

// This computer is AB12. A sale numbered CD34 was made, and posted, on another computer: here its
// entries are taken away, as if they had not arrived yet, and put back as sync would bring them.
describe('a sale of another computer cancelled here before its entries arrived', () => {
  type Row = Record<string, unknown>;
  // Both entries of a sale carry the sale id as sourceId, so the checks below run once for each
  // source.
  const sources = ['SALE', 'SALE_COST'] as const;

  // Makes an ordinary sale here, gives it another series and lifts its entries out of the tables.
  // The removed rows are returned so that a test can bring them back with arrive, or leave them
  // out for good.
  async function foreignSale(series: string): Promise<{ id: string; rows: Row[]; lines: Row[] }> {
    const sale = await sell(1, { paymentMethod: 'CASH' });
    test.db.prepare('UPDATE SaleEntity SET series = ? WHERE id = ?').run(series, sale.id);
    const rows = test.db
      .prepare<[string], Row>('SELECT * FROM JournalEntryEntity WHERE sourceId = ? ORDER BY id')
      .all(sale.id);
    const lines = test.db
      .prepare<[string], Row>(
        'SELECT l.* FROM JournalLineEntity l JOIN JournalEntryEntity j ON j.id = l.entryId WHERE j.sourceId = ?',
      )
      .all(sale.id);
    // The lines go first, because they are found through the heads: once those were deleted, the
    // subquery would match nothing and the lines would stay behind.
    test.db
      .prepare(
        'DELETE FROM JournalLineEntity WHERE entryId IN (SELECT id FROM JournalEntryEntity WHERE sourceId = ?)',
      )
      .run(sale.id);
    test.db.prepare('DELETE FROM JournalEntryEntity WHERE sourceId = ?').run(sale.id);
    return { id: sale.id, rows, lines };
  }

  // Builds the insert from the keys of each row, so the rows return with every column they had.
  // Table and column names cannot be bound as parameters and go into the text; the values are
  // bound by name.
  function arrive(table: string, rows: readonly Row[]): void {
    for (const row of rows) {
      const columns = Object.keys(row);
      test.db
        .prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
        )
        .run(row);
    }
  }

  it('leaves both reversals pending, and makes each once when the entries arrive', async () => {
    const sale = await foreignSale('CD34');
    await backend.commands.cancelSale({ saleId: sale.id }, 'u1');
    expect(backend.repositories.sales.findById(sale.id)?.status).toBe('CANCELLED');
    expect(failure(`pf:SALE:${sale.id}:REVERSAL`)?.message).toMatch(
      /^El asiento de la venta .* aún no llega del computador que la hizo; se reversa cuando llegue$/,
    );
    expect(failure(`pf:SALE_COST:${sale.id}:REVERSAL`)?.message).toMatch(
      /^El asiento del costo de la venta .* aún no llega del computador que la hizo/,
    );
    // Whole rows are kept, in a fixed order, so the comparison shows that a pass with nothing to
    // reverse leaves the waiting failures unchanged in every column.
    const waiting = test.db.prepare('SELECT * FROM PostingFailureEntity ORDER BY id').all();
    expect(await backend.accounting.reverseArrivedEntries()).toBe(0);
    expect(test.db.prepare('SELECT * FROM PostingFailureEntity ORDER BY id').all()).toEqual(waiting);

    arrive('JournalEntryEntity', sale.rows);
    arrive('JournalLineEntity', sale.lines);
    // One reversal for the sale and one for its cost. The second pass finds nothing left to do, so
    // running it repeatedly does not reverse twice.
    expect(await backend.accounting.reverseArrivedEntries()).toBe(2);
    expect(await backend.accounting.reverseArrivedEntries()).toBe(0);
    for (const source of sources) {
      const posted = entry(`je:${source}:${sale.id}:POST`);
      expect(entry(`je:${source}:${sale.id}:REVERSAL`)?.lines).toEqual(
        posted?.lines.map((line) => ({ ...line, debit: line.credit, credit: line.debit })),
      );
      expect(entryCount(source, sale.id)).toBe(2);
      expect(failure(`pf:${source}:${sale.id}:REVERSAL`)?.status).toBe('RESOLVED');
    }
  });

  // Three ways of knowing that no entry is on its way: the sale is in this computer's own series,
  // it is in the fallback series, or the failures of its postings are already here.
  it.each([
    ['numbered here', 'AB12', false],
    ['in the fallback series', 'LOCL', false],
    ['whose computer could not post it', 'CD34', true],
  ])('settles at once a sale %s that has no entries', async (_case, series, failedThere) => {
    const sale = await foreignSale(series);
    if (failedThere) {
      for (const source of sources) {
        // Records the POST failure directly, as the other computer would have left it, since the
        // sale made here was posted without trouble.
        backend.accounting.autoPoster.fail(source, sale.id, 'POST', new Error('no se pudo'));
      }
    }
    await backend.commands.cancelSale({ saleId: sale.id }, 'u1');
    for (const source of sources) {
      // A reversal may have no failure row or a settled one, and both are accepted. The next check
      // reads a missing row as RESOLVED for the same reason.
      expect(failure(`pf:${source}:${sale.id}:REVERSAL`)?.status).not.toBe('PENDING');
      expect(failure(`pf:${source}:${sale.id}:POST`)?.status ?? 'RESOLVED').toBe('RESOLVED');
      expect(entryCount(source, sale.id)).toBe(0);
    }
  });

  it("resolves, on the sale's own computer, a reversal left pending elsewhere for a sale it never posted", async () => {
    const sale = await foreignSale('CD34');
    await backend.commands.cancelSale({ saleId: sale.id }, 'u1');
    // The pending reversals reach the computer that made the sale, which posted nothing for it.
    test.db.prepare('UPDATE SaleEntity SET series = ? WHERE id = ?').run('AB12', sale.id);
    // The result counts reversals that were settled, not entries written: it is 2 here although no
    // entry exists for either source.
    expect(await backend.accounting.reverseArrivedEntries()).toBe(2);
    for (const source of sources) {
      expect(failure(`pf:${source}:${sale.id}:REVERSAL`)?.status).toBe('RESOLVED');
      expect(entryCount(source, sale.id)).toBe(0);
    }
  });
});

describe('postings of the inventory', () => {
  // The sign of the quantity decides the direction: stock going out credits 143501 and stock
  // coming in debits it. For an outgoing adjustment the reason picks the account on the other
  // side.
  it.each([
    [-2, 'SHRINKAGE', 'Merma o daño de inventario', '613595', '143501'],
    [-2, 'LOSS', 'Faltante de inventario', '519595', '143501'],
    [3, null, 'Sobrante de inventario', '143501', '429505'],
  ])(
    'an adjustment of %i (%s) posts "%s"',
    async (quantity, adjustmentReason, description, debited, credited) => {
      await backend.commands.adjustStock(
        {
          productId: 'p1',
          locationId: DEFAULT_LOCATION_ID,
          quantity,
          ...(adjustmentReason === null ? { unitCost: 5_000 } : { adjustmentReason }),
        },
        'u1',
      );
      // The entry is keyed by the id of the movement, so that id is looked up first.
      const row = test.db
        .prepare<[], { id: string }>("SELECT id FROM StockMovementEntity WHERE type = 'ADJUSTMENT'")
        .get();
      const posted = entry(`je:INVENTORY_ADJUSTMENT:${row?.id ?? ''}:POST`);
      expect(posted?.description).toBe(description);
      // Compares the side of each line, not its amount: a line with a debit above 0 is D,
      // otherwise C.
      expect(posted?.lines.map((line) => [line.accountCode, line.debit > 0 ? 'D' : 'C'])).toEqual([
        [debited, 'D'],
        [credited, 'C'],
      ]);
    },
  );

  it('posts a completed opening cost with its description cut to the entry limit', async () => {
    const name = `Producto de nombre larguísimo ${'x'.repeat(300)}`;
    insertTestProduct(test.db, 'p9', { name });
    insertTestMovement(test.db, { productId: 'p9', quantity: 4 });
    // The values are matched to the columns by position, so they must follow the column order of
    // the table.
    test.db
      .prepare("INSERT INTO OpeningCostEntity VALUES ('oc:p9', 'p9', 0, 'NONE', 'system', ?, ?)")
      .run('2026-02-01T12:00:00.000Z', '2026-02-01T12:00:00.000Z');
    await backend.accounting.commands.completeOpeningCost({ productId: 'p9', unitCost: 250 }, 'u1');
    const posted = entry('je:INVENTORY_OPENING:p9:POST');
    // The limit of 250 covers the whole description, prefix included, so the name loses its end.
    // The amount is 4 units at 250, or 1,000.
    expect(posted?.description).toBe(`Apertura del inventario: ${name}`.slice(0, 250));
    expect(posted?.lines).toMatchObject([
      { accountCode: '143501', debit: 1_000 },
      { accountCode: '370505', credit: 1_000 },
    ]);
    // Posting an opening a second time answers skipped, unlike a sale, which answers posted with
    // the entry it already has.
    expect(await backend.accounting.autoPoster.postInventoryOpening('p9')).toEqual({ status: 'skipped' });
  });
});
