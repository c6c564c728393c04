// How one push changes a tenant's log, decided in memory from what the log already holds, so that both
// stores arbitrate alike and each needs only a few bulk reads and writes inside its transaction.
//
// 0. Every stamp is judged against the anchor as it stood before the push: within the lead of the
//    relay's time, or within the margin past the anchor. One that is neither refuses the whole push.
// 1. A change id the log (or this batch) already holds is acknowledged with its first position.
// 2. A change that gives a non-null value of a unique column to one row while another row of its table
//    holds that value is the one rejected: those before it stay, nothing after it is looked at.
// 3. Every other change is appended at the next position; its unique values become its row's, freeing
//    the values the row held before; a null frees the column's value, a delete every value of the row.
// 4. The anchor rises to the newest wall appended within the lead; a wall let in by the margin alone
//    never moves it.
import {
  decodeValue,
  hlcObservationError,
  parseHlc,
  relayPushLead,
  uniqueKeysOf,
  withinTimeLead,
} from '../../sync-protocol';
import { PushClockAheadError, type Ack, type PushedChange, type Rejection } from './relay-store';

// One unique value of one column of one table; `value` is the JSON text of the decoded value.
export interface UniqueKey {
  readonly table: string;
  readonly column: string;
  readonly value: string;
}

export interface HeldKey extends UniqueKey {
  readonly rowId: string;
}

export interface RowRef {
  readonly table: string;
  readonly rowId: string;
}

// What the store reads before planning.
export interface PushLookups {
  readonly changeIds: readonly string[];
  // Values that the batch's upserts claim.
  readonly claimed: readonly UniqueKey[];
  // Rows of tables with unique columns that the batch touches.
  readonly rows: readonly RowRef[];
}

export interface LogView {
  readonly knownSeqs: ReadonlyMap<string, number>;
  // Every holder of a claimed value, and every key held by a touched row.
  readonly held: readonly HeldKey[];
}

// The business's row as the push's transaction read it.
export interface TenantHead {
  readonly headSeq: number;
  readonly anchorMs: number;
}

export interface PushPlan {
  readonly acks: readonly Ack[];
  readonly appended: readonly { readonly change: PushedChange; readonly serverSeq: number }[];
  readonly rejected?: Rejection;
  readonly headSeq: number;
  // Keys whose holder changed: delete these, then insert those in `claims`.
  readonly released: readonly UniqueKey[];
  readonly claims: readonly HeldKey[];
  readonly anchorMs: number;
}

function uniqueValue(value: unknown): string | null {
  const decoded = decodeValue(value);
  return decoded === null ? null : JSON.stringify(decoded);
}

const SEP = '\u0000';
const keyText = (table: string, column: string, value: string): string =>
  `${table}${SEP}${column}${SEP}${value}`;
const rowText = (table: string, rowId: string, column: string): string =>
  `${table}${SEP}${rowId}${SEP}${column}`;

export function pushLookups(changes: readonly PushedChange[]): PushLookups {
  const claimed = new Map<string, UniqueKey>();
  const rows = new Map<string, RowRef>();
  for (const change of changes) {
    const columns = uniqueKeysOf(change.table);
    if (columns.length === 0) continue;
    rows.set(`${change.table}${SEP}${change.rowId}`, { table: change.table, rowId: change.rowId });
    if (change.op !== 'upsert') continue;
    for (const column of columns) {
      if (!Object.hasOwn(change.columns, column)) continue;
      const value = uniqueValue(change.columns[column]);
      if (value !== null)
        claimed.set(keyText(change.table, column, value), { table: change.table, column, value });
    }
  }
  return {
    changeIds: [...new Set(changes.map((change) => change.changeId))],
    claimed: [...claimed.values()],
    rows: [...rows.values()],
  };
}

