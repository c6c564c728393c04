// The relay's embedded store: one SQLite file in the data folder, snapshot bytes as files beside it.
// better-sqlite3 is synchronous, so each method runs its transaction whole before any other request of
// the process; BEGIN IMMEDIATE takes SQLite's write lock, so log order is commit order even when
// another process opened the file.
import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { PULL_ANSWER_MAX_BYTES } from '../../sync-protocol';
import { PAGE_ROWS_SQL, pageOf, type SizedChangeRow } from './change-row';
import { narrowIfPresent, OWNER_ONLY_FILE, ownerOnlyFile, ownerOnlyFolder } from './owner-only';
import { planPush, pushLookups, type HeldKey } from './push-plan';
import type {
  EnrolRedemption,
  HeadListener,
  PullPage,
  PushedChange,
  PushOutcome,
  Redeemed,
  RelayStore,
  SnapshotAdded,
  SnapshotEntry,
  SnapshotUpload,
  StoredSnapshot,
} from './relay-store';
import { dailyDay, snapshotsToPrune } from './snapshot-retention';
import { startSqliteCheckpointer } from './sqlite-checkpointer';
import { createTurnQueue } from './turn-queue';

export const SQLITE_FILE = 'relay.db';
export const TOKEN_KEY_FILE = 'relay-token.key';
const SNAPSHOT_FOLDER = 'snapshots';

/**
 * Runs at each start, so each statement has to tolerate objects that already exist. IF NOT EXISTS
 * leaves an existing table as it is, which is why columns added later have functions of their own
 * below. In relay_snapshots, position follows insertion order, and the unique index on daily_day
 * allows one daily snapshot per tenant and day; rows with a NULL day never collide, since SQLite
 * treats NULLs as distinct there.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS relay_tenants (
  tenant_id TEXT PRIMARY KEY, company_name TEXT NOT NULL, head_seq INTEGER NOT NULL, created_at TEXT NOT NULL,
  anchor_wall_ms INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS relay_changes (
  tenant_id TEXT NOT NULL, server_seq INTEGER NOT NULL, change_id TEXT NOT NULL, device_id TEXT NOT NULL,
  hlc TEXT NOT NULL, table_name TEXT NOT NULL, row_id TEXT NOT NULL, op TEXT NOT NULL, columns TEXT NOT NULL,
  schema_version INTEGER NOT NULL, PRIMARY KEY (tenant_id, server_seq)
) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS relay_changes_change_id ON relay_changes (tenant_id, change_id);
CREATE TABLE IF NOT EXISTS relay_unique_keys (
  tenant_id TEXT NOT NULL, table_name TEXT NOT NULL, column_name TEXT NOT NULL, value TEXT NOT NULL,
  row_id TEXT NOT NULL, PRIMARY KEY (tenant_id, table_name, column_name, value)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS relay_unique_keys_row ON relay_unique_keys (tenant_id, table_name, row_id);
CREATE TABLE IF NOT EXISTS relay_enrol_codes (
  code_hash TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS relay_devices (
  tenant_id TEXT NOT NULL, device_id TEXT NOT NULL, secret_hash TEXT NOT NULL, enrolled_at TEXT NOT NULL,
  PRIMARY KEY (tenant_id, device_id)
);
CREATE INDEX IF NOT EXISTS relay_devices_device ON relay_devices (device_id);
CREATE TABLE IF NOT EXISTS relay_snapshots (
  position INTEGER PRIMARY KEY, snapshot_id TEXT NOT NULL UNIQUE, tenant_id TEXT NOT NULL, kind TEXT NOT NULL,
  created_at TEXT NOT NULL, upto_seq INTEGER NOT NULL, size_bytes INTEGER NOT NULL, created_by_device TEXT,
  dirty INTEGER NOT NULL, sha256 TEXT NOT NULL, daily_day TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS relay_snapshots_daily ON relay_snapshots (tenant_id, daily_day);
CREATE INDEX IF NOT EXISTS relay_snapshots_tenant ON relay_snapshots (tenant_id, position);
`;

const SNAPSHOT_COLUMNS =
  'snapshot_id, kind, created_at, upto_seq, size_bytes, created_by_device, dirty, sha256, raw_bytes';

// A store made before snapshots declared their raw size gets the column; its snapshots declare none.
function addRawBytesColumn(db: Database.Database): void {
  // ALTER TABLE has no IF NOT EXISTS for a column, so the current columns are looked up first; a
  // second ADD COLUMN would fail the start.
  const columns = db
    .prepare<[], string>("SELECT name FROM pragma_table_info('relay_snapshots')")
    .pluck()
    .all();
  if (!columns.includes('raw_bytes')) db.exec('ALTER TABLE relay_snapshots ADD COLUMN raw_bytes INTEGER');
}

// A store made before the anchor gets its column, filled once from each business's log: everything
// logged so far passed the lead of its day, so a business whose computers took in walls stamped while
// the relay's date ran ahead pushes again once the relay is put right.
function addAnchorColumn(db: Database.Database): void {
  const columns = db.prepare<[], string>("SELECT name FROM pragma_table_info('relay_tenants')").pluck().all();
  if (columns.includes('anchor_wall_ms')) return;
  // The column and its values commit together. Were the column committed alone and the process
  // then ended, the check above would find it at the next start and the anchors would stay 0.
  db.transaction(() => {
    db.exec('ALTER TABLE relay_tenants ADD COLUMN anchor_wall_ms INTEGER NOT NULL DEFAULT 0');
    // The anchor is the number in the first 13 characters of the tenant's greatest hlc, compared
    // as text: one beginning 1700000000000 gives 1700000000000. A tenant with an empty log has no
    // maximum, and coalesce gives it 0.
    db.exec(
      `UPDATE relay_tenants SET anchor_wall_ms = coalesce((SELECT CAST(substr(max(hlc), 1, 13) AS INTEGER)
         FROM relay_changes c WHERE c.tenant_id = relay_tenants.tenant_id), 0)`,
    );
  }).immediate();
}

// Written as the body arrives and synced before it is given its name.
async function writeStreamDurably(path: string, chunks: AsyncIterable<Buffer>): Promise<number> {
  // The wx flag refuses a path that already exists. When the chunks fail midway the file is closed
  // but stays on disk, and the caller has to remove it.
  const file = await open(path, 'wx', OWNER_ONLY_FILE);
  let size = 0;
  try {
    for await (const chunk of chunks) {
      await file.write(chunk);
      // This sum is stored as the snapshot's size_bytes, which a download later sends as its
      // Content-Length.
      size += chunk.length;
    }
    await file.sync();
  } finally {
    await file.close();
  }
  return size;
}

/**
 * Creates the file exclusively: an existing path fails with EEXIST, which readTokenKey relies on
 * to notice that another process was first.
 */
