// One push on PostgreSQL, inside the caller's transaction: the tenant's head row, with its anchor, is
// locked first, so pushes of one tenant through any process take turns, log order is commit order and
// each push is judged by the anchor the one before it left; then a few bulk reads, the plan, and bulk
// writes.
import type pg from 'pg';
import { planPush, pushLookups, type HeldKey } from './push-plan';
import type { PushedChange, PushOutcome } from './relay-store';

/**
 * Used bare in LISTEN, which folds it to lower case, and as a string in `pg_notify`, which does
 * not: the name must stay a plain lower-case identifier or the two would stop matching.
 */
export const HEAD_CHANNEL = 'relay_head';

/**
 * The client must already be inside a transaction: outside one the row lock would end with its own
 * SELECT, and each write would commit alone. The caller commits, so the outcome returned holds
 * only once that succeeds.
 */
export async function pushInTransaction(
  client: pg.PoolClient,
  tenantId: string,
  changes: readonly PushedChange[],
  nowMs: number,
): Promise<PushOutcome> {
  const locked = await client.query<{ head_seq: string; anchor_wall_ms: string }>(
    'SELECT head_seq, anchor_wall_ms FROM relay_tenants WHERE tenant_id = $1 FOR UPDATE',
    [tenantId],
  );
  const headRow = locked.rows[0];
  // A push never creates its tenant: without a head row there is nothing to lock or count from, so
  // it fails before any write.
  if (headRow === undefined) throw new Error(`Relay: tenant desconocido ${tenantId}`);
  const lookups = pushLookups(changes);
  const known = await client.query<{ change_id: string; server_seq: string }>(
    'SELECT change_id, server_seq FROM relay_changes WHERE tenant_id = $1 AND change_id = ANY($2::text[])',
    [tenantId, lookups.changeIds],
  );
  // Changes the log already holds, with the number each was given, so the plan can tell a repeated
  // change from a new one.
  const knownSeqs = new Map(known.rows.map((row) => [row.change_id, Number(row.server_seq)]));
  // Filled from two sides, the holders of the claimed values and the keys of the rows looked up,
  // so one key can appear twice.
  const held: HeldKey[] = [];
  if (lookups.claimed.length > 0) {
    // The arrays are unnested side by side: position i of each makes one (table, column, value)
    // triple, so all three must come from the same list in the same order.
    const holders = await client.query<{
      table_name: string;
      column_name: string;
      value: string;
      row_id: string;
    }>(
      `SELECT k.table_name, k.column_name, k.value, k.row_id FROM relay_unique_keys k
       JOIN unnest($2::text[], $3::text[], $4::text[]) AS q (t, c, v)
         ON k.table_name = q.t AND k.column_name = q.c AND k.value = q.v
       WHERE k.tenant_id = $1`,
      [
        tenantId,
        lookups.claimed.map((key) => key.table),
        lookups.claimed.map((key) => key.column),
        lookups.claimed.map((key) => key.value),
      ],
    );
    for (const row of holders.rows) {
      held.push({
        table: row.table_name,
        column: row.column_name,
        value: row.value,
        rowId: row.row_id,
      });
    }
  }
  if (lookups.rows.length > 0) {
    // Here the match is by row, whatever the column, which brings in values a row holds now even
    // if this push does not claim them.
    const rowKeys = await client.query<{
      table_name: string;
      column_name: string;
      value: string;
      row_id: string;
    }>(
      `SELECT k.table_name, k.column_name, k.value, k.row_id FROM relay_unique_keys k
       JOIN unnest($2::text[], $3::text[]) AS q (t, r) ON k.table_name = q.t AND k.row_id = q.r
       WHERE k.tenant_id = $1`,
      [tenantId, lookups.rows.map((ref) => ref.table), lookups.rows.map((ref) => ref.rowId)],
    );
    for (const row of rowKeys.rows) {
      held.push({
        table: row.table_name,
        column: row.column_name,
        value: row.value,
        rowId: row.row_id,
      });
    }
  }
  // Worked out in memory from what was read under the lock; the statements below only carry out
  // its result.
  const plan = planPush(
    changes,
    { knownSeqs, held },
    { headSeq: Number(headRow.head_seq), anchorMs: Number(headRow.anchor_wall_ms) },
    nowMs,
  );
  if (plan.appended.length > 0) {
    const rows = plan.appended;
    // Array order must follow the column list after `tenant_id`, since `SELECT $1, *` matches by
    // position. `columns` is stored as JSON text.
    await client.query(
      `INSERT INTO relay_changes
         (tenant_id, server_seq, change_id, device_id, hlc, table_name, row_id, op, columns, schema_version)
       SELECT $1, * FROM unnest($2::bigint[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
                                $8::text[], $9::text[], $10::int[])`,
      [
        tenantId,
        rows.map((row) => row.serverSeq),
        rows.map((row) => row.change.changeId),
        rows.map((row) => row.change.deviceId),
        rows.map((row) => row.change.hlc),
        rows.map((row) => row.change.table),
        rows.map((row) => row.change.rowId),
        rows.map((row) => row.change.op),
        rows.map((row) => JSON.stringify(row.change.columns)),
        rows.map((row) => row.change.schemaVersion),
      ],
    );
  }
  // Releases go before claims so that a value can pass from one row to another within a push. The
  // DELETE matches table, column and value but not the row, so run afterwards it would remove the
  // new holder's claim as well.
  if (plan.released.length > 0) {
    await client.query(
      `DELETE FROM relay_unique_keys k USING unnest($2::text[], $3::text[], $4::text[]) AS q (t, c, v)
       WHERE k.tenant_id = $1 AND k.table_name = q.t AND k.column_name = q.c AND k.value = q.v`,
      [
        tenantId,
        plan.released.map((key) => key.table),
        plan.released.map((key) => key.column),
        plan.released.map((key) => key.value),
      ],
    );
  }
  if (plan.claims.length > 0) {
    await client.query(
      `INSERT INTO relay_unique_keys (tenant_id, table_name, column_name, value, row_id)
       SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::text[])`,
      [
        tenantId,
        plan.claims.map((key) => key.table),
        plan.claims.map((key) => key.column),
        plan.claims.map((key) => key.value),
        plan.claims.map((key) => key.rowId),
      ],
    );
  }
  // Head and anchor move in the same transaction as the log rows, so a rollback undoes them
  // together. A push that appends nothing leaves both as they were and wakes no listener.
  if (plan.appended.length > 0) {
    await client.query('UPDATE relay_tenants SET head_seq = $2, anchor_wall_ms = $3 WHERE tenant_id = $1', [
      tenantId,
      plan.headSeq,
      plan.anchorMs,
    ]);
    // Delivered to every listening process when this transaction commits, never before.
    await client.query('SELECT pg_notify($1, $2)', [HEAD_CHANNEL, `${tenantId}:${plan.headSeq}`]);
  }
  // `rejected` is left out altogether when the plan has none, rather than present as undefined.
  return {
    acks: plan.acks,
    headSeq: plan.headSeq,
    anchorMs: plan.anchorMs,
    ...(plan.rejected === undefined ? {} : { rejected: plan.rejected }),
  };
}