// The walls within the lead of the relay's time `nowMs`, by change; throws for a push that holds one
// past what the lead lets in.
function judgeWalls(changes: readonly PushedChange[], nowMs: number, anchorMs: number): Map<string, number> {
  const lead = relayPushLead(nowMs, anchorMs);
  const raising = new Map<string, number>();
  for (const [index, change] of changes.entries()) {
    const refusal = hlcObservationError(change.hlc, lead);
    if (refusal !== null) {
      throw new PushClockAheadError(`changes[${String(index)}] ${change.changeId}: ${refusal}`, anchorMs);
    }
    const { wallMs } = parseHlc(change.hlc);
    if (withinTimeLead(wallMs, lead)) raising.set(change.changeId, wallMs);
  }
  return raising;
}

export function planPush(
  changes: readonly PushedChange[],
  view: LogView,
  tenant: TenantHead,
  nowMs: number,
): PushPlan {
  // 0.
  const raising = judgeWalls(changes, nowMs, tenant.anchorMs);
  const known = new Map(view.knownSeqs);
  // Current holder of each key (undefined: unknown to the batch, so free), and each row's held value.
  const holderOf = new Map<string, string | null>();
  const valueOf = new Map<string, string | null>();
  const touched = new Map<string, UniqueKey>();
  for (const held of view.held) {
    holderOf.set(keyText(held.table, held.column, held.value), held.rowId);
    valueOf.set(rowText(held.table, held.rowId, held.column), held.value);
  }
  const setHolder = (key: UniqueKey, rowId: string | null): void => {
    const text = keyText(key.table, key.column, key.value);
    holderOf.set(text, rowId);
    touched.set(text, key);
  };
  const release = (table: string, rowId: string, column: string): void => {
    const value = valueOf.get(rowText(table, rowId, column));
    if (value === undefined || value === null) return;
    setHolder({ table, column, value }, null);
    valueOf.set(rowText(table, rowId, column), null);
  };

  const acks: Ack[] = [];
  const appended: { change: PushedChange; serverSeq: number }[] = [];
  let head = tenant.headSeq;
  let anchorMs = tenant.anchorMs;
  let rejected: Rejection | undefined;

  for (const change of changes) {
    const knownSeq = known.get(change.changeId);
    if (knownSeq !== undefined) {
      acks.push({ changeId: change.changeId, serverSeq: knownSeq });
      continue;
    }
    const columns = uniqueKeysOf(change.table);
    if (change.op === 'delete') {
      for (const column of columns) release(change.table, change.rowId, column);
    } else {
      const sets: { column: string; value: string | null }[] = [];
      for (const column of columns) {
        if (!Object.hasOwn(change.columns, column)) continue;
        const value = uniqueValue(change.columns[column]);
        if (value !== null) {
          const holder = holderOf.get(keyText(change.table, column, value));
          if (holder !== undefined && holder !== null && holder !== change.rowId) {
            rejected = {
              changeId: change.changeId,
              column,
              value: change.columns[column],
              holderRowId: holder,
            };
            break;
          }
        }
        sets.push({ column, value });
      }
      if (rejected !== undefined) break;
      for (const { column, value } of sets) {
        if (valueOf.get(rowText(change.table, change.rowId, column)) === value) continue;
        release(change.table, change.rowId, column);
        if (value === null) continue;
        setHolder({ table: change.table, column, value }, change.rowId);
        valueOf.set(rowText(change.table, change.rowId, column), value);
      }
    }
    head += 1;
    // 4.
    anchorMs = Math.max(anchorMs, raising.get(change.changeId) ?? anchorMs);
    known.set(change.changeId, head);
    appended.push({ change, serverSeq: head });
    acks.push({ changeId: change.changeId, serverSeq: head });
  }

  const released: UniqueKey[] = [];
  const claims: HeldKey[] = [];
  for (const [text, key] of touched) {
    released.push(key);
    const holder = holderOf.get(text);
    if (holder !== undefined && holder !== null) claims.push({ ...key, rowId: holder });
  }
  return {
    acks,
    appended,
    headSeq: head,
    released,
    claims,
    anchorMs,
    ...(rejected === undefined ? {} : { rejected }),
  };
}
