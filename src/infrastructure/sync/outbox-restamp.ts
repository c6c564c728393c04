import { randomUUID } from 'node:crypto';
import { HlcClock, leadLimitMs, maxHlc, parseHlc, relayPushLead, type RelayTime } from '../../sync-protocol';
import type { Connection } from '../persistence/database';
import { getSyncRuntime } from './sync-runtime';
import { readState, SYNC_STATE_KEYS, writeState } from './sync-state';

// Changes this computer stamped while its date ran far ahead wait in the outbox for good: the relay
// refuses them and the clock never goes back by itself. Once the date is right again (this computer's
// time within the relay's lead of the relay's time) they are stamped anew: capture order kept, above
// everything this computer has seen of the others and of its own pushed changes, whatever its own time
// says, under new change ids so that an acknowledgement of an old copy can never pass for the new one.
// The column clocks and tombstones that carried the old stamps take the new ones, and `hlc_last` comes
// down to the last of them. "Ahead" is judged by the relay's time and anchor: what the relay would
// refuse now. A change stamped just above what a relay accepted while its date ran ahead lies within
// the margin past its anchor: it is sent as it is, not stamped again above that same stamp forever.

interface PendingRow {
  readonly rowid: number;
  readonly hlc: string;
  readonly table_name: string;
  readonly row_id: string;
  readonly op: string;
  readonly columns: string;
}

const wallOf = (hlc: string): number => parseHlc(hlc).wallMs;

// The newest stamp the new ones must order after: the others' as observed, their column clocks and
// tombstones, what the relay logged of this computer, and the pending changes left as they are.
function newestKnown(db: Connection, deviceId: string, before: readonly PendingRow[]): string | null {
  const others = (sql: string): string | null =>
    db.prepare<[string], string | null>(sql).pluck().get(deviceId) ?? null;
  const pushed = db
    .prepare<[], string | null>('SELECT max(hlc) FROM SyncOutbox WHERE pushed_seq IS NOT NULL')
    .pluck()
    .get();
  let newest = maxHlc(readState(db, SYNC_STATE_KEYS.hlcObserved), pushed ?? null);
  newest = maxHlc(newest, others('SELECT max(hlc) FROM SyncFieldClock WHERE substr(hlc, 21) <> ?'));
  newest = maxHlc(newest, others('SELECT max(hlc) FROM SyncTombstone WHERE substr(hlc, 21) <> ?'));
  for (const row of before) newest = maxHlc(newest, row.hlc);
  return newest;
}

// Gives how many changes were stamped again; none while this computer's date still runs past what the
// relay accepts, or while no pending change lies past it. `relayTime`: the relay's time of the answer
// that refused them; without one, the time the runtime judges by.
export function restampAheadChanges(db: Connection, relayTime: RelayTime | null = null): number {
  const runtime = getSyncRuntime(db);
  const work = (): number => {
    const deviceId = runtime.deviceId;
    if (deviceId === null) return 0;
    const told = relayTime ?? runtime.judgeTime();
    const boundMs = leadLimitMs(relayPushLead(told.clockMs, told.anchorMs));
    // Stamped again on a date still ahead, they would be refused again.
    if (runtime.now() > boundMs) return 0;
    const pending = db
      .prepare<[], PendingRow>(
        `SELECT rowid, hlc, table_name, row_id, op, columns FROM SyncOutbox
          WHERE pushed_seq IS NULL ORDER BY rowid`,
      )
      .all();
    const first = pending.findIndex((row) => wallOf(row.hlc) > boundMs);
    if (first < 0) return 0;
    // Above every stamp observed: a computer whose date runs slow never stamps below what the others hold.
    const start = newestKnown(db, deviceId, pending.slice(0, first));
    const clock = new HlcClock({
      deviceId,
      now: () => runtime.now(),
      ...(start === null ? {} : { last: start }),
    });
    const setChange = db.prepare<[string, string, number]>(
      'UPDATE SyncOutbox SET change_id = ?, hlc = ? WHERE rowid = ?',
    );
    const setFieldClock = db.prepare<[string, string, string, string, string]>(
      'UPDATE SyncFieldClock SET hlc = ? WHERE table_name = ? AND row_id = ? AND column_name = ? AND hlc = ?',
    );
    const setTombstone = db.prepare<[string, string, string, string]>(
      'UPDATE SyncTombstone SET hlc = ? WHERE table_name = ? AND row_id = ? AND hlc = ?',
    );
    let last = start;
    for (const row of pending.slice(first)) {
      const hlc = clock.tick();
      setChange.run(randomUUID(), hlc, row.rowid);
      if (row.op === 'delete') {
        setTombstone.run(hlc, row.table_name, row.row_id, row.hlc);
      } else {
        for (const column of Object.keys(JSON.parse(row.columns) as Record<string, unknown>)) {
          setFieldClock.run(hlc, row.table_name, row.row_id, column, row.hlc);
        }
      }
      last = hlc;
    }
    if (last !== null) writeState(db, SYNC_STATE_KEYS.hlcLast, last);
    runtime.reloadClock();
    return pending.length - first;
  };
  return db.inTransaction ? work() : db.transaction(work).immediate();
}
