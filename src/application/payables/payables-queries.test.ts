/*
 * Checks the provider balances kept in the database against a second computation made from the
 * stored documents and payments. Each test gets a fresh database seeded with three providers and
 * five documents, and the small helpers write through the repositories, so the balance check of
 * the payment handler is not in the way. After a change of data or of day, the list handler
 * refreshes and reads the kept figures while `recomputed` allocates the whole history again; the
 * two must agree in rows, order and totals. The page handler is then held to the result of the
 * list handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPayableForPurchase, reassignPayable } from '../../domain/payables/payable-document';
import { createProviderPayment } from '../../domain/payables/provider-payment';
import { createProviderReconciliation } from '../../domain/payables/provider-reconciliation';
import type { PayableDocument } from '../../domain/payables/payable-document';
import type { ProviderPayment } from '../../domain/payables/provider-payment';
import { rebuildDerivedStructures } from '../../infrastructure/persistence/derived';
import { createPayableBalanceReader } from '../../infrastructure/persistence/payable-balance-reader';
import {
  createPayableRepository,
  createProviderPaymentRepository,
  createProviderReconciliationRepository,
  createProviderTermsRepository,
} from '../../infrastructure/persistence/payable-repositories';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { collator } from '../receivables/receivables-queries';
import {
  createListPayablesHandler,
  createListPayablesPageHandler,
  summarize,
  type ProviderPayablesSummary,
} from './payables-queries';

const NOW = '2026-11-10T15:00:00.000Z';
const TODAY = '2026-11-10';
let test: TestDatabase;

/**
 * Built anew on each call because `test` is replaced before each test. The clock stands at 15:00
 * UTC, which is still the same calendar day in the zones from UTC-12 to just short of UTC+9, so
 * the local day the handlers derive equals `day` there.
 */
function deps(day = TODAY) {
  return {
    providerTerms: createProviderTermsRepository(test.db),
    payables: createPayableRepository(test.db),
    providerPayments: createProviderPaymentRepository(test.db),
    balances: createPayableBalanceReader(test.db),
    unitOfWork: createUnitOfWork(test.db),
    clock: () => new Date(`${day}T15:00:00.000Z`),
  };
}

function provider(id: string, name: string, paymentTermDays = 0): void {
  test.db
    .prepare(
      `INSERT INTO ProviderEntity (id, name, isActive, paymentTermDays, createdAt, updatedAt)
       VALUES (?, ?, 1, ?, ?, ?)`,
    )
    .run(id, name, paymentTermDays, NOW, NOW);
}

/**
 * The due date is given outright with a term of 0, so a scenario fixes the day itself and the
 * provider's own term plays no part. The document of order `o2` is later found under the id
 * `pd:PO:o2`.
 */
function owes(providerId: string, orderId: string, total: number, receivedDay: string, dueDate: string) {
  deps().payables.save(
    openPayableForPurchase({ orderId, providerId, total, receivedDay, termDays: 0, dueDate, now: NOW }),
  );
}

/**
 * Saves without comparing the amount with what is owed, which lets a scenario pay a provider that
 * has no document at all.
 */
function pays(providerId: string, amount: number, paymentDate = TODAY, documentId: string | null = null) {
  deps().providerPayments.save(
    createProviderPayment(
      { providerId, documentId, amount, paymentDate, cashAccountCode: '110505' },
      { today: TODAY, userId: 'u', now: NOW },
    ),
  );
}

/**
 * Both balances are handed in rather than computed: 600 stated against 400 computed stands for a
 * provider whose statement is 200 higher than the books.
 */
function reconciles(providerId: string, statedBalance: number, computedBalance: number, id: string) {
  createProviderReconciliationRepository(test.db).save(
    createProviderReconciliation(
      { providerId, cutoffDate: '2026-10-31', statedBalance, computedBalance },
      { today: TODAY, userId: 'u', now: NOW, id },
    ),
  );
}

function documentOf(id: string): PayableDocument {
  const document = deps().payables.findById(id);
  // Failing here names the wrong id at once, instead of letting a null reach `reassignPayable` or
  // the spread in a later step.
  if (document === null) throw new Error(`no document ${id}`);
  return document;
}

function groupedBy<T>(records: readonly T[], key: (record: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) groups.set(key(record), [...(groups.get(key(record)) ?? []), record]);
  return groups;
}

