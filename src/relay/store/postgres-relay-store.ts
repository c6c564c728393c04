// The relay's store for many shops: several relay processes on one PostgreSQL database. A push locks
// its tenant's head row (`SELECT … FOR UPDATE`), so two processes pushing one tenant take turns and log
// order is commit order; the new head travels by NOTIFY, which PostgreSQL delivers at commit to every
// process listening. Snapshot bytes are rows here too, so any process serves any snapshot.
import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';
import { errorText, type RelayLog } from '../relay-log';
import { PULL_ANSWER_MAX_BYTES } from '../../sync-protocol';
import { PAGE_ROWS_SQL, pageOf, type SizedChangeRow } from './change-row';
import { listenForHeads, type PostgresHeadListener } from './postgres-head-listener';
import { pushInTransaction } from './postgres-push';
import { SCHEMA } from './postgres-schema';
import {
  StoreUnavailableError,
  type HeadListener,
  type Redeemed,
  type RelayStore,
  type SnapshotAdded,
  type SnapshotEntry,
} from './relay-store';
import { dailyDay, snapshotsToPrune } from './snapshot-retention';

// Snapshot bytes go in parts, so no single value needs its whole hex text in memory at once.
const SNAPSHOT_PART_BYTES = 4 * 1024 * 1024;
/**
 * Every process on one database must use this same number: the advisory lock only holds apart
 * sessions that ask for an equal key.
 */
const SCHEMA_LOCK = 7_245_001;
/**
 * Bounds the wait for a new connection and also for a free one when the pool is fully in use.
 * Either way the pool's error text matches `isUnavailable`, so callers get a StoreUnavailableError
 * and not an endless wait.
 */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * Pasted into the SQL text of both snapshot reads, so it must stay a constant, and its names must
 * match the fields of SnapshotRow.
 */
const SNAPSHOT_COLUMNS =
  'snapshot_id, kind, created_at, upto_seq, size_bytes, created_by_device, dirty, sha256, raw_bytes';

/**
 * A row as `pg` hands it over: BIGINT columns come as strings, because they can exceed what a
 * JavaScript number holds exactly, while INTEGER (`dirty`) comes as a number.
 */
interface SnapshotRow {
  readonly snapshot_id: string;
  readonly kind: string;
  readonly created_at: string;
  readonly upto_seq: string;
  readonly size_bytes: string;
  readonly created_by_device: string | null;
  readonly dirty: number;
  readonly sha256: string;
  /**
   * Null for snapshots stored before the column was added, since the schema adds it with no
   * default, and for uploads that gave no raw size.
   */
  readonly raw_bytes: string | null;
}

/**
 * Turns the BIGINT strings into numbers, exact up to 2^53 - 1. A null `raw_bytes` is kept apart
 * because Number(null) is 0, which would pass for a known size of zero.
 */
function toEntry(row: SnapshotRow): SnapshotEntry {
  return {
    snapshot_id: row.snapshot_id,
    kind: row.kind,
    created_at: row.created_at,
    upto_seq: Number(row.upto_seq),
    size_bytes: Number(row.size_bytes),
    created_by_device: row.created_by_device,
    dirty: row.dirty === 1 ? 1 : 0,
    sha256: row.sha256,
    raw_bytes: row.raw_bytes === null ? null : Number(row.raw_bytes),
  };
}

// The body in parts of at most SNAPSHOT_PART_BYTES, gathered as they arrive.
async function* partsOf(chunks: AsyncIterable<Buffer>): AsyncIterable<Buffer> {
  // Chunks not yet sent out as a part, with `pendingBytes` their total length. A body of 9 MiB and
  // 5 bytes leaves as 4 MiB, 4 MiB, then 1 MiB and 5 bytes.
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  for await (const chunk of chunks) {
    pending.push(chunk);
    pendingBytes += chunk.length;
    // A loop and not a single test, since one chunk may hold several parts: a 9 MiB chunk gives
    // two here and leaves 1 MiB pending.
    while (pendingBytes >= SNAPSHOT_PART_BYTES) {
      const joined = Buffer.concat(pending, pendingBytes);
      yield joined.subarray(0, SNAPSHOT_PART_BYTES);
      pending = [joined.subarray(SNAPSHOT_PART_BYTES)];
      pendingBytes -= SNAPSHOT_PART_BYTES;
    }
  }
  // Sent even when empty, so an empty body still makes one part of zero bytes, and a body of
  // exactly 4 MiB makes a full part and an empty one.
  yield Buffer.concat(pending, pendingBytes);
}

