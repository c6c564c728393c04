/*
 * Runs the real sync cycle against an outbox, a relay, a merge, an evictor and a cursor faked in
 * memory. A script sets how the relay answers and which pages it serves; the fakes log their calls
 * in order, and the tests compare that log with an exact list. The fakes share state:
 * acknowledgements and evictions shrink the outbox, and each merge moves the cursor from which the
 * next pull starts. Successful cycles come first, then evictions, failures and cycles that must
 * not send anything.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_AHEAD_MESSAGE, SyncClockAheadError } from '../../domain/sync/sync-errors';
import { TenantMismatchError } from '../../domain/sync/tenant-binding';
import {
  createRunSyncCycleHandler,
  EMPTY_MERGE_SUMMARY,
  FEWER_ACKS,
  NOT_ACTIVATED,
  STALLED_PAGE,
  TOO_MANY_REJECTIONS,
  type CycleChange,
  type KeyRejection,
  type PulledCycleChange,
  type SyncCyclePorts,
} from './run-sync-cycle';

/**
 * The number is padded to 13 digits so that the stamps sort as text in numeric order; unpadded, 10
 * would come before 2.
 */
const change = (n: number): CycleChange => ({
  changeId: `c${String(n)}`,
  deviceId: 'd1',
  hlc: `${String(n).padStart(13, '0')}-00000-d1`,
  table: 'ProductEntity',
  rowId: `p${String(n)}`,
  op: 'upsert',
  columns: {},
  schemaVersion: 15,
});

interface Script {
  pending?: number;
  // How the relay answers a push: acknowledge all, reject the first of the batch, drop the last, or
  // refuse it for a clock ahead of the relay's.
  pushMode?: 'ack' | 'reject-first' | 'drop-last' | 'clock-ahead';
  /**
   * A page holds the sequence numbers from + 1 to from + count: from 2000 with count 2000 gives
   * 2001 to 4000.
   */
  pages?: readonly { readonly from: number; readonly count: number; readonly hasMore: boolean }[];
  activated?: boolean;
  /**
   * The bound tenant is fixed at T1, so any other value here makes a mismatch.
   */
  account?: string;
  // The computer's date was put right after its pending changes were stamped ahead.
  dateRightAgain?: boolean;
}