function writeDurably(path: string, data: Buffer): void {
  const fd = openSync(path, 'wx', OWNER_ONLY_FILE);
  try {
    writeSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function readTokenKey(path: string): Buffer {
  if (!existsSync(path)) {
    try {
      writeDurably(path, randomBytes(32));
    } catch (error) {
      // Another process made it first: read theirs.
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    }
  }
  narrowIfPresent(path);
  // Read back from disk even when this process has just made the key, so that two processes
  // starting together end up with the same one.
  return readFileSync(path);
}

export function createSqliteRelayStore(dataDir: string): RelayStore {
  ownerOnlyFolder(dataDir);
  const snapshotDir = join(dataDir, SNAPSHOT_FOLDER);
  ownerOnlyFolder(snapshotDir);
  const dbPath = join(dataDir, SQLITE_FILE);
  // Done before SQLite opens the database, because on Unix it creates the -wal and -shm files with
  // the main file's permissions. Files left by an earlier run are narrowed separately.
  ownerOnlyFile(dbPath);
  narrowIfPresent(`${dbPath}-wal`);
  narrowIfPresent(`${dbPath}-shm`);
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // An acknowledged push must survive a power cut.
  db.pragma('synchronous = FULL');
  // A lock held by another connection is waited for up to five seconds before the call fails with
  // SQLITE_BUSY. The wait is synchronous, so it holds up the event loop too.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addRawBytesColumn(db);
  addAnchorColumn(db);
  // The checkpointer thread copies the WAL back off this thread, but under steady load a commit always
  // lands while it copies, so the WAL is never wholly copied when the next commit begins and never starts
  // over: it would grow to the size where a commit checkpoints inline. That size is kept at 32 MB, where
  // little is left for the commit to copy and the next one starts the WAL over.
  db.pragma('wal_autocheckpoint = 8192');
  // Started once the file is in WAL mode and has its tables, since the thread opens a connection
  // of its own to it.
  const checkpointer = startSqliteCheckpointer(dbPath);

  const headListeners = new Set<HeadListener>();
  const tokenKey = readTokenKey(join(dataDir, TOKEN_KEY_FILE));
  const snapshotPath = (snapshotId: string): string => join(snapshotDir, `${snapshotId}.br`);

  // Prepared once and reused by the calls below. A statement joins whatever transaction is open on
  // the connection when it runs, so the same one serves inside and outside a transaction. Expiry
  // times are compared as text, which works because both sides come from toISOString: same width,
  // in UTC.
  const statements = {
    addTenant: db.prepare(
      'INSERT INTO relay_tenants (tenant_id, company_name, head_seq, created_at) VALUES (?, ?, 0, ?)',
    ),
    tenant: db.prepare<[string], { tenant_id: string; company_name: string }>(
      'SELECT tenant_id, company_name FROM relay_tenants WHERE tenant_id = ?',
    ),
    head: db.prepare<[string], { head_seq: number }>(
      'SELECT head_seq FROM relay_tenants WHERE tenant_id = ?',
    ),
    tenantHead: db.prepare<[string], { head_seq: number; anchor_wall_ms: number }>(
      'SELECT head_seq, anchor_wall_ms FROM relay_tenants WHERE tenant_id = ?',
    ),
    setHead: db.prepare('UPDATE relay_tenants SET head_seq = ?, anchor_wall_ms = ? WHERE tenant_id = ?'),
    dropExpiredCodes: db.prepare('DELETE FROM relay_enrol_codes WHERE expires_at <= ?'),
    addCode: db.prepare('INSERT INTO relay_enrol_codes (code_hash, tenant_id, expires_at) VALUES (?, ?, ?)'),
    code: db.prepare<[string, string], { tenant_id: string }>(
      'SELECT tenant_id FROM relay_enrol_codes WHERE code_hash = ? AND expires_at > ?',
    ),
    dropCode: db.prepare('DELETE FROM relay_enrol_codes WHERE code_hash = ?'),
    deviceSecret: db.prepare<[string, string], { secret_hash: string }>(
      'SELECT secret_hash FROM relay_devices WHERE tenant_id = ? AND device_id = ?',
    ),
    // Reached for a taken id only once its current secret was proved.
    enrol: db.prepare(
      `INSERT INTO relay_devices (tenant_id, device_id, secret_hash, enrolled_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (tenant_id, device_id) DO UPDATE SET secret_hash = excluded.secret_hash, enrolled_at = excluded.enrolled_at`,
    ),
    deviceTenant: db.prepare<[string, string], { tenant_id: string }>(
      'SELECT tenant_id FROM relay_devices WHERE device_id = ? AND secret_hash = ?',
    ),
    enrolledAnchor: db
      .prepare<[string, string], number>(
        `SELECT t.anchor_wall_ms FROM relay_devices d JOIN relay_tenants t ON t.tenant_id = d.tenant_id
        WHERE d.tenant_id = ? AND d.device_id = ?`,
      )
      .pluck(),
    knownSeq: db.prepare<[string, string], { server_seq: number }>(
      'SELECT server_seq FROM relay_changes WHERE tenant_id = ? AND change_id = ?',
    ),
    holder: db.prepare<[string, string, string, string], { row_id: string }>(
      'SELECT row_id FROM relay_unique_keys WHERE tenant_id = ? AND table_name = ? AND column_name = ? AND value = ?',
    ),
    rowKeys: db.prepare<[string, string, string], { column_name: string; value: string }>(
      'SELECT column_name, value FROM relay_unique_keys WHERE tenant_id = ? AND table_name = ? AND row_id = ?',
    ),
    releaseKey: db.prepare(
      'DELETE FROM relay_unique_keys WHERE tenant_id = ? AND table_name = ? AND column_name = ? AND value = ?',
    ),
    claimKey: db.prepare(
      'INSERT INTO relay_unique_keys (tenant_id, table_name, column_name, value, row_id) VALUES (?, ?, ?, ?, ?)',
    ),
    append: db.prepare(
      `INSERT INTO relay_changes (tenant_id, server_seq, change_id, device_id, hlc, table_name, row_id, op, columns, schema_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    pull: db.prepare<[{ tenant: string; since: number; limit: number; maxBytes: number }], SizedChangeRow>(
      PAGE_ROWS_SQL.replaceAll('$', '@'),
    ),
    dailyExists: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM relay_snapshots WHERE tenant_id = ? AND daily_day = ?',
    ),
    addSnapshot: db.prepare(
      `INSERT INTO relay_snapshots (snapshot_id, tenant_id, kind, created_at, upto_seq, size_bytes, created_by_device, dirty, sha256, daily_day, raw_bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    listSnapshots: db.prepare<[string], SnapshotEntry>(
      `SELECT ${SNAPSHOT_COLUMNS} FROM relay_snapshots WHERE tenant_id = ? ORDER BY position DESC`,
    ),
    snapshot: db.prepare<[string, string], SnapshotEntry>(
      `SELECT ${SNAPSHOT_COLUMNS} FROM relay_snapshots WHERE tenant_id = ? AND snapshot_id = ?`,
    ),
    dropSnapshot: db.prepare('DELETE FROM relay_snapshots WHERE snapshot_id = ?'),
    allSnapshotIds: db.prepare<[], { snapshot_id: string }>('SELECT snapshot_id FROM relay_snapshots'),
  };

  // Files left by a crash between writing the bytes and committing their row, or between a prune's
  // commit and the file's removal.
  const kept = new Set(statements.allSnapshotIds.all().map((row) => `${row.snapshot_id}.br`));
  // An interrupted upload's name ends in .br.part and so matches no kept name: it is removed along
  // with the finished files that have no row.
  for (const file of readdirSync(snapshotDir)) {
    if (kept.has(file)) narrowIfPresent(join(snapshotDir, file));
    else rmSync(join(snapshotDir, file), { force: true });
  }

  // Pushes commit one per turn of the event loop, so connections arriving meanwhile are accepted.
  const pushTurns = createTurnQueue();

  // An unknown tenant reads as head 0 here, whereas a push to one throws.
  const headOf = (tenantId: string): number => statements.head.get(tenantId)?.head_seq ?? 0;

  // Gathers from the database what planPush needs, lets it decide, then writes its decision. It is
  // run with immediate, so the write lock is held from before the head is read until the commit,
  // and no other process can give out the same positions. An error anywhere rolls the whole push
  // back.
  const pushNow = db.transaction((tenantId: string, changes: readonly PushedChange[], nowMs: number) => {
    const tenant = statements.tenantHead.get(tenantId);
    if (tenant === undefined) throw new Error(`Relay: tenant desconocido ${tenantId}`);
    const lookups = pushLookups(changes);
    // Positions of the pushed changes that are already logged, for the case of a push sent again.
    // Appending one a second time would break the unique index on change_id and undo the whole
    // push.
    const knownSeqs = new Map<string, number>();
    for (const changeId of lookups.changeIds) {
      const row = statements.knownSeq.get(tenantId, changeId);
      if (row !== undefined) knownSeqs.set(changeId, row.server_seq);
    }
    // Filled from two sides: whoever holds a value this push claims, and whatever the rows it
    // touches hold now. A row claiming again a value it already holds can therefore appear twice.
    const held: HeldKey[] = [];
    for (const key of lookups.claimed) {
      const row = statements.holder.get(tenantId, key.table, key.column, key.value);
      if (row !== undefined) held.push({ ...key, rowId: row.row_id });
    }
    for (const ref of lookups.rows) {
      for (const row of statements.rowKeys.all(tenantId, ref.table, ref.rowId)) {
        held.push({ table: ref.table, column: row.column_name, value: row.value, rowId: ref.rowId });
      }
    }
    // Nothing has been written up to here; the plan is made from the rows read above, the tenant's
    // head and anchor, and the caller's time.
    const plan = planPush(
      changes,
      { knownSeqs, held },
      { headSeq: tenant.head_seq, anchorMs: tenant.anchor_wall_ms },
      nowMs,
    );
    for (const { change, serverSeq } of plan.appended) {
      statements.append.run(
        tenantId,
        serverSeq,
        change.changeId,
        change.deviceId,
        change.hlc,
        change.table,
        change.rowId,
        change.op,
        JSON.stringify(change.columns),
        change.schemaVersion,
      );
    }
    // Releases come before claims because a value has one holder per tenant, table and column. If
    // one push moves a code from row A to row B, inserting B's claim while A's still stands would
    // violate the primary key.
    for (const key of plan.released) statements.releaseKey.run(tenantId, key.table, key.column, key.value);
    for (const key of plan.claims)
      statements.claimKey.run(tenantId, key.table, key.column, key.value, key.rowId);
    // A push that appends nothing, such as a repeat of logged changes, leaves the stored head and
    // anchor untouched.
    if (plan.appended.length > 0) statements.setHead.run(plan.headSeq, plan.anchorMs, tenantId);
    const outcome: PushOutcome = {
      acks: plan.acks,
      headSeq: plan.headSeq,
      anchorMs: plan.anchorMs,
      ...(plan.rejected === undefined ? {} : { rejected: plan.rejected }),
    };
    // The flag travels beside the outcome so that push knows, after the commit, whether there is a
    // new head to announce.
    return { outcome, appended: plan.appended.length > 0 };
  });

  // Rows and head are read in one transaction and so from one state of the database; otherwise a
  // push by another process could land between the two reads.
  const pullNow = db.transaction(
    (tenantId: string, since: number, limit: number, maxBytes: number): PullPage => {
      // One row more than the limit is asked for, so that pageOf can tell whether more follow.
      // With since 2 and limit 3 over six changes, up to four rows are wanted, positions 3 to 6,
      // and the fourth is only evidence.
      const rows = statements.pull.all({ tenant: tenantId, since, limit: limit + 1, maxBytes });
      return pageOf(rows, limit, maxBytes, headOf(tenantId));
    },
  );

  // Checks the code and the device's secret before writing anything, so a refusal leaves the code
  // usable. Spending the code and storing the new secret commit together: a code enrols once, and
  // a failure in between does not use it up.
  const redeemNow = db.transaction((redemption: EnrolRedemption, now: Date): Redeemed => {
    // An unknown code and an expired one get the same answer. A code whose expiry equals now
    // counts as expired.
    const code = statements.code.get(redemption.codeHash, now.toISOString());
    const tenant = code === undefined ? undefined : statements.tenant.get(code.tenant_id);
    if (tenant === undefined) return 'invalid_code';
    const held = statements.deviceSecret.get(tenant.tenant_id, redemption.deviceId);
    // An id already enrolled in this tenant needs its current secret. A caller that sent none has
    // null here, which equals no stored hash.
    if (held !== undefined && held.secret_hash !== redemption.heldSecretHash) return 'device_in_use';
    statements.dropCode.run(redemption.codeHash);
    statements.enrol.run(tenant.tenant_id, redemption.deviceId, redemption.secretHash, now.toISOString());
    return { tenantId: tenant.tenant_id, companyName: tenant.company_name };
  });

  // Returns null when the day already has its daily snapshot, otherwise the ids of the pruned
  // snapshots. Only rows are removed here; the caller deletes the files after the commit, since a
  // rollback could bring back the rows but not the files.
  const addSnapshotNow = db.transaction(
    (
      tenantId: string,
      snapshotId: string,
      upload: SnapshotUpload,
      size: number,
      now: Date,
    ): string[] | null => {
      const day = dailyDay(upload.kind, now);
      // Checked again under the write lock, because another upload for the same day may have
      // committed while this one's body was arriving.
      if (day !== null && statements.dailyExists.get(tenantId, day) !== undefined) return null;
      statements.addSnapshot.run(
        snapshotId,
        tenantId,
        upload.kind,
        now.toISOString(),
        upload.uptoSeq,
        size,
        upload.createdByDevice,
        upload.dirty ? 1 : 0,
        upload.sha256,
        day,
        upload.rawBytes,
      );
      // Listed after the insert, so the new snapshot takes part in the choice, newest first.
      const pruned = snapshotsToPrune(
        statements.listSnapshots
          .all(tenantId)
          .map((entry) => ({ snapshotId: entry.snapshot_id, dirty: entry.dirty === 1 })),
      );
      for (const id of pruned) statements.dropSnapshot.run(id);
      return pruned;
    },
  );

  return {
    async addTenant(companyName) {
      const tenantId = randomUUID();
      statements.addTenant.run(tenantId, companyName, new Date().toISOString());
      return { tenantId, companyName };
    },
    async tenant(tenantId) {
      const row = statements.tenant.get(tenantId);
      return row === undefined ? null : { tenantId: row.tenant_id, companyName: row.company_name };
    },
    async addEnrolCode(tenantId, codeHash, expiresAt) {
      db.transaction(() => {
        // Adding a code is also what clears out the expired ones, so they do not pile up.
        statements.dropExpiredCodes.run(new Date().toISOString());
        statements.addCode.run(codeHash, tenantId, expiresAt.toISOString());
      }).immediate();
    },
    async redeemEnrolCode(redemption, now) {
      return redeemNow.immediate(redemption, now);
    },
    async deviceTenant(deviceId, secretHash) {
      // No tenant is given, and the same device id can be enrolled in several: the secret's hash
      // picks the enrolment.
      return statements.deviceTenant.get(deviceId, secretHash)?.tenant_id ?? null;
    },
    async enrolledAnchor(tenantId, deviceId) {
      // An anchor of 0 is returned as 0; null means that the device is not enrolled in this
      // tenant.
      return statements.enrolledAnchor.get(tenantId, deviceId) ?? null;
    },
    async tokenKey() {
      return tokenKey;
    },
    async push(tenantId, changes, nowMs) {
      // Waits for its turn in the queue, then runs the whole transaction without yielding. An
      // error rejects this push alone.
      const { outcome, appended } = await pushTurns(() => pushNow.immediate(tenantId, changes, nowMs));
      if (appended) {
        checkpointer.committed();
        // Listeners run after the commit, so one that pulls at once finds the new changes. They
        // are called synchronously before the push resolves, so a slow one delays its answer.
        for (const listener of headListeners) listener(tenantId, outcome.headSeq);
      }
      return outcome;
    },
    async pull(tenantId, since, limit, maxBytes = PULL_ANSWER_MAX_BYTES) {
      // A deferred transaction that only reads takes no write lock, and in WAL mode it does not
      // wait for a writer either.
      return pullNow.deferred(tenantId, since, limit, maxBytes);
    },
    async headSeq(tenantId) {
      return headOf(tenantId);
    },
    // The bytes go to a .part file, are verified and renamed, and only then does the row commit.
    // If the process ends in between, what remains is a file without a row, which the next start
    // removes.
    async addSnapshot(tenantId, upload, body, now): Promise<SnapshotAdded> {
      // A day already covered is answered before a byte is read; the transaction checks it again.
      const day = dailyDay(upload.kind, now);
      if (day !== null && statements.dailyExists.get(tenantId, day) !== undefined) return 'daily_exists';
      const snapshotId = randomUUID();
      const path = snapshotPath(snapshotId);
      const partial = `${path}.part`;
      let size: number;
      try {
        size = await writeStreamDurably(partial, body.chunks);
        // Called once the whole body has been read; when it throws, the partial file is removed
        // and no row is made.
        body.verify();
        renameSync(partial, path);
      } catch (error) {
        rmSync(partial, { force: true });
        throw error;
      }
      let pruned: string[] | null;
      try {
        pruned = addSnapshotNow.immediate(tenantId, snapshotId, upload, size, now);
      } catch (error) {
        // The transaction has rolled back, so no row refers to the renamed file.
        rmSync(path, { force: true });
        throw error;
      }
      if (pruned === null) {
        rmSync(path, { force: true });
        return 'daily_exists';
      }
      // If the process ends before this loop does, the remaining files no longer have rows and are
      // removed at the next start.
      for (const id of pruned) rmSync(snapshotPath(id), { force: true });
      return { snapshotId };
    },
    async listSnapshots(tenantId) {
      return statements.listSnapshots.all(tenantId);
    },
    async readSnapshot(tenantId, snapshotId): Promise<StoredSnapshot | null> {
      // The tenant is part of the lookup, so another tenant's snapshot id answers null. The path
      // is then built from the id in the row, not from the text the caller sent.
      const entry = statements.snapshot.get(tenantId, snapshotId);
      if (entry === undefined) return null;
      // The stream opens its file later, so a missing file shows up as an error on the stream and
      // not as null.
      return { entry, chunks: createReadStream(snapshotPath(entry.snapshot_id)) };
    },
    onHead(listener) {
      // Being a set, it holds a listener added twice only once, and either returned function
      // removes it.
      headListeners.add(listener);
      return () => headListeners.delete(listener);
    },
    onHeadsLost() {
      // One process owns its notices: nothing is ever missed.
      return () => undefined;
    },
    async close() {
      headListeners.clear();
      // The thread's connection closes first, which leaves this one to close last. When no other
      // process has the file open, SQLite then copies the rest of the WAL back and deletes it.
      await checkpointer.stop();
      db.close();
    },
  };
}