// The list as it was computed before balances were kept: every provider's documents and payments,
// reconciliations included, allocated and summarized on each read.
function recomputed(asOf: string): ProviderPayablesSummary[] {
  const { payables, providerPayments, providerTerms } = deps();
  const documents = groupedBy<PayableDocument>(payables.findAll(), (document) => document.providerId);
  const payments = groupedBy<ProviderPayment>(providerPayments.findAll(), (payment) => payment.providerId);
  // The union of both key sets keeps a provider that has payments but no documents. The sort ends
  // on the id, so no two providers tie and the expected order is the same on each run.
  return [...new Set([...documents.keys(), ...payments.keys()])]
    .map((providerId) =>
      summarize(
        providerId,
        providerTerms.find(providerId),
        documents.get(providerId) ?? [],
        payments.get(providerId) ?? [],
        asOf,
      ),
    )
    .sort(
      (a, b) =>
        b.overdue - a.overdue ||
        b.dueSoon - a.dueSoon ||
        b.outstanding - a.outstanding ||
        collator.compare(a.providerName, b.providerName) ||
        (a.providerId < b.providerId ? -1 : 1),
    );
}

/**
 * Adds up the rows themselves, so the totals that the handler reads separately are checked against
 * an independent sum.
 */
function totalsOf(rows: readonly ProviderPayablesSummary[]) {
  const sum = (field: 'outstanding' | 'overdue' | 'dueSoon' | 'creditBalance') =>
    rows.reduce((total, row) => total + row[field], 0);
  return {
    outstanding: sum('outstanding'),
    overdue: sum('overdue'),
    dueSoon: sum('dueSoon'),
    creditBalance: sum('creditBalance'),
  };
}

// Seen from 10 November, p-late has 300 overdue and 200 due in 4 days, p-soon has 400 due in 7
// days, and p-later has 50 due today and 500 due in 29. The list therefore runs p-late, p-soon,
// p-later, although p-later owes the largest sum, 550: urgency goes before size.
beforeEach(() => {
  test = createTestDatabase();
  provider('p-late', 'Lácteos del Sur', 30);
  provider('p-soon', 'Harinas', 1);
  provider('p-later', 'Aseo Total');
  owes('p-late', 'o1', 300, '2026-08-01', '2026-09-01');
  owes('p-late', 'o2', 200, '2026-10-01', '2026-11-14');
  owes('p-soon', 'o3', 400, '2026-11-05', '2026-11-17');
  owes('p-later', 'o4', 500, '2026-11-09', '2026-12-09');
  owes('p-later', 'o5', 50, '2026-11-01', TODAY);
});
afterEach(() => {
  test.close();
});

