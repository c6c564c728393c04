/*
 * Checks that kept accounts and periods are dropped as soon as their table changes, whoever
 * changed it. Two devices with their own databases exchange changes through a fake relay. Each
 * test reads through the kept repositories first, changes the table by another route, and reads
 * again. The change reaches the kept copy only through the table's version, which has to move on a
 * local save, a merge, a rollback followed by a new change, and a start that restores a lost
 * trigger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renameAccount, setAccountActive } from '../../domain/accounting/account';
import { openPeriod, type AccountingPeriod } from '../../domain/accounting/accounting-period';
import { AT, createDevice, FakeRelay, type Device } from '../sync/merge/merge-fixture';
import { createAccountRepository } from './accounting/account-repository';
import { createPeriodRepository } from './accounting/period-repository';
import { createTableVersions, ensureTableVersions } from './derived/table-versions';
import { keptAccounts, keptPeriods } from './kept-repositories';

// The chart and the periods that the journal poster keeps between sales, on a computer that also
// merges what another computer of the shop changed.

const CODE = '110505';
/**
 * Must equal the id that openPeriod gives May 2026, since the saved period is looked up by it.
 */
const MAY = 'ap-2026-05';

let here: Device;
let there: Device;
let relay: FakeRelay;

beforeEach(() => {
  here = createDevice('dev-here');
  there = createDevice('dev-there');
  relay = new FakeRelay();
});
afterEach(() => {
  here.close();
  there.close();
});

/**
 * Each call starts with nothing kept. The tests write through separate plain repositories, so the
 * kept ones get no direct notice of a change.
 */
function keptOn(device: Device) {
  const versions = createTableVersions(device.db);
  return {
    accounts: keptAccounts(createAccountRepository(device.db), versions),
    periods: keptPeriods(createPeriodRepository(device.db), versions),
  };
}

/**
 * Reads past the kept copy, so fetching the account to change does not fill or refresh what is
 * being tested.
 */
function account(device: Device) {
  const found = createAccountRepository(device.db).findByCode(CODE);
  if (found === null) throw new Error(`the chart holds ${CODE}`);
  return found;
}

function closedMay(): AccountingPeriod {
  return { ...openPeriod(2026, 5, AT), status: 'CLOSED', closedAt: AT, closedBy: 'admin', updatedAt: AT };
}

// Brings what the other computer changed here, as a sync cycle's merge does.
function mergeFromThere(): void {
  here.merge(relay.push(there));
}

/**
 * The text completes the test's title, and the function makes the change.
 */
type Change = readonly [string, () => void];

describe('the chart and the periods kept between sales', () => {
  const accountChanges: readonly Change[] = [
    [
      'an administrator renames the account here',
      () => {
        createAccountRepository(here.db).save(renameAccount(account(here), 'Caja menor', AT));
      },
    ],
    [
      'a merge brings the rename made on another computer',
      () => {
        createAccountRepository(there.db).save(renameAccount(account(there), 'Caja menor', AT));
        mergeFromThere();
      },
    ],
  ];

  it.each(accountChanges)('drop the kept account when %s', (_name, change) => {
    const { accounts } = keptOn(here);
    // This read fills the copy. Without it the later read would load from the table anyway and
    // prove nothing.
    expect(accounts.findByCode(CODE)?.name).not.toBe('Caja menor');
    change();
    expect(accounts.findByCode(CODE)?.name, 'the poster names the account as it is now').toBe('Caja menor');
  });

  const periodChanges: readonly Change[] = [
    [
      'an administrator closes the month here',
      () => {
        createPeriodRepository(here.db).save(closedMay());
      },
    ],
    [
      'a merge brings the month closed on another computer',
      () => {
        createPeriodRepository(there.db).save(closedMay());
        mergeFromThere();
      },
    ],
  ];

  it.each(periodChanges)('drop the kept period when %s', (_name, change) => {
    const { periods } = keptOn(here);
    // A missing period is kept as null, so the closing must displace that kept absence as well as
    // a kept row.
    expect(periods.findById(MAY)).toBeNull();
    change();
    expect(periods.findById(MAY)?.status, 'a closed month takes no entry dated in it').toBe('CLOSED');
  });

  it('hold no change that was rolled back, also when a later change ends on the same table', () => {
    const { accounts } = keptOn(here);
    const repository = createAccountRepository(here.db);
    // Read while the account is active and reused for the rename below, so that save does not
    // carry the deactivation along.
    const original = account(here);
    expect(accounts.findByCode(CODE)?.active).toBe(true);
    expect(() => {
      // better-sqlite3 rolls the transaction back when its function throws, and passes the error
      // on.
      here.db.transaction(() => {
        repository.save(setAccountActive(original, false, AT));
        // This read keeps the inactive account under the version the transaction reached, and the
        // rollback then undoes both row and version. If the next change landed on that same
        // number, the inactive account would be served again.
        expect(accounts.findByCode(CODE)?.active, 'the transaction sees its own change').toBe(false);
        throw new Error('the sale fails after it');
      })();
    }).toThrow('the sale fails after it');
    // Nothing reads the chart before the next change: its version must not be the rolled-back one.
    repository.save(renameAccount(original, 'Caja menor', AT));
    // The active flag tells a fresh read from the copy kept inside the transaction.
    expect(accounts.findByCode(CODE)).toMatchObject({ name: 'Caja menor', active: true });
  });

  it('are read again after a start that finds a table written without its triggers', () => {
    const { accounts } = keptOn(here);
    // Fills the kept list of children before the table changes unnoticed.
    expect(accounts.findChildren('1105').map((child) => child.code)).toContain(CODE);
    // A migration that rebuilt the table took its triggers along; the start puts them back.
    here.db.exec('DROP TRIGGER derived_table_version_AccountEntity_insert');
    // With the insert trigger gone, this row does not move the version, so the kept list still
    // looks current.
    here.db.exec(
      `INSERT INTO AccountEntity (id, code, name, nature, requiresThirdParty, systemReserved, isActive, createdAt, updatedAt)
       VALUES ('acc-110595', '110595', 'Caja menor', 'DEBIT', 0, 0, 1, '${AT}', '${AT}')`,
    );
    // Putting the trigger back must also move the version, or the new subaccount would stay hidden
    // until some later change to the table.
    ensureTableVersions(here.db);
    expect(accounts.findChildren('1105').map((child) => child.code)).toContain('110595');
  });
});