// An outbox, a relay and a merge in memory, recording every call the cycle makes.
function fakePorts(script: Script) {
  // The ports replace this array instead of changing it, so a batch already handed out stays as it
  // was.
  let outbox = Array.from({ length: script.pending ?? 0 }, (_, i) => change(i + 1));
  let cursor = 0;
  let serverSeq = 0;
  const calls: string[] = [];
  const written: string[] = [];
  const pages = [...(script.pages ?? [{ from: 0, count: 0, hasMore: false }])];
  // Set once by a successful restamp; it both stops a second restamp and lets the relay accept the
  // next push.
  let restamped = false;
  const ports: SyncCyclePorts = {
    activation: { isActivated: () => script.activated ?? true },
    outbox: {
      pending: (limit) => outbox.slice(0, limit),
      markPushed: (acks) => {
        const acked = new Set(acks.map((ack) => ack.changeId));
        outbox = outbox.filter((c) => !acked.has(c.changeId));
      },
      countPending: () => outbox.length,
      restampAhead: () => {
        calls.push('restamp');
        // Zero tells the cycle that no stamp could be put right, so a second push would be refused
        // as well.
        if (script.dateRightAgain !== true || restamped) return 0;
        restamped = true;
        // The changes get new ids (c1 becomes rc1) but keep their number, so the repeated push
        // again carries 2.
        outbox = outbox.map((c) => ({ ...c, changeId: `r${c.changeId}` }));
        return outbox.length;
      },
    },
    transport: {
      push: (changes) => {
        calls.push(`push ${String(changes.length)}`);
        const mode = script.pushMode ?? 'ack';
        // After a restamp the mode is still 'clock-ahead', but the push falls through to the last
        // case below, which acknowledges the whole batch.
        if (mode === 'clock-ahead' && !restamped)
          return Promise.reject(new SyncClockAheadError({ error: 'clock_ahead' }));
        // For a batch of c1, c2 and c3, 'reject-first' acknowledges none and 'drop-last' only c1
        // and c2.
        const acked = mode === 'reject-first' ? [] : mode === 'drop-last' ? changes.slice(0, -1) : changes;
        const rejected: KeyRejection | undefined =
          mode === 'reject-first' && changes[0] !== undefined
            ? { changeId: changes[0].changeId, column: 'sku', value: 'X', holderRowId: 'p0' }
            : undefined;
        return Promise.resolve({
          acks: acked.map((c) => ({ changeId: c.changeId, serverSeq: ++serverSeq })),
          headSeq: serverSeq,
          ...(rejected === undefined ? {} : { rejected }),
        });
      },
      pull: (since) => {
        calls.push(`pull ${String(since)}`);
        // Once the scripted pages are used up, an empty page without more ends the pull.
        const page = pages.shift() ?? { from: since, count: 0, hasMore: false };
        // The table is named after the page's start, so the merged summary shows which pages
        // contributed to it.
        const changes: PulledCycleChange[] = Array.from({ length: page.count }, (_, i) => ({
          ...change(page.from + i + 1),
          table: `T${String(page.from)}`,
          serverSeq: page.from + i + 1,
        }));
        return Promise.resolve({ changes, hasMore: page.hasMore, headSeq: 99 });
      },
    },
    merge: {
      apply: (changes) => {
        // Including the present cursor keeps it from moving back when a page repeats old numbers,
        // and leaves it in place for an empty page.
        cursor = Math.max(cursor, ...changes.map((c) => c.serverSeq));
        return Promise.resolve({
          ...EMPTY_MERGE_SUMMARY,
          applied: changes.length,
          touchedTables: [changes[0]?.table ?? ''],
        });
      },
    },
    evictor: {
      evict: (rejection) => {
        calls.push(`evict ${rejection.changeId}`);
        // The row leaves the key: its pending change is rewritten under a new id, which then passes.
        outbox = outbox.filter((c) => c.changeId !== rejection.changeId);
        return Promise.resolve();
      },
    },
    cursor: {
      lastPulledSeq: () => cursor,
      recordPush: () => {
        written.push('last_push_at');
      },
      recordSync: () => {
        written.push('last_sync_at');
      },
    },
    clock: { now: () => '2026-12-27T10:00:00.000Z' },
    tenant: { boundTenantId: () => 'T1', accountTenantId: () => script.account ?? 'T1' },
  };
  // The outbox is handed out as a function because the variable is reassigned during the run; the
  // array itself would show only the starting state.
  return { run: () => createRunSyncCycleHandler(ports)({}, 'system'), calls, written, outbox: () => outbox };
}

