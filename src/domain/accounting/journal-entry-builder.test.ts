/*
 * Exercises the building of journal entries and their reversal, against a chart of two accounts
 * that need no third party. The cases start from one valid sale entry of 100 centavos and override
 * only the fields they are about, so a refusal comes from that override. The reversal cases feed
 * the builder's output to reverseEntry, and so also depend on the ids, number and total the
 * builder sets.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import { buildJournalEntry, type JournalEntryInput } from './journal-entry-builder';
import { assertCanReverse, reverseEntry } from './journal-reversal';
import type { JournalChart } from './journal-lines';

const chart: JournalChart = new Map([
  ['110505', { active: true, postable: true, requiresThirdParty: false }],
  ['413595', { active: true, postable: true, requiresThirdParty: false }],
]);

/**
 * The overrides are spread last, so they win over the defaults, even when they set a field to
 * null. The padded texts are deliberate input for the trimming checks.
 */
function buildInput(overrides: Partial<JournalEntryInput> = {}): JournalEntryInput {
  return {
    sourceType: 'SALE',
    sourceId: 's1',
    entryDate: '2025-03-14',
    description: '  Venta V-1  ',
    lines: [
      { accountCode: '110505', debit: 100, credit: 0, description: '  caja ' },
      { accountCode: '413595', debit: 0, credit: 100, description: '   ' },
    ],
    series: '3F2A',
    sequence: 7,
    createdBy: 'system',
    createdAt: '2025-03-14T15:00:00.000Z',
    ...overrides,
  };
}

