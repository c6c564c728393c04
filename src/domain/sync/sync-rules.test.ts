/*
 * Checks the sync rules against small hand-made inputs: status ranks, negative stock, paired
 * documents, provisional keys, conflict closing and backup timing. Most cases are table rows
 * holding the inputs and the expected answer. The builders fill in the fields a case does not
 * vary, and the backup cases share one fixed instant, so they do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import {
  computeBackupState,
  msUntilDaily,
  nextAttempt,
  pickFirstSyncSnapshot,
  retryDelayAfter,
  type BackupFacts,
  type SnapshotSummary,
} from './backup-state';
import { assertCloseRequest } from './conflict';
import { documentPairs } from './document-pairs';
import { resolveMonotonicStatus } from './monotonic-status';
import {
  detectNegativeStockConflicts,
  detectNegativeStockEpisodes,
  type LoggedMovement,
} from './negative-stock';
import { provisionalKey } from './provisional-key';

/**
 * RECEIVED and CANCELLED share rank 3, which gives the cases below two different statuses that
 * only the clock can decide.
 */
const PO = { DRAFT: 0, SENT: 1, PARTIAL: 2, RECEIVED: 3, CANCELLED: 3 };
const SALE = { PENDING: 0, COMPLETED: 1, CANCELLED: 2 };

describe('monotonic status', () => {
  // ARCHIVED has no rank in SALE and counts as -1, so PENDING at 0 beats it even with the older
  // clock. Under the empty table x and y both count as -1: a tie, won by the newer clock, and a
  // divergence because the texts differ.
  it.each([
    ['no local status', SALE, 'PENDING', null, false, { incomingWins: true, divergence: false }],
    [
      'a later completion never undoes a cancellation',
      SALE,
      'COMPLETED',
      'CANCELLED',
      true,
      { incomingWins: false, divergence: false },
    ],
    [
      'an older cancellation still wins by rank',
      SALE,
      'CANCELLED',
      'COMPLETED',
      false,
      { incomingWins: true, divergence: false },
    ],
    [
      'equal ranks: the newer clock wins and diverges',
      PO,
      'CANCELLED',
      'RECEIVED',
      true,
      { incomingWins: true, divergence: true },
    ],
    [
      'equal ranks, older clock loses',
      PO,
      'CANCELLED',
      'RECEIVED',
      false,
      { incomingWins: false, divergence: true },
    ],
    ['the same status is no divergence', PO, 'SENT', 'SENT', true, { incomingWins: true, divergence: false }],
    [
      'an unranked local status loses to any known one',
      SALE,
      'PENDING',
      'ARCHIVED',
      false,
      { incomingWins: true, divergence: false },
    ],
    [
      'an unranked incoming status loses',
      SALE,
      'ARCHIVED',
      'PENDING',
      true,
      { incomingWins: false, divergence: false },
    ],
    ['a table without ranks goes by the clock', {}, 'x', 'y', true, { incomingWins: true, divergence: true }],
  ])('%s', (_name, ranks, incoming, local, newer, expected) => {
    expect(resolveMonotonicStatus(ranks, incoming, local, newer)).toEqual(expected);
  });
});

/**
 * The sequence number becomes the last digit of the seconds, so keep it between 0 and 9 for a
 * valid time.
 */
const move = (id: string, quantity: number, seq: number, deviceId: string | null): LoggedMovement => ({
  id,
  quantity,
  seq,
  deviceId,
  createdAt: `2026-05-01T10:00:0${String(seq)}.000Z`,
});

describe('negative stock episodes', () => {
  it('starts an episode at each fall below 0, in log order whatever the given order', () => {
    // By sequence number the balance runs 1, -1, 2, -1, -2. Only m2 and m4 cross from 0 or more to
    // below it; m5 starts at -1 and so continues m4's episode.
    const episodes = detectNegativeStockEpisodes([
      move('m4', -3, 4, 'A'),
      move('m1', 1, 1, 'A'),
      move('m2', -2, 2, 'A'),
      move('m3', 3, 3, 'B'),
      move('m5', -1, 5, 'B'),
    ]);
    expect(episodes.map((e) => [e.movementId, e.seq, e.balance])).toEqual([
      ['m2', 2, -1],
      ['m4', 4, -1],
    ]);
  });

  // In the first case a2 leaves 5 - 4 - 3 = -2, and adding back B's 4 gives 2, so A alone would
  // not have gone negative and a2 is reported. In the second, -1 plus no outflows of others stays
  // negative: nothing. In the last, the 2 units out without a device lift -1 to 1, so a2 is
  // reported.
  it.each([
    [
      'two computers sell the last units',
      [move('a1', 5, 1, 'A'), move('b1', -4, 2, 'B'), move('a2', -3, 3, 'A')],
      ['a2'],
    ],
    ['a computer alone sold into negative stock', [move('a1', 2, 1, 'A'), move('a2', -3, 2, 'A')], []],
    ['a starting movement without a device', [move('x', -1, 1, null)], ['x']],
    [
      'outflows without a device count as another computer',
      [move('a1', 2, 1, 'A'), move('n', -2, 2, null), move('a2', -1, 3, 'A')],
      ['a2'],
    ],
  ])('reports: %s', (_name, movements, expected) => {
    expect(detectNegativeStockConflicts(movements).map((e) => e.movementId)).toEqual(expected);
  });
});