describe('sync cycle', () => {
  // Batches hold at most 500 changes, so 1200 go out as 500, 500 and 200. Exactly 500 take one
  // push, with no empty one after it.
  it.each<[string, Script, readonly string[]]>([
    ['an empty outbox and nothing new', {}, ['pull 0']],
    ['1200 pending, all acknowledged', { pending: 1200 }, ['push 500', 'push 500', 'push 200', 'pull 0']],
    ['exactly 500 pending', { pending: 500 }, ['push 500', 'pull 0']],
    [
      'three pages, the last without more',
      {
        pages: [
          { from: 0, count: 2000, hasMore: true },
          { from: 2000, count: 2000, hasMore: true },
          { from: 4000, count: 10, hasMore: false },
        ],
      },
      ['pull 0', 'pull 2000', 'pull 4000'],
    ],
    ['a page saying more but holding nothing', { pages: [{ from: 0, count: 0, hasMore: true }] }, ['pull 0']],
    [
      'a push refused for a clock ahead once the date was put right: stamped again and sent',
      { pending: 2, pushMode: 'clock-ahead', dateRightAgain: true },
      ['push 2', 'restamp', 'push 2', 'pull 0'],
    ],
  ])('%s', async (_case, script, expectedCalls) => {
    const fake = fakePorts(script);
    const result = await fake.run();
    expect(fake.calls).toEqual(expectedCalls);
    expect(fake.written.at(-1)).toBe('last_sync_at');
    // In the restamp case the 2 changes are sent twice but counted once, since the refused push
    // adds nothing.
    expect(result.pushed).toBe(script.pending ?? 0);
    // The scripted pages follow each other from 0 without gaps, so the sum of their counts is also
    // the last sequence number: 2000 + 2000 + 10 = 4010.
    const pulled = (script.pages ?? []).reduce((sum, page) => sum + page.count, 0);
    expect(result).toMatchObject({ pulled, lastPulledSeq: pulled, merge: { applied: pulled } });
    // Only the case with three pages reaches 4010; it shows that the summaries of all its merges
    // are joined, not just the last one kept.
    if (pulled === 4010) expect(result.merge.touchedTables).toEqual(['T0', 'T2000', 'T4000']);
  });

  it('evicts a rejected change and resends the rest in the same phase', async () => {
    const fake = fakePorts({ pending: 2, pushMode: 'reject-first' });
    const result = await fake.run();
    // Each push has its first change rejected and acknowledges nothing, so c1 and then c2 are
    // evicted; the pull starts once the outbox is empty.
    expect(fake.calls).toEqual(['push 2', 'evict c1', 'push 1', 'evict c2', 'pull 0']);
    expect(result.evictions).toBe(2);
  });

  it('fails after 1000 evictions, keeping what was recorded', async () => {
    // One change more than the limit: after 1000 evictions a change is still pending, so the phase
    // cannot end by running out of work.
    const fake = fakePorts({ pending: 1001, pushMode: 'reject-first' });
    await expect(fake.run()).rejects.toThrow(TOO_MANY_REJECTIONS);
    expect(fake.calls.filter((call) => call.startsWith('evict'))).toHaveLength(1000);
    expect(fake.written).not.toContain('last_sync_at');
  });

  it('fails when the relay acknowledges fewer without a rejection, after recording those', async () => {
    const fake = fakePorts({ pending: 3, pushMode: 'drop-last' });
    await expect(fake.run()).rejects.toThrow(FEWER_ACKS);
    // The acknowledgements for c1 and c2 are applied before the failure, so the next cycle has
    // only c3 to send.
    expect(fake.outbox().map((c) => c.changeId)).toEqual(['c3']);
    expect(fake.written).toEqual(['last_push_at']);
  });

  // Both cases pull before they fail. In the first, the second page repeats numbers 1 to 5, the
  // cursor stays at 5, and asking again could go on without end. In the second, the 3 changes of
  // the others are still fetched although the push was refused.
  it.each<[string, Script, readonly string[], string]>([
    [
      'a page saying more that leaves the cursor where it was',
      {
        pages: [
          { from: 0, count: 5, hasMore: true },
          { from: 0, count: 5, hasMore: true },
        ],
      },
      ['pull 0', 'pull 5'],
      STALLED_PAGE,
    ],
    [
      'a push refused for a clock ahead of the relay, after pulling what the others wrote',
      { pending: 2, pushMode: 'clock-ahead', pages: [{ from: 0, count: 3, hasMore: false }] },
      ['push 2', 'restamp', 'pull 0'],
      CLOCK_AHEAD_MESSAGE,
    ],
  ])('fails on %s', async (_case, script, expectedCalls, failure) => {
    const fake = fakePorts(script);
    await expect(fake.run()).rejects.toThrow(failure);
    expect(fake.calls).toEqual(expectedCalls);
    expect(fake.written).not.toContain('last_sync_at');
    // A failed cycle must not lose pending work: the 2 refused changes stay in the outbox for a
    // later attempt.
    expect(fake.outbox()).toHaveLength(script.pending ?? 0);
  });

  it.each<[string, Script, unknown]>([
    ['another tenant', { pending: 1, account: 'T2' }, TenantMismatchError],
    ['a database never activated', { pending: 1, activated: false }, NOT_ACTIVATED],
  ])('sends nothing for %s', async (_case, script, failure) => {
    const fake = fakePorts(script);
    // The expected failure is an error class in one case and a message in the other; toThrow
    // accepts both.
    await expect(fake.run()).rejects.toThrow(failure);
    // An empty log proves that the checks come before any push or pull, so no data leave or enter
    // the database.
    expect(fake.calls).toEqual([]);
  });
});