describe('buildJournalEntry', () => {
  it('gives an automatic entry its deterministic id, number, period and line ids', () => {
    const entry = buildJournalEntry(buildInput(), chart);
    expect(entry).toMatchObject({
      id: 'je:SALE:s1:POST',
      number: '202503-3F2A-00007',
      periodId: 'ap-2025-03',
      description: 'Venta V-1',
      sourceId: 's1',
      kind: 'POST',
      total: 100,
      reversesEntryId: null,
      reclassifiedFrom: null,
    });
    // Line numbers start at 1 in input order and end the line id. The second line's description is
    // only spaces, so it is stored as null and not as an empty text.
    expect(entry.lines.map((line) => [line.id, line.lineNo, line.description, line.thirdPartyType])).toEqual([
      ['je:SALE:s1:POST:1', 1, 'caja', null],
      ['je:SALE:s1:POST:2', 2, null, null],
    ]);
  });

  it('writes a sequence of six digits whole', () => {
    // Padding to five digits only lengthens a short sequence: 7 becomes 00007, while 123456 keeps
    // its six digits.
    expect(buildJournalEntry(buildInput({ sequence: 123456 }), chart).number).toBe('202503-3F2A-123456');
  });

  it('makes a manual entry its own source, with the given id or a new one', () => {
    const given = buildJournalEntry(buildInput({ sourceType: 'MANUAL', sourceId: null, id: 'm-1' }), chart);
    expect([given.id, given.sourceId]).toEqual(['m-1', 'm-1']);
    // Without an id a new one is generated, and the source passed in is dropped in favour of that
    // id.
    const fresh = buildJournalEntry(buildInput({ sourceType: 'MANUAL', sourceId: 'ignored' }), chart);
    expect(fresh.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(fresh.sourceId).toBe(fresh.id);
  });

  it('accepts a description of 250 characters after trimming', () => {
    // The raw text has 252 characters and passes because the limit is applied after trimming.
    const description = ` ${'a'.repeat(250)} `;
    expect(buildJournalEntry(buildInput({ description }), chart).description).toHaveLength(250);
  });

  it.each<[string, Partial<JournalEntryInput>, string]>([
    ['a day that does not exist', { entryDate: '2023-02-29' }, 'La fecha del asiento no es válida'],
    ['a day without padding', { entryDate: '2024-2-09' }, 'La fecha del asiento no es válida'],
    ['a blank description', { description: '    ' }, 'El concepto del asiento es obligatorio'],
    ['a missing description', { description: null }, 'El concepto del asiento es obligatorio'],
    [
      'a description of 251 characters',
      { description: 'a'.repeat(251) },
      'El concepto admite máximo 250 caracteres',
    ],
    [
      'an automatic entry without source',
      { sourceId: '' },
      'El asiento automático necesita su documento de origen',
    ],
    [
      'unbalanced lines',
      { lines: [{ accountCode: '110505', debit: 1, credit: 0 }] },
      'Un asiento necesita al menos dos líneas',
    ],
  ])('refuses %s', (_case, overrides, message) => {
    // The call is wrapped in a function so that each expect can run it anew and catch what it
    // throws.
    const attempt = () => buildJournalEntry(buildInput(overrides), chart);
    expect(attempt).toThrow(ValidationException);
    expect(attempt).toThrow(new ValidationException(message));
  });
});

describe('reverseEntry', () => {
  // Built once and shared by the cases below, which copy it with a spread and never change it.
  const posted = buildJournalEntry(buildInput(), chart);
  const reversalInput = {
    entryDate: '2025-04-02',
    series: '3F2A',
    sequence: 1,
    createdBy: 'u1',
    createdAt: '2025-04-02T10:00:00.000Z',
  };
  const reversal = reverseEntry(posted, reversalInput);

  it('cancels every line of the entry, dated and numbered as given', () => {
    // The id differs from the original's only in its last part, since source type and source id
    // are carried over. Number and period follow the reversal's own day, so an entry of March is
    // cancelled in April.
    expect(reversal).toMatchObject({
      id: 'je:SALE:s1:REVERSAL',
      number: '202504-3F2A-00001',
      periodId: 'ap-2025-04',
      sourceType: 'SALE',
      sourceId: 's1',
      kind: 'REVERSAL',
      reversesEntryId: 'je:SALE:s1:POST',
      total: 100,
      description: 'Reverso de 202503-3F2A-00007: Venta V-1',
    });
    expect(reversal.lines.map((line) => [line.id, line.accountCode, line.debit, line.credit])).toEqual([
      ['je:SALE:s1:REVERSAL:1', '110505', 0, 100],
      ['je:SALE:s1:REVERSAL:2', '413595', 100, 0],
    ]);
  });

  it('cuts its composed description to 250 characters', () => {
    // The longest description the builder accepts. The prefix "Reverso de 202503-3F2A-00007: "
    // adds 30 characters, so 280 are cut to 250 and 220 of the x remain.
    const long = buildJournalEntry(buildInput({ description: 'x'.repeat(250) }), chart);
    const cut = reverseEntry(long, reversalInput);
    expect(cut.description).toHaveLength(250);
    expect(cut.description.startsWith('Reverso de 202503-3F2A-00007: xxx')).toBe(true);
  });

  // A single line fails on the line count. The halved lines still balance, 50 against 50, so only
  // the comparison with the entry total of 100 catches them.
  it.each([
    ['a line still missing', posted.lines.slice(0, 1)],
    [
      'lines short of the total',
      posted.lines.map((line) => ({ ...line, debit: line.debit / 2, credit: line.credit / 2 })),
    ],
  ])('refuses an entry that has not arrived whole: %s', (_case, lines) => {
    expect(() => reverseEntry({ ...posted, lines }, reversalInput)).toThrow(
      new ValidationException(
        'El asiento 202503-3F2A-00007 aún no tiene todas sus líneas en este computador; se reversa cuando lleguen',
      ),
    );
  });

  it('refuses to reverse a reversal or an entry already reversed', () => {
    // The kind alone refuses here: the flag says the entry has not been reversed yet.
    expect(() => {
      assertCanReverse(reversal, false);
    }).toThrow(new ValidationException('Un reverso no se puede reversar'));
    expect(() => {
      assertCanReverse(posted, true);
    }).toThrow(new ValidationException('El asiento 202503-3F2A-00007 ya fue reversado'));
    expect(() => {
      assertCanReverse(posted, false);
    }).not.toThrow();
  });
});
