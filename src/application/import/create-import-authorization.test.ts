/*
 * Runs the import authorizer on in-memory users, one closed period and a fixed clock, and turns
 * each call into a text: 'ok', or the error's name and message. The table pins the order of the
 * checks as well as their limits. The former administrator with an unreadable date gets the
 * refusal about the role, so the user is judged before the date is parsed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openPeriod, type AccountingPeriod } from '../../domain/accounting/accounting-period';
import { createUser, type User } from '../../domain/identity/user';
import type { Role } from '../../domain/identity/role';
import { createImportAuthorization } from './create-import-authorization';

// Colombia (UTC−5): 03:30 UTC on the 1st is still the last evening of the previous month.
const zone = process.env.TZ;
process.env.TZ = 'America/Bogota';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set is deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * The row one minute ahead, 12:01:00.000, still passes and 12:01:00.001 does not, so the tolerance
 * includes its own limit.
 */
const NOW = new Date('2026-11-15T12:00:00.000Z');

function userOf(id: string, role: Role, active = true): User {
  return { ...createUser({ username: id, passwordHash: 'h', displayName: id, role }), id, active };
}

const users = [userOf('admin', 'ADMIN'), userOf('manager', 'MANAGER'), userOf('former', 'ADMIN', false)];
/**
 * The only period stored: for other months the look-up gives null, which the authorizer lets
 * through, as the row of March 2024 shows.
 */
const closedOctober: AccountingPeriod = { ...openPeriod(2026, 10, NOW.toISOString()), status: 'CLOSED' };

const authorize = createImportAuthorization({
  users: { findById: (id) => users.find((user) => user.id === id) ?? null },
  periods: { findById: (id) => (id === closedOctober.id ? closedOctober : null) },
  now: () => NOW,
});

async function outcome(userId: string, occurredAt: string): Promise<string> {
  try {
    await authorize(userId, occurredAt);
    return 'ok';
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : 'no error';
  }
}

const ADMIN_ONLY = 'AuthorizationException: Solo un administrador carga movimientos con su fecha original';

describe('import authorization', () => {
  it.each([
    ['manager', '2026-11-10T12:00:00.000Z', ADMIN_ONLY],
    ['former', 'ayer', ADMIN_ONLY],
    ['nobody', '2026-11-10T12:00:00.000Z', ADMIN_ONLY],
    ['admin', 'ayer', 'ValidationException: La fecha del hecho no es válida'],
    ['admin', '2026-02-30T12:00:00.000Z', 'ValidationException: La fecha del hecho no es válida'],
    ['admin', '2026-11-15T12:01:00.000Z', 'ok'],
    ['admin', '2026-11-15T12:01:00.001Z', 'ValidationException: La fecha del hecho está en el futuro'],
    [
      'admin',
      '2026-11-01T03:30:00.000Z',
      'ValidationException: El periodo 2026-10 está cerrado: el hecho no se carga ni se reclasifica',
    ],
    ['admin', '2026-11-01T05:30:00.000Z', 'ok'],
    ['admin', '2024-03-10T12:00:00.000Z', 'ok'],
  ])('%s loading %s: %s', async (userId, occurredAt, expected) => {
    expect(await outcome(userId, occurredAt)).toBe(expected);
  });
});
