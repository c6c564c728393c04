/*
 * Checks that a day taken from an item's timestamp follows the local time zone, both in the form's
 * details and in the date of the posted entry.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createReviewActionFixture, type ReviewActionFixture } from './review-action-test-fixture';

// In Colombia an evening is already the next day in UTC: an item of 19:30 on the last day of March
// takes its March day, not April's, wherever a solution needs one.
const zone = process.env.TZ;
// Set while the module loads, before any test turns a timestamp into a day, so the result does not
// depend on the machine's own zone.
process.env.TZ = 'America/Bogota';
afterAll(() => {
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was not
  // set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Bogotá is five hours behind UTC, so 00:30 on April 1 is 19:30 on March 31.
 */
const EVENING = '2026-04-01T00:30:00.000Z';

describe('the local day of a review item', () => {
  let f: ReviewActionFixture;

  beforeEach(() => {
    f = createReviewActionFixture();
  });
  afterEach(() => {
    f.close();
  });

  it('dates a free entry and a cash adjustment without their own day on the evening before', async () => {
    // Neither action has a `day`, which leaves `occurredAt` as the source of the date.
    f.storeItem(
      {
        type: 'RECORD_ACCOUNTING_ENTRY',
        params: { debitAccountCode: '519595', creditAccountCode: '110505', amount: 80_000 },
      },
      { occurredAt: EVENING },
      'rv-entry',
    );
    f.storeItem(
      { type: 'RECORD_CASH_ADJUSTMENT', params: { difference: 'SHORTAGE', amount: 5_000 } },
      { occurredAt: EVENING, kind: 'CASH_CLOSE' },
      'rv-cash',
    );
    const view = (id: string) => f.backend.review.actions.view({ id }, f.admin);
    expect((await view('rv-entry')).details).toMatchObject({ day: '2026-03-31' });
    expect((await view('rv-cash')).details).toMatchObject({ day: '2026-03-31' });

    await f.run('rv-entry', 'ACCOUNTING_ENTRY');
    await f.run('rv-cash', 'RECORD_CASH_ADJUSTMENT');
    const journal = createJournalRepository(f.db);
    expect(journal.findById('je:MANUAL:rv-entry:contable')?.entryDate).toBe('2026-03-31');
    expect(journal.findById('je:MANUAL:rv-cash:caja')?.entryDate).toBe('2026-03-31');
  });
});