describe('document pairs', () => {
  it('pairs the touched row with every other holder, ids sorted, at the later creation', () => {
    // Times are compared as text, so they must share one sortable format. The pairs come out in
    // the order of the rows given.
    expect(
      documentPairs('p2', [
        { id: 'p1', createdAt: '2026-01-02' },
        { id: 'p2', createdAt: '2026-01-03' },
        { id: 'p3', createdAt: '2026-01-05' },
      ]),
    ).toEqual([
      { ids: ['p1', 'p2'], detectedAt: '2026-01-03' },
      { ids: ['p2', 'p3'], detectedAt: '2026-01-05' },
    ]);
  });
});

describe('provisional key', () => {
  // The tag is the first four hex digits of the device id in lower case: zz-9x has only the 9. An
  // id with no hex digit gives its own first four characters. Suffixes start at 2.
  it.each([
    ['3F2A-1111', [], 'ABC~3f2a'],
    ['3F2A-1111', ['ABC~3f2a'], 'ABC~3f2a-2'],
    ['3F2A-1111', ['ABC~3f2a', 'ABC~3f2a-2'], 'ABC~3f2a-3'],
    ['zz-9x', [], 'ABC~9'],
    ['zzzzzz', [], 'ABC~zzzz'],
  ])('device %s with %j taken gives %s', (device, taken, expected) => {
    expect(provisionalKey('ABC', device, (c) => taken.includes(c))).toBe(expected);
  });
});

describe('closing a conflict', () => {
  // The first note is long enough, so only the action can be refused there; the other two rows
  // have a valid action and fail on the note.
  it.each([
    ['archived', 'una nota bastante larga', 'action debe ser resolved o ignored'],
    ['resolved', '   ok   ', 'La nota debe tener al menos 10 caracteres'],
    ['ignored', undefined, 'La nota debe tener al menos 10 caracteres'],
  ])('refuses action %s with note %j', (action, note, message) => {
    expect(() => assertCloseRequest(action, note)).toThrow(message);
  });

  it('trims the note', () => {
    expect(assertCloseRequest('ignored', '  duplicado revisado  ')).toEqual({
      action: 'ignored',
      note: 'duplicado revisado',
    });
  });
});

const HOUR = 3_600_000;
/**
 * The month counts from 0, so this is noon on 10 May in the computer's local time, as are the
 * 03:00 expectations below.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime();
const ago = (hours: number) => new Date(NOW - hours * HOUR).toISOString();
const facts = (over: Partial<BackupFacts>): BackupFacts => ({
  lastStoredAt: ago(1),
  lastDailyStoredAt: ago(1),
  consecutiveFailures: 0,
  lastError: null,
  outboxPending: 0,
  oldestPendingAt: null,
  lastPushAt: null,
  ...over,
});

describe('backup state and schedule', () => {
  // A copy stored an hour ago is still ok when the last push is 30 minutes old, though that push
  // came after it. It does not prevent failing once changes have waited 49 hours.
  it.each([
    ['everything pushed, stored an hour ago', facts({}), 'ok'],
    [
      'pending changes pushed 2 h ago, stored yesterday',
      facts({ lastStoredAt: ago(20), outboxPending: 3, lastPushAt: ago(2) }),
      'late',
    ],
    ['pending changes pushed 30 min ago', facts({ outboxPending: 3, lastPushAt: ago(0.5) }), 'ok'],
    ['no push for 49 h', facts({ outboxPending: 3, lastPushAt: ago(49) }), 'failing'],
    ['never pushed, pending for 49 h', facts({ outboxPending: 1, oldestPendingAt: ago(49) }), 'failing'],
    ['three failures in a row', facts({ consecutiveFailures: 3 }), 'failing'],
    ['never stored', facts({ lastStoredAt: null }), 'late'],
  ])('%s: %s', (_name, given, state) => {
    expect(computeBackupState(given, NOW)).toBe(state);
  });

  it('makes the first daily at once and waits for the next 03:00 after a recent one', () => {
    expect(msUntilDaily(NOW, null)).toBe(0);
    expect(msUntilDaily(NOW, ago(24))).toBe(0);
    // Adding the wait to the start turns it into an instant: from noon, 23 hours after the last
    // daily, the next 03:00 is tomorrow's. From 01:00 it is the same day's.
    expect(NOW + msUntilDaily(NOW, ago(23))).toBe(new Date(2026, 4, 11, 3, 0, 0).getTime());
    const early = new Date(2026, 4, 10, 1, 0, 0).getTime();
    expect(early + msUntilDaily(early, new Date(early - HOUR).toISOString())).toBe(
      new Date(2026, 4, 10, 3, 0, 0).getTime(),
    );
  });

  it('retries after 5, 15, 60 and 60 minutes, then starts the ladder over', () => {
    expect([1, 2, 3, 4].map((a) => retryDelayAfter(a) / 60_000)).toEqual([5, 15, 60, 60]);
    expect([1, 2, 3, 4].map(nextAttempt)).toEqual([2, 3, 4, 1]);
  });

  it('starts a new computer from the clean snapshot furthest along the log', () => {
    const snap = (id: string, uptoSeq: number, dirty: boolean): SnapshotSummary => ({
      snapshotId: id,
      kind: 'daily',
      createdAt: '2026-05-01',
      uptoSeq,
      sizeBytes: 1,
      createdByDevice: null,
      dirty,
    });
    // Snapshot b reaches furthest but is dirty, so it is passed over; c and d tie at 7 and the one
    // listed first is taken. With only a dirty one the answer is null.
    expect(
      pickFirstSyncSnapshot([
        snap('a', 5, false),
        snap('b', 9, true),
        snap('c', 7, false),
        snap('d', 7, false),
      ])?.snapshotId,
    ).toBe('c');
    expect(pickFirstSyncSnapshot([snap('b', 9, true)])).toBeNull();
  });
});
