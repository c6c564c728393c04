// Receivables and payables read again on every call: the receivables list over 10,000 open documents of
// 1,000 customers with 5,000 payments, and a provider payment, posting included, for a provider with
// 1,000 open payables, both on a real database file through the composed backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { wireBackend } from '../src/main/backend/wire-backend';
import { measure } from './measure';

const CUSTOMERS = 1_000;
const DOCUMENTS_PER_CUSTOMER = 10;
const PAYMENTS_PER_CUSTOMER = 5;
const PAYABLES = 1_000;
const T = '2026-01-05T15:00:00.000Z';

/**
 * Spreads dates over 300 days and then starts again: 0 gives 2026-01-01, 31 gives 2026-02-01, 299
 * gives 2026-10-27, and 300 is 2026-01-01 once more. Counting in UTC keeps each step at exactly 24
 * hours, so no clock change can shift a day.
 */
function dayOf(index: number): string {
  return new Date(Date.UTC(2026, 0, 1) + (index % 300) * 86_400_000).toISOString().slice(0, 10);
}

function seed(db: Connection): void {
  const customer = db.prepare(
    `INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, isActive, createdAt, updatedAt,
       creditLimit, creditTermDays) VALUES (?, 'CC', ?, ?, 1, ?, ?, 100000000, 30)`,
  );
  const document = db.prepare(
    `INSERT INTO ReceivableDocumentEntity (id, customerId, sourceType, sourceId, issueDate, dueDate, amount,
       status, createdAt, updatedAt) VALUES (?, ?, 'SALE', ?, ?, ?, ?, 'OPEN', ?, ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO ReceivablePaymentEntity (id, customerId, documentId, amount, paymentDate, cashAccountCode,
       createdBy, createdAt) VALUES (?, ?, NULL, ?, ?, '110505', 'bench', ?)`,
  );
  const payable = db.prepare(
    `INSERT INTO PayableDocumentEntity (id, providerId, sourceType, sourceId, issueDate, dueDate, amount,
       status, createdAt, updatedAt) VALUES (?, 'prov-bench', 'PURCHASE_ORDER', ?, ?, ?, 10000000, 'OPEN', ?, ?)`,
  );
  // One transaction for all 17,001 rows; without it each insert would be a commit of its own on a
  // real file. Customers and the provider go in before the rows that name them.
  db.transaction(() => {
    for (let c = 0; c < CUSTOMERS; c++) {
      const customerId = `c-${String(c).padStart(4, '0')}`;
      customer.run(customerId, String(c), `Cliente ${c}`, T, T);
      for (let d = 0; d < DOCUMENTS_PER_CUSTOMER; d++) {
        const saleId = `${customerId}-s${d}`;
        // Steps of 17 days keep a customer's ten documents on different dates: customer 0 has days
        // 0, 17 and so on up to 153.
        const day = dayOf(c + d * 17);
        document.run(`rd:SALE:${saleId}`, customerId, saleId, day, day, 50_000 + d * 1_000, T, T);
      }
      for (let p = 0; p < PAYMENTS_PER_CUSTOMER; p++) {
        // Five payments of 30,000 make 150,000 against documents of 545,000 in total (50,000 to
        // 59,000 each), so every customer still owes 395,000.
        payment.run(`${customerId}-p${p}`, customerId, 30_000, dayOf(c + p * 31), T);
      }
    }
    db.prepare(
      `INSERT INTO ProviderEntity (id, name, isActive, createdAt, updatedAt) VALUES ('prov-bench', 'Mayorista', 1, ?, ?)`,
    ).run(T, T);
    for (let d = 0; d < PAYABLES; d++) {
      const day = dayOf(d);
      payable.run(`pd:PO:po-${d}`, `po-${d}`, day, day, T, T);
    }
  })();
}

export default async function receivablesBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-receivables-'));
  const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    seed(db);
    // Run after the seed, so that the query planner's statistics describe the full tables rather
    // than empty ones.
    db.exec('ANALYZE');
    const backend = wireBackend(db);
    const { commands, queries } = backend.accounting;
    await measure('receivables.list', 50, () => queries.listReceivables({}), {
      documents: CUSTOMERS * DOCUMENTS_PER_CUSTOMER,
      payments: CUSTOMERS * PAYMENTS_PER_CUSTOMER,
      goal_p99_ms: 50,
    });
    await measure(
      'payables.register_provider_payment',
      300,
      () =>
        commands.registerProviderPayment(
          { providerId: 'prov-bench', amount: 1_000, cashAccountCode: '111005' },
          'bench',
        ),
      { open_payables: PAYABLES, posting: 'on', goal_p99_ms: 10 },
    );
    // The figure is reported with posting on, so it only counts if journal entries were really
    // written; with none the bench fails instead of giving a time for less work.
    const posted = db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM JournalEntryEntity WHERE sourceType = 'PROVIDER_PAYMENT'",
      )
      .get();
    if ((posted?.n ?? 0) === 0) throw new Error('the provider payments were not posted');
  } finally {
    // Closed before the folder goes, since some platforms refuse to delete a file that is still
    // open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
