/*
 * Builds the accounting repositories, a journal poster and an auto poster over one database
 * connection, then subscribes the auto poster to the given publisher. Published events reach the
 * auto poster, which writes entries through the same poster and repositories the caller gets back,
 * so a test reads the results from them.
 */
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createPostingAccountRepository } from '../../infrastructure/persistence/accounting/posting-account-repository';
import { createPostingFailureRepository } from '../../infrastructure/persistence/accounting/posting-failure-repository';
import { createPostingSourceReader } from '../../infrastructure/persistence/accounting/posting-source-reader';
import { createSavepointRunner } from '../../infrastructure/persistence/accounting/savepoint-runner';
import type { Connection } from '../../infrastructure/persistence/database';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import type { DomainEventPublisher } from '../events/domain-event-publisher';
import { createAutoPoster } from './auto-poster';
import { createJournalPoster } from './journal-poster';
import { subscribePostingHandlers } from './posting-event-handlers';

// Test support: the journal poster and the automatic posting of the real wiring, subscribed to a
// fixture's publisher after whatever it registered before (the stock handlers first, as in the core).
export function subscribeAutomaticPosting(db: Connection, publisher: DomainEventPublisher) {
  const accounts = createAccountRepository(db);
  const journal = createJournalRepository(db);
  const periods = createPeriodRepository(db);
  const postingAccounts = createPostingAccountRepository(db);
  // The fixed series keeps the poster from depending on the computer that runs the tests.
  const poster = createJournalPoster({ accounts, journal, periods, series: () => 'PC01' });
  // No series is passed here, so reversing a sale that has no entry ends as skipped instead of
  // failing as still on its way. Without document numbers, the descriptions of sales and purchase
  // orders fall back to the short id.
  const autoPoster = createAutoPoster({
    poster,
    journalRepo: journal,
    postingAccounts,
    failures: createPostingFailureRepository(db),
    sources: createPostingSourceReader(db, { costs: createInventoryCostReader(db) }),
    savepoint: createSavepointRunner(db),
    now: () => new Date().toISOString(),
  });
  subscribePostingHandlers(publisher, autoPoster);
  // The auto poster is not returned, so a test sets it off by publishing events.
  return { accounts, journal, periods, postingAccounts, poster };
}