/**
 * Node's system error names and PostgreSQL's five-character SQLSTATE codes share one set because
 * both arrive in the error's `code`.
 */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

// Whether a failure is the server being away rather than a fault of the request: the pool's own
// connection and timeout errors carry no code, only their fixed texts.
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  // SQLSTATE class 08 holds the connection exceptions, so the prefix covers the whole class, 08006
  // for example.
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return true;
  return /connection terminated|timeout exceeded when trying to connect|connection ended|not queryable/i.test(
    error.message,
  );
}

export interface PostgresStoreOptions {
  readonly connectionString: string;
  readonly log: RelayLog;
  /**
   * Caps the pool alone (10 when absent); the head listener is given the connection string, not
   * the pool.
   */
  readonly maxConnections?: number;
}

/**
 * Resolves only once the tables exist and the head listener is set up, so a returned store can be
 * used at once. Its methods run their SQL through `inTransaction` and share the pool, the two
 * listener sets and the cached token key.
 */
export async function createPostgresRelayStore(options: PostgresStoreOptions): Promise<RelayStore> {
  const { log } = options;
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.maxConnections ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle connection that the server drops must not take the process with it.
  pool.on('error', (error) => {
    log.warn('Relay: conexión a PostgreSQL perdida', { error: errorText(error) });
  });

  // Runs `work` between BEGIN and COMMIT on one client and gives its result only after the commit.
  // `work` must query through the client it receives, as any other connection would be outside the
  // transaction. Only a throw rolls back: a returned refusal such as 'invalid_code' still commits.
  async function inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw isUnavailable(error) ? new StoreUnavailableError(errorText(error)) : error;
    }
    // Once set, the client is closed on release and not handed to the next caller.
    let broken: Error | undefined;
    // A checked-out client is no longer the pool's to watch: the server going away mid-query emits
    // 'error' on it, which unheard would end the process. The query under way fails with it as well.
    const onError = (error: Error): void => {
      broken = error;
    };
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // No ROLLBACK is tried here, since the connection may be gone; closing it makes the server
      // drop an open transaction. A connection lost during COMMIT also ends here, so the error
      // does not tell whether the writes were kept.
      if (isUnavailable(error)) {
        broken = error instanceof Error ? error : new Error(String(error));
        throw new StoreUnavailableError(errorText(error));
      }
      // A failed rollback must not hide the error that caused it. It only marks the client as
      // broken, so that a connection with a transaction still open never returns to the pool.
      await client.query('ROLLBACK').catch((rollbackError: unknown) => {
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      });
      throw error;
    } finally {
      // Clients are reused, so a handler left on would add one more with each transaction.
      client.off('error', onError);
      client.release(broken);
    }
  }

  await inTransaction(async (client) => {
    // Two processes starting at once would race on CREATE … IF NOT EXISTS.
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    // SCHEMA holds many statements in one text, which PostgreSQL accepts only from a query without
    // parameters; passing a values array here would make it fail.
    await client.query(SCHEMA);
  });

  // Shared by the listener's callbacks below and by `onHead` and `onHeadsLost`. Being sets, they
  // call a function registered twice only once.
  const headListeners = new Set<HeadListener>();
  const lostListeners = new Set<() => void>();
  let listener: PostgresHeadListener;
  try {
    listener = await listenForHeads({
      connectionString: options.connectionString,
      log,
      onHead: (tenantId, headSeq) => {
        for (const notify of headListeners) notify(tenantId, headSeq);
      },
      // PostgreSQL does not keep notifications for a session that is away, so after a reconnection
      // subscribers are told that they may have missed heads.
      onReconnected: () => {
        for (const lost of lostListeners) lost();
      },
    });
  } catch (error) {
    // The schema step has already opened a connection, and with no store returned nobody else
    // could end the pool.
    await pool.end();
    throw isUnavailable(error) ? new StoreUnavailableError(errorText(error)) : error;
  }

  // Filled by the first `tokenKey()` call. It cannot go stale through this store, which inserts
  // the key only when there is none and never updates it.
  let tokenKey: Buffer | null = null;

  return {
    async addTenant(companyName) {
      const tenantId = randomUUID();
      // The head starts at 0, so the first change logged takes position 1; the anchor takes its
      // column default, also 0.
      await inTransaction((client) =>
        client.query(
          'INSERT INTO relay_tenants (tenant_id, company_name, head_seq, created_at) VALUES ($1, $2, 0, $3)',
          [tenantId, companyName, new Date().toISOString()],
        ),
      );
      return { tenantId, companyName };
    },
    async tenant(tenantId) {
      const result = await inTransaction((client) =>
        client.query<{ company_name: string }>(
          'SELECT company_name FROM relay_tenants WHERE tenant_id = $1',
          [tenantId],
        ),
      );
      const row = result.rows[0];
      return row === undefined ? null : { tenantId, companyName: row.company_name };
    },
    async addEnrolCode(tenantId, codeHash, expiresAt) {
      await inTransaction(async (client) => {
        // Sweeps the expired codes of every tenant by the database's clock. Redemption checks the
        // expiry itself, against the caller's `now`, and does not rely on this.
        await client.query('DELETE FROM relay_enrol_codes WHERE expires_at <= now()');
        await client.query(
          'INSERT INTO relay_enrol_codes (code_hash, tenant_id, expires_at) VALUES ($1, $2, $3)',
          [codeHash, tenantId, expiresAt.toISOString()],
        );
      });
    },
    async redeemEnrolCode(redemption, now): Promise<Redeemed> {
      return inTransaction(async (client) => {
        // The code's row stays locked until commit, so a code is redeemed once however many try it.
        const code = await client.query<{ tenant_id: string; company_name: string }>(
          `SELECT c.tenant_id, t.company_name FROM relay_enrol_codes c JOIN relay_tenants t USING (tenant_id)
           WHERE c.code_hash = $1 AND c.expires_at > $2 FOR UPDATE OF c`,
          [redemption.codeHash, now.toISOString()],
        );
        const row = code.rows[0];
        // Unknown, expired and already used codes get the same answer. A second caller that waited
        // on the lock finds the row deleted and also ends here; a code is already expired at the
        // exact instant of `expires_at`.
        if (row === undefined) return 'invalid_code';
        // Locks the device's row, so of two codes redeemed at once with the same held secret the
        // second sees the new secret and is refused. A missing row locks nothing, hence the ON
        // CONFLICT below.
        const held = await client.query<{ secret_hash: string }>(
          'SELECT secret_hash FROM relay_devices WHERE tenant_id = $1 AND device_id = $2 FOR UPDATE',
          [row.tenant_id, redemption.deviceId],
        );
        const current = held.rows[0];
        if (current === undefined) {
          // Another enrolment of the same new id may commit first: then this one is the second holder.
          const added = await client.query(
            `INSERT INTO relay_devices (tenant_id, device_id, secret_hash, enrolled_at) VALUES ($1, $2, $3, $4)
             ON CONFLICT (tenant_id, device_id) DO NOTHING`,
            [row.tenant_id, redemption.deviceId, redemption.secretHash, now.toISOString()],
          );
          if (added.rowCount !== 1) return 'device_in_use';
        } else if (current.secret_hash === redemption.heldSecretHash) {
          // Reached only when the caller proved the current secret. A null `heldSecretHash` never
          // gets here, as the column is NOT NULL. From the commit on, the old secret no longer
          // matches.
          await client.query(
            'UPDATE relay_devices SET secret_hash = $3, enrolled_at = $4 WHERE tenant_id = $1 AND device_id = $2',
            [row.tenant_id, redemption.deviceId, redemption.secretHash, now.toISOString()],
          );
        } else {
          return 'device_in_use';
        }
        // Spent only after the device is written: the refusals above return earlier and leave the
        // code usable.
        await client.query('DELETE FROM relay_enrol_codes WHERE code_hash = $1', [redemption.codeHash]);
        return { tenantId: row.tenant_id, companyName: row.company_name };
      });
    },
    async deviceTenant(deviceId, secretHash) {
      // A device id is unique only within its tenant, so the secret's hash takes part in finding
      // which tenant it belongs to.
      const result = await inTransaction((client) =>
        client.query<{ tenant_id: string }>(
          'SELECT tenant_id FROM relay_devices WHERE device_id = $1 AND secret_hash = $2',
          [deviceId, secretHash],
        ),
      );
      return result.rows[0]?.tenant_id ?? null;
    },
    async enrolledAnchor(tenantId, deviceId) {
      const result = await inTransaction((client) =>
        client.query<{ anchor_wall_ms: string }>(
          `SELECT t.anchor_wall_ms FROM relay_devices d JOIN relay_tenants t ON t.tenant_id = d.tenant_id
            WHERE d.tenant_id = $1 AND d.device_id = $2`,
          [tenantId, deviceId],
        ),
      );
      const row = result.rows[0];
      // Null means not enrolled, while 0 means enrolled in a tenant with no anchor yet; callers
      // must not treat the two alike.
      return row === undefined ? null : Number(row.anchor_wall_ms);
    },
    async tokenKey() {
      if (tokenKey !== null) return tokenKey;
      const result = await inTransaction(async (client) => {
        // The first process to start makes the key; every other one reads that same key.
        await client.query(
          "INSERT INTO relay_settings (name, value) VALUES ('token_key', $1) ON CONFLICT (name) DO NOTHING",
          [randomBytes(32)],
        );
        // Read back and not taken from RETURNING, which gives no row when the insert met an
        // existing key.
        return client.query<{ value: Buffer }>("SELECT value FROM relay_settings WHERE name = 'token_key'");
      });
      const value = result.rows[0]?.value;
      if (value === undefined) throw new Error('Relay: falta la clave de los tokens');
      tokenKey = value;
      return value;
    },
    async push(tenantId, changes, nowMs) {
      return inTransaction((client) => pushInTransaction(client, tenantId, changes, nowMs));
    },
    async pull(tenantId, since, limit, maxBytes = PULL_ANSWER_MAX_BYTES) {
      return inTransaction(async (client) => {
        // PAGE_ROWS_SQL names its placeholders; this maps each name to its place in the values
        // array below, so the two orders must agree.
        const numbered = { tenant: '$1', since: '$2', limit: '$3', maxBytes: '$4::bigint' };
        // Asks for one row beyond the page, so that a full page can be told from the last one.
        const rows = await client.query<SizedChangeRow>(
          PAGE_ROWS_SQL.replace(
            /\$(tenant|since|limit|maxBytes)\b/g,
            (_, name: keyof typeof numbered) => numbered[name],
          ),
          [tenantId, since, limit + 1, maxBytes],
        );
        // Read after the rows: a push committed in between can make the head newer than the page,
        // whereas the other order could give a head below a returned change.
        const head = await client.query<{ head_seq: string }>(
          'SELECT head_seq FROM relay_tenants WHERE tenant_id = $1',
          [tenantId],
        );
        return pageOf(rows.rows, limit, maxBytes, Number(head.rows[0]?.head_seq ?? 0));
      });
    },
    async headSeq(tenantId) {
      const head = await inTransaction((client) =>
        client.query<{ head_seq: string }>('SELECT head_seq FROM relay_tenants WHERE tenant_id = $1', [
          tenantId,
        ]),
      );
      return Number(head.rows[0]?.head_seq ?? 0);
    },
    async addSnapshot(tenantId, upload, body, now): Promise<SnapshotAdded> {
      // One transaction from the first part to the last: an upload cut off or refused leaves nothing.
      return inTransaction(async (client) => {
        // Snapshots of one tenant take turns (the daily check and the pruning), without holding up its pushes.
        await client.query("SELECT pg_advisory_xact_lock(hashtextextended('relay-snapshots:' || $1, 0))", [
          tenantId,
        ]);
        // A null day skips the daily check, and as NULLs do not collide in the unique index on
        // (tenant_id, daily_day), a tenant may hold many such snapshots.
        const day = dailyDay(upload.kind, now);
        if (day !== null) {
          const existing = await client.query(
            'SELECT 1 FROM relay_snapshots WHERE tenant_id = $1 AND daily_day = $2',
            [tenantId, day],
          );
          if (existing.rows.length > 0) return 'daily_exists';
        }
        const snapshotId = randomUUID();
        // Goes in before its parts, which refer to it by foreign key; the size stays 0 until the
        // whole body has been counted.
        await client.query(
          `INSERT INTO relay_snapshots (snapshot_id, tenant_id, kind, created_at, upto_seq, size_bytes,
                                        created_by_device, dirty, sha256, daily_day, raw_bytes)
           VALUES ($1, $2, $3, $4, $5, 0, $6, $7, $8, $9, $10)`,
          [
            snapshotId,
            tenantId,
            upload.kind,
            now.toISOString(),
            upload.uptoSeq,
            upload.createdByDevice,
            upload.dirty ? 1 : 0,
            upload.sha256,
            day,
            upload.rawBytes,
          ],
        );
        // Parts count up from 0 without gaps, which is what `readSnapshot` relies on to find the
        // end.
        let part = 0;
        let size = 0;
        for await (const data of partsOf(body.chunks)) {
          // The next chunk is not drawn until this insert is done, so a fast upload cannot pile up
          // in memory.
          await client.query(
            'INSERT INTO relay_snapshot_parts (snapshot_id, part, data) VALUES ($1, $2, $3)',
            [snapshotId, part, data],
          );
          part += 1;
          size += data.length;
        }
        // Can only run after the last chunk. If it throws, the snapshot row and all its parts are
        // rolled back.
        body.verify();
        await client.query('UPDATE relay_snapshots SET size_bytes = $2 WHERE snapshot_id = $1', [
          snapshotId,
          size,
        ]);
        // Newest first by insertion order, as `created_at` can be equal for two snapshots. The one
        // just added is in the list.
        const all = await client.query<{ snapshot_id: string; dirty: number }>(
          'SELECT snapshot_id, dirty FROM relay_snapshots WHERE tenant_id = $1 ORDER BY position DESC',
          [tenantId],
        );
        const pruned = snapshotsToPrune(
          all.rows.map((row) => ({ snapshotId: row.snapshot_id, dirty: row.dirty === 1 })),
        );
        if (pruned.length > 0) {
          // The parts go with their snapshot through ON DELETE CASCADE.
          await client.query('DELETE FROM relay_snapshots WHERE snapshot_id = ANY($1::text[])', [pruned]);
        }
        return { snapshotId };
      });
    },
    async listSnapshots(tenantId) {
      const result = await inTransaction((client) =>
        client.query<SnapshotRow>(
          `SELECT ${SNAPSHOT_COLUMNS} FROM relay_snapshots WHERE tenant_id = $1 ORDER BY position DESC`,
          [tenantId],
        ),
      );
      return result.rows.map(toEntry);
    },
    async readSnapshot(tenantId, snapshotId) {
      // The tenant is checked in this query alone; the parts below are read by snapshot id only.
      const meta = await inTransaction((client) =>
        client.query<SnapshotRow>(
          `SELECT ${SNAPSHOT_COLUMNS} FROM relay_snapshots WHERE tenant_id = $1 AND snapshot_id = $2`,
          [tenantId, snapshotId],
        ),
      );
      const row = meta.rows[0];
      if (row === undefined) return null;
      // One part at a time, as the answer takes them.
      async function* parts(): AsyncIterable<Buffer> {
        // Each part is read in a transaction of its own, so no connection is held while a slow
        // reader takes the bytes. The end is the first missing part, not a short one, so an empty
        // last part does no harm.
        for (let part = 0; ; part++) {
          const read = await inTransaction((client) =>
            client.query<{ data: Buffer }>(
              'SELECT data FROM relay_snapshot_parts WHERE snapshot_id = $1 AND part = $2',
              [snapshotId, part],
            ),
          );
          const data = read.rows[0]?.data;
          if (data === undefined) return;
          yield data;
        }
      }
      return { entry: toEntry(row), chunks: parts() };
    },
    onHead(notify) {
      // Pushes through this store arrive here by NOTIFY as well; `push` does not call the
      // listeners itself.
      headListeners.add(notify);
      return () => headListeners.delete(notify);
    },
    onHeadsLost(notify) {
      lostListeners.add(notify);
      return () => lostListeners.delete(notify);
    },
    async close() {
      // Cleared first, so a notification that arrives during the shutdown reaches nobody.
      headListeners.clear();
      lostListeners.clear();
      await Promise.all([listener.close(), pool.end()]);
    },
  };
}
