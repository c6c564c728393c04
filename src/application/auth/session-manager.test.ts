/*
 * Checks SessionManager against a test database with a clock that the tests move by hand.
 * Assigning the variable now is how time passes, so hours or days go by without waiting. Stored
 * rows are read with SQL beside the manager's own answers, because the live session is in memory
 * and its row may lag behind.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../../domain/identity/user';
import { createSessionRepository } from '../../infrastructure/persistence/session-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';
import { SessionManager } from './session-manager';

const HOUR = 60 * 60 * 1000;
/**
 * All sessions in these tests start at this moment, so the expected times below are offsets from
 * 08:00 UTC.
 */
const LOGIN = Date.parse('2026-03-05T08:00:00.000Z');

interface StoredSession {
  token: string;
  expiresAt: string;
  lastActivityAt: string;
}

describe('SessionManager', () => {
  let test: TestDatabase;
  let now: number;
  let manager: SessionManager;
  let userId: string;

  const storedSessions = () =>
    test.db.prepare('SELECT token, expiresAt, lastActivityAt FROM SessionEntity').all() as StoredSession[];

  beforeEach(() => {
    test = createTestDatabase();
    now = LOGIN;
    // The closure reads now afresh at each call; passing one fixed Date would freeze the manager
    // at sign-in.
    manager = new SessionManager(createSessionRepository(test.db), () => new Date(now));
    const user = createUser({ username: 'caja', passwordHash: 'x', displayName: 'Caja', role: 'CASHIER' });
    createUserRepository(test.db).save(user);
    userId = user.id;
  });

  afterEach(() => {
    test.close();
  });

  it('a session without activity ends 8 hours after sign-in', () => {
    // Remember-me is on to show that its longer cap does not lift the 8-hour limit on inactivity.
    manager.createUserSession(userId, true);
    // The limit itself still counts as valid; one millisecond more ends the session.
    now = LOGIN + 8 * HOUR;
    expect(manager.getCurrentUserId()).toBe(userId);
    now += 1;
    expect(manager.restoreSession()).toBe(false);
    expect(manager.getCurrentSession()).toBeNull();
    // With the clock turned back the session would be valid again, so null proves it was dropped
    // and not merely judged expired.
    now = LOGIN;
    expect(manager.getCurrentSession()).toBeNull();
  });

  it.each([
    ['a normal session ends 12 hours after sign-in', false, 12],
    ['a remember-me session ends 30 days after sign-in', true, 30 * 24],
  ])('with activity every hour, %s', (_case, rememberMe, capHours) => {
    manager.createUserSession(userId, rememberMe);
    // The last touch falls one hour before the cap. For the 12-hour case that is hour 11, which
    // would allow inactivity until hour 19, so only the cap can end the session at 12.
    for (let hour = 1; hour < capHours; hour += 1) {
      now = LOGIN + hour * HOUR;
      manager.touchActivity();
    }
    now = LOGIN + capHours * HOUR;
    expect(manager.getCurrentUserId()).toBe(userId);
    now += 1;
    expect(manager.getCurrentUserId()).toBeNull();
  });

  it('activity on an expired session forgets it and saves nothing', () => {
    manager.createUserSession(userId, false);
    const [before] = storedSessions();
    now = LOGIN + 8 * HOUR + 1;
    manager.touchActivity();
    expect(storedSessions()).toEqual([before]);
    now = LOGIN + HOUR;
    expect(manager.getCurrentSession()).toBeNull();
  });

  it('activity refreshes the stored row', () => {
    manager.createUserSession(userId, false);
    now = LOGIN + 2 * HOUR;
    manager.touchActivity();
    // Activity at 10:00 plus 8 hours gives 18:00, still under the 12-hour cap at 20:00.
    expect(storedSessions()).toEqual([
      expect.objectContaining({
        lastActivityAt: '2026-03-05T10:00:00.000Z',
        expiresAt: '2026-03-05T18:00:00.000Z',
      }),
    ]);
  });

  it('keeps activity in memory and writes it to the row at most once a minute', () => {
    manager.createUserSession(userId, false);
    const stored = () => storedSessions()[0]?.lastActivityAt;
    // Calls every 20 seconds: the row follows at the first call a minute after its last write.
    const seen = [20, 40, 60, 80, 100, 120, 140].map((seconds) => {
      now = LOGIN + seconds * 1000;
      manager.touchActivity();
      return stored();
    });
    // The writes fall at 60 and 120 seconds. The call at 140 comes only 20 seconds after the last
    // write, so the row stays at 08:02:00 while memory holds 08:02:20.
    expect(seen).toEqual([
      '2026-03-05T08:00:00.000Z',
      '2026-03-05T08:00:00.000Z',
      '2026-03-05T08:01:00.000Z',
      '2026-03-05T08:01:00.000Z',
      '2026-03-05T08:01:00.000Z',
      '2026-03-05T08:02:00.000Z',
      '2026-03-05T08:02:00.000Z',
    ]);
    // Expiry follows the kept time, not the row: 8 hours after the last call.
    now = LOGIN + 140_000 + 8 * HOUR;
    // Counted from the row's 120 seconds, the session would already have ended 20 seconds ago.
    expect(manager.getCurrentUserId()).toBe(userId);
    now += 1;
    expect(manager.getCurrentUserId()).toBeNull();
  });

  it('stores only the digest of the token and sign-out deletes the row by it', () => {
    const session = manager.createUserSession(userId, false);
    // The manager passes on the plain token both to save and to delete, so the repository has to
    // digest it the same way in each.
    const digest = createHash('sha256').update(session.token).digest('hex');
    expect(storedSessions().map((row) => row.token)).toEqual([digest]);
    manager.logout();
    expect(manager.getCurrentSession()).toBeNull();
    expect(storedSessions()).toEqual([]);
  });

  it('a new sign-in replaces the current session and leaves the previous row stored', () => {
    const first = manager.createUserSession(userId, false);
    const second = manager.createUserSession(userId, false);
    expect(manager.getCurrentSession()).toEqual(second);
    expect(second.token).not.toBe(first.token);
    // Deletes the row of the second session, the one in memory; the row left over is the first
    // one's.
    manager.logout();
    expect(storedSessions()).toHaveLength(1);
  });

  it('sign-out without a current session does nothing', () => {
    expect(() => {
      manager.logout();
    }).not.toThrow();
  });
});
