/*
 * Runs the account repository, the account usage reader and the posting account repository against
 * real SQLite tables. Every test gets its own database migrated up to 008_automatic_posting, and
 * the expected lists include accounts and roles those migrations insert, which is why codes appear
 * here that no test saved. Journal lines come from insertTestEntry, which writes straight to the
 * tables and does not ask that an entry balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAccount } from '../../../domain/accounting/account-test-builder';
import type { TestDatabase } from '../test-database';
import { createAccountRepository } from './account-repository';
import { createAccountUsageReader } from './account-usage-reader';
import { createDatabaseUpTo, insertTestEntry } from './accounting-test-fixtures';
import { createPostingAccountRepository } from './posting-account-repository';

let database: TestDatabase;
beforeEach(() => {
  database = createDatabaseUpTo('008_automatic_posting');
});
afterEach(() => {
  database.close();
});

describe('account repository', () => {
  it('inserts, then updates everything but id, code and createdAt', () => {
    const accounts = createAccountRepository(database.db);
    const created = buildAccount({ id: 'a1', code: '110515', name: 'Caja auxiliar' });
    accounts.save(created);
    expect(accounts.findByCode('110515')).toEqual(created);
    // Keeps the id a1, so the second save meets the existing row, and changes every other field
    // except systemReserved; the new code and createdAt are there to be ignored.
    const changed = {
      ...created,
      code: '110599',
      name: 'Caja del local',
      nature: 'CREDIT',
      requiresThirdParty: true,
      active: false,
      createdAt: '2030-01-01T00:00:00.000Z',
      updatedAt: '2026-12-01T00:00:00.000Z',
    } as const;
    accounts.save(changed);
    expect(accounts.findByCode('110599')).toBeNull();
    expect(accounts.findByCode('110515')).toEqual({
      ...changed,
      code: '110515',
      createdAt: created.createdAt,
    });
  });

  it('finds the direct children only: the groups of a class, the codes two digits longer otherwise', () => {
    const accounts = createAccountRepository(database.db);
    accounts.save(buildAccount({ id: 'a2', code: '11050501' }));
    // One digit leads to the 2-digit groups; from there each step adds two digits.
    expect(accounts.findChildren('1').map((account) => account.code)).toEqual([
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
      '18',
    ]);
    // The 8-digit 11050501 also starts with 1105 but is a grandchild, so the length test keeps it
    // out of this list.
    expect(accounts.findChildren('1105').map((account) => account.code)).toEqual(['110505', '110510']);
    expect(accounts.findChildren('110505').map((account) => account.code)).toEqual(['11050501']);
    expect(accounts.findChildren('110510')).toEqual([]);
  });

  it('lists every account by code in plain text order', () => {
    const codes = createAccountRepository(database.db)
      .findAll()
      .map((account) => account.code);
    expect(codes.slice(0, 6)).toEqual(['1', '11', '1105', '110505', '110510', '1110']);
    // Without a comparator, sort compares as text, like SQLite's default order: 110510 comes
    // before 1110, which a numeric order would reverse.
    expect(codes).toEqual([...codes].sort());
  });
});

describe('account usage reader', () => {
  it('sums every line under a code prefix at any date and sees lines only on the exact code', () => {
    insertTestEntry(database.db, 'e1', [
      ['110505', 10_000, 0],
      ['413595', 0, 10_000],
    ]);
    // The credit is one more than the debit, so a sum that missed or doubled one of these lines
    // would show in the totals below.
    insertTestEntry(database.db, 'e2', [
      ['110510', 2_500, 0],
      ['111005', 0, 2_501],
    ]);
    const usage = createAccountUsageReader(database.db);
    expect(usage.netBalance('110505')).toBe(10_000);
    expect(usage.netBalance('1105')).toBe(12_500);
    // 10,000 + 2,500 - 2,501 = 9,999: the line on 111005 counts under 11 but not under 1105.
    expect(usage.netBalance('11')).toBe(9_999);
    expect(usage.netBalance('1')).toBe(9_999);
    expect(usage.netBalance('4')).toBe(-10_000);
    // No line matches, and the sums over nothing come back as 0 instead of null.
    expect(usage.netBalance('5')).toBe(0);
    // The percent sign is compared as a plain character; taken as a wildcard it would match every
    // line.
    expect(usage.netBalance('%')).toBe(0);
    expect(usage.hasLines('110505')).toBe(true);
    // Lines exist below 1105 but none on it, and hasLines does not look at descendants.
    expect(usage.hasLines('1105')).toBe(false);
  });
});

describe('posting account repository', () => {
  it('reads role rows by role and replaces the code and time of an existing role', () => {
    const postingAccounts = createPostingAccountRepository(database.db);
    postingAccounts.save({ role: 'SALE_CASH', accountCode: '110510', updatedAt: '2026-11-02T00:00:00.000Z' });
    postingAccounts.save({
      role: 'COST_OF_SALES',
      accountCode: '613595',
      updatedAt: '2026-11-03T00:00:00.000Z',
    });
    const rows = postingAccounts.findAll();
    // Two roles were saved and nine come back, in alphabetical order: the rest are rows of the
    // migrations, and SALE_CASH appears once because its save replaced the row.
    expect(rows.map((row) => row.role)).toEqual([
      'COST_OF_SALES',
      'INVENTORY',
      'PAYABLE',
      'SALE_CARD',
      'SALE_CASH',
      'SALE_CREDIT',
      'SALE_REVENUE',
      'SALE_TRANSFER',
      'SALE_VAT',
    ]);
    expect(rows.find((row) => row.role === 'SALE_CASH')).toEqual({
      role: 'SALE_CASH',
      accountCode: '110510',
      updatedAt: '2026-11-02T00:00:00.000Z',
    });
  });
});