describe('kept payable balances', () => {
  // The steps build on each other in one database, so their order matters: a later step finds the
  // payments, moves and voids of the earlier ones.
  it('equal a recomputation from documents, payments and reconciliations after every write', async () => {
    const list = createListPayablesHandler(deps());
    const steps: readonly [string, () => void][] = [
      ['the documents as received', () => undefined],
      [
        'a payment naming the newest document',
        () => {
          // 250 is 50 more than the 200 of the document it names, so the allocation has to place a
          // remainder beyond that document.
          pays('p-late', 250, TODAY, 'pd:PO:o2');
        },
      ],
      [
        'a payment dated before the others',
        () => {
          // Saved second but dated first, so the order of dates and the order of saving differ.
          pays('p-late', 100, '2026-08-15');
        },
      ],
      [
        'a reconciliation that raised the balance',
        () => {
          reconciles('p-soon', 600, 400, 'r-up');
        },
      ],
      [
        'a reconciliation that lowered it',
        () => {
          reconciles('p-later', 200, 500, 'r-down');
        },
      ],
      [
        'a reconciliation that agreed, of a provider with nothing else',
        () => {
          provider('p-quiet', 'Empaques');
          reconciles('p-quiet', 0, 0, 'r-same');
        },
      ],
      [
        'a document moved to another provider, as a corrected order does',
        () => {
          // Moves 400 from p-soon to p-later, so the kept figures of both providers have to change
          // after one save.
          deps().payables.save(reassignPayable(documentOf('pd:PO:o3'), 'p-later', NOW));
        },
      ],
      [
        'and moved back to the provider listed before',
        () => {
          deps().payables.save(reassignPayable(documentOf('pd:PO:o3'), 'p-soon', NOW));
        },
      ],
      [
        'and moved again',
        () => {
          deps().payables.save(reassignPayable(documentOf('pd:PO:o3'), 'p-later', NOW));
        },
      ],
      [
        'a document voided on another device and merged',
        () => {
          // Sets the status straight on a copy of the document, in place of a domain operation, as
          // data arriving from elsewhere would.
          deps().payables.save({ ...documentOf('pd:PO:o4'), status: 'VOIDED', voidedAt: NOW });
        },
      ],
      [
        'a provider with payments only, from a merge that did not test the balance',
        () => {
          provider('p-ahead', 'Bebidas');
          // With nothing owed, the 70 is all credit and the net balance is negative: 0 - 70 = -70.
          pays('p-ahead', 70);
        },
      ],
      [
        'a payment and a reconciliation removed, as a merge may',
        () => {
          // Plain SQL goes around the repositories, so the kept balances must notice the change
          // without a repository save. 100 matches a single payment, since the others are 250 and
          // 70.
          test.db.prepare('DELETE FROM ProviderPaymentEntity WHERE amount = 100').run();
          test.db.prepare("DELETE FROM ProviderReconciliationEntity WHERE id = 'r-down'").run();
        },
      ],
    ];
    // The list is read before `netBalanceOf`, so the net balances are checked once the refresh has
    // run. The step name is passed to `expect` to tell which write broke the agreement.
    for (const [step, write] of steps) {
      write();
      const expected = recomputed(TODAY);
      const kept = await list(undefined);
      expect(kept.providers, step).toEqual(expected);
      expect(kept.totals, step).toEqual(totalsOf(expected));
      for (const row of expected) {
        expect(deps().balances.netBalanceOf(row.providerId), `${step}: ${row.providerId}`).toBe(
          row.outstanding - row.creditBalance,
        );
      }
    }
    // The sum, not the difference, decides: a provider with 70 of credit and no debt stays in the
    // filtered list.
    const onlyWithBalance = recomputed(TODAY).filter((row) => row.outstanding + row.creditBalance > 0);
    expect((await list({ onlyWithBalance: true })).providers).toEqual(onlyWithBalance);
    // Spoils the kept figures on purpose; the rebuild must restore them from the stored records
    // alone.
    test.db.exec('UPDATE DerivedPayableParties SET owed = 0, dueSoon = 0, allocated = 1');
    rebuildDerivedStructures(test.db);
    expect((await list(undefined)).providers).toEqual(recomputed(TODAY));
  });

  it('ages again and moves balances in and out of due soon as the days pass, without any write', async () => {
    pays('p-soon', 150);
    // Due on 14 and 17 November and 9 December: each enters due soon a week ahead and leaves it the
    // day after.
    const days = ['2026-11-10', '2026-11-14', '2026-11-15', '2026-11-17', '2026-11-18', '2026-12-01'];
    // Each day needs its own handler because the clock is fixed in its dependencies. On 15
    // November the 200 due on the 14th turns overdue and p-late goes from 300 to 500; on 2
    // December the 500 due on the 9th is 7 days away and enters due soon.
    for (const day of [...days, '2026-12-02', '2026-12-09', '2026-12-10', '2027-03-01']) {
      const kept = await createListPayablesHandler(deps(day))(undefined);
      expect(kept.providers, day).toEqual(recomputed(day));
      expect(kept.totals, day).toEqual(totalsOf(recomputed(day)));
    }
  });

  it.each([1, 2, 3, 10])('in pages of %i gives the whole list in order, with its totals', async (limit) => {
    // Three providers tie on every figure and are told apart by name only.
    for (const [id, name] of [
      ['p-x', 'Nogal'],
      ['p-y', 'nogal'],
      ['p-z', 'Álamo'],
    ] as const) {
      provider(id, name);
      // Due 51 days ahead, so neither overdue nor due soon sets these three apart, and 900 is
      // outstanding for each.
      owes(id, `o-${id}`, 900, TODAY, '2026-12-31');
    }
    for (const onlyWithBalance of [false, true]) {
      const whole = await createListPayablesHandler(deps())({ onlyWithBalance });
      const page = createListPayablesPageHandler(deps());
      const rows: ProviderPayablesSummary[] = [];
      // There are six providers, so a limit of 1 takes six pages, 3 takes two full ones and 10
      // fits all in one.
      for (let offset = 0; offset < whole.providers.length; offset += limit) {
        const answer = await page({ onlyWithBalance, offset, limit });
        expect(answer.total).toBe(whole.providers.length);
        expect(answer.totals).toEqual(whole.totals);
        rows.push(...answer.providers);
      }
      // Equality of the joined pages shows that no provider is skipped or repeated at a page
      // border.
      expect(rows).toEqual(whole.providers);
    }
  });
});
