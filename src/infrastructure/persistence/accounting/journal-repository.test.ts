/*
 * Runs the journal repository against a database made anew for each test and closed after it, so
 * no entry or number mark carries over. Entries come from one builder and go in through save.
 * Results are read back through the repository's own methods, and with plain SQL where those would
 * hide something. The cases cover the round trip of head and lines, numbering that outlives a
 * renumbered entry, and a save that leaves nothing behind when it fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../../domain/accounting/journal-entry';
import { ValidationException } from '../../../domain/common/errors';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { createJournalRepository } from './journal-repository';

/**
 * Two lines of 100, one debit and one credit, match the total of 100. The number, source and line
 * ids derive from the id, so entries built with different ids don't collide by default. An
 * override replaces a whole field: passing lines drops both default lines.
 */
function buildEntry(id: string, overrides: Partial<JournalEntry> = {}): JournalEntry {
  return {
    id,
    number: `202503-TEST-${id}`,
    series: 'TEST',
    sequence: 1,
    entryDate: '2025-03-14',
    periodId: 'ap-2025-03',
    description: 'Asiento',
    sourceType: 'MANUAL',
    sourceId: id,
    kind: 'POST',
    reversesEntryId: null,
    total: 100,
    reclassifiedFrom: null,
    createdBy: 'u1',
    createdAt: '2025-03-14T10:00:00.000Z',
    lines: [
      {
        id: `${id}:1`,
        entryId: id,
        lineNo: 1,
        accountCode: '130505',
        debit: 100,
        credit: 0,
        thirdPartyType: 'CUSTOMER',
        thirdPartyId: 'c1',
        description: 'cliente',
      },
      {
        id: `${id}:2`,
        entryId: id,
        lineNo: 2,
        accountCode: '413595',
        debit: 0,
        credit: 100,
        thirdPartyType: null,
        thirdPartyId: null,
        description: null,
      },
    ],
    ...overrides,
  };
}

describe('journal repository', () => {
  let database: TestDatabase;
  beforeEach(() => {
    database = createTestDatabase();
  });
  afterEach(() => {
    database.close();
  });

  it('reads an entry back with its lines, its reversal, sequences and period totals', () => {
    const journal = createJournalRepository(database.db);
    const entry = buildEntry('e1', { sequence: 4 });
    const reversal = buildEntry('e2', {
      kind: 'REVERSAL',
      reversesEntryId: 'e1',
      sourceId: 'e1',
      sequence: 9,
    });
    journal.save(entry);
    journal.save(reversal);
    expect(journal.findById('e1')).toEqual(entry);
    expect(journal.findReversalOf('e1')).toEqual(reversal);
    expect(journal.findById('missing')).toBeNull();
    // Both entries share series and period, so 9 wins over 4; the next period has no entry and
    // gives 0.
    expect(journal.maxSequence('TEST', 'ap-2025-03')).toBe(9);
    expect(journal.maxSequence('TEST', 'ap-2025-04')).toBe(0);
    // Each of the two entries brings 100 to each side, hence 200; the reversal's lines are added,
    // not netted.
    expect(journal.totals('ap-2025-03')).toEqual({ debit: 200, credit: 200 });
    expect(journal.totals('ap-2025-04')).toEqual({ debit: 0, credit: 0 });
  });

  it("never counts a series below a sequence it gave, though another computer's number took its entry", () => {
    const journal = createJournalRepository(database.db);
    journal.save(buildEntry('e1', { sequence: 3 }));
    journal.save(buildEntry('e2', { sequence: 4, number: '202503-TEST-00004' }));
    // What a merge does when the same reversal, numbered on two computers, keeps the other's number.
    database.db
      .prepare(
        "UPDATE JournalEntryEntity SET number = '202503-OTRA-00007', series = 'OTRA', sequence = 7 WHERE id = ?",
      )
      .run('e2');
    // After the update the entries of TEST reach 3 at most, so the 4 can come from nowhere but the
    // mark left by saving e2. The 7 of OTRA is read from the entry itself, since the raw update
    // writes no mark.
    expect(journal.maxSequence('TEST', 'ap-2025-03')).toBe(4);
    expect(journal.maxSequence('OTRA', 'ap-2025-03')).toBe(7);
    journal.save(buildEntry('e3', { sequence: 5, number: '202503-TEST-00005' }));
    expect(journal.maxSequence('TEST', 'ap-2025-03')).toBe(5);
    expect(journal.maxSequence('TEST', 'ap-2025-04')).toBe(0);
  });

  it.each<[string, Partial<JournalEntry>]>([
    [
      'a third party type the table does not know',
      {
        lines: buildEntry('bad').lines.map((line) =>
          line.lineNo === 2 ? { ...line, thirdPartyType: 'EMPLOYEE' as 'PROVIDER', thirdPartyId: 'x' } : line,
        ),
      },
    ],
    ['a number already used', { number: '202503-TEST-e1' }],
    ['a second entry of the same source and kind', { sourceId: 'e1', number: 'other' }],
  ])('stores nothing of an entry with %s', (_case, overrides) => {
    const journal = createJournalRepository(database.db);
    journal.save(buildEntry('e1'));
    expect(() => {
      journal.save(buildEntry('bad', overrides));
    }).toThrow(ValidationException);
    expect(journal.findById('bad')).toBeNull();
    // Counted in the table itself, because findById gives null without a head even if lines were
    // left behind.
    const lines = database.db
      .prepare("SELECT COUNT(*) AS n FROM JournalLineEntity WHERE entryId = 'bad'")
      .get();
    expect(lines).toEqual({ n: 0 });
  });
});
