/*
 * Checks that the file name uses the shop's local day and not the UTC day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cashSessionPdfName } from './cash-session-report-view';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('the proposed name of a cash-count PDF', () => {
  it.each([
    [
      'an evening opening, already the next day in UTC',
      '2026-03-05T00:30:00.000Z',
      'arqueo-110505-2026-03-04.pdf',
    ],
    ['a morning opening', '2026-03-05T13:00:00.000Z', 'arqueo-110505-2026-03-05.pdf'],
  ])('names the local day of %s', (_case, openedAt, name) => {
    // Bogotá is five hours behind UTC, so 00:30 on 5 March in UTC is 19:30 on 4 March there.
    process.env.TZ = 'America/Bogota';
    expect(cashSessionPdfName({ session: { cashAccountCode: '110505', openedAt } })).toBe(name);
  });
});
