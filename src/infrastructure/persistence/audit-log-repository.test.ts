/*
 * Exercises the audit log repository against a real test database, partly directly and partly
 * through the query handlers built on it. Rows get in by two paths: `save`, which goes through the
 * repository, and `insertRemote`, which writes raw SQL the way sync would. Each test starts with
 * its own database and an empty `warnings` array, and the shared logger fills that array whenever
 * a stored text cannot be read as changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGetAuditLogByEntityHandler } from '../../application/queries/get-audit-log-by-entity-handler';
import { createListAuditLogsHandler } from '../../application/queries/list-audit-logs-handler';
import { createListAuditLogPageHandler } from '../../application/audit/list-audit-log-page-handler';
import type { AuditLog } from '../../domain/audit/audit-log';
import type { Logger } from '../../application/logger';
import { createAuditLog } from '../../domain/audit/audit-log';
import { getSyncRuntime } from '../sync/sync-runtime';
import { createAuditLogRepository } from './audit-log-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

let test: TestDatabase;
let warnings: { message: string; context: Record<string, unknown> | undefined }[];

/**
 * Only `warn` records anything. It looks up `warnings` at call time, so this one constant logger
 * keeps working after `beforeEach` replaces the array.
 */
const logger: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: (message, context) => warnings.push({ message, context }),
  error: () => undefined,
};

beforeEach(() => {
  test = createTestDatabase();
  warnings = [];
});

afterEach(() => {
  test.close();
});

/**
 * Wraps a fixed instant as a clock function, the form `createAuditLog` takes as its last argument,
 * so tests about order do not depend on the real time.
 */
const at = (iso: string) => () => new Date(iso);

/**
 * Reads the raw columns, because the repository parses `changes` and leaves `originDeviceId` out
 * of its entries.
 */
function storedRow(id: string) {
  return test.db
    .prepare<[string], { userId: string | null; changes: string | null; originDeviceId: string | null }>(
      'SELECT userId, changes, originDeviceId FROM AuditLogEntity WHERE id = ?',
    )
    .get(id);
}

// A row as sync brings it from another computer, bypassing this computer's repository.
function insertRemote(id: string, changes: string | null, occurredAt: string) {
  // Type, entity and device are fixed, so all these rows share the history of `p-1`. `changes`
  // goes in as plain text, which allows malformed JSON that `save` would not write.
  test.db
    .prepare(
      `INSERT INTO AuditLogEntity (id, entityType, entityId, action, userId, changes, occurredAt, originDeviceId)
       VALUES (?, 'Product', 'p-1', 'UPDATE', 'u-2', ?, ?, 'other-device')`,
    )
    .run(id, changes, occurredAt);
}

describe('audit log repository', () => {
  // Missing changes and empty changes must stay distinct: the first is stored as NULL, the second
  // as the text `{}`.
  it.each([
    ['no user and no changes', undefined, undefined, { userId: null, changes: null }],
    ['automatic work with empty changes', 'system', {}, { userId: 'system', changes: '{}' }],
    [
      'a password reset',
      'u-1',
      { passwordReset: true },
      { userId: 'u-1', changes: '{"passwordReset":true}' },
    ],
  ])('stores %s and reads it back unchanged', (_case, userId, changes, stored) => {
    const repo = createAuditLogRepository(test.db, logger);
    const entry = createAuditLog('User', 'u-9', 'CREATE', userId, changes);
    repo.save(entry);
    // The device id is null here because sync has not been configured on this database.
    expect(storedRow(entry.id)).toEqual({ ...stored, originDeviceId: null });
    expect(repo.findAll()).toEqual([entry]);
  });

  it('stamps the device id from the moment sync has one, and never returns it', () => {
    const repo = createAuditLogRepository(test.db, logger);
    const before = createAuditLog('User', 'u-1', 'CREATE', 'system');
    repo.save(before);
    // The repository already exists at this point. It must pick up the new id by itself, which
    // works because `save` reads the device id from the runtime at each write.
    getSyncRuntime(test.db).configure('device-a');
    const after = createAuditLog('User', 'u-1', 'UPDATE', 'system');
    repo.save(after);
    expect([storedRow(before.id)?.originDeviceId, storedRow(after.id)?.originDeviceId]).toEqual([
      null,
      'device-a',
    ]);
    // Checks for the key and not its value, so an entry carrying `originDeviceId: null` would fail
    // too.
    expect(repo.findByEntityTypeAndId('User', 'u-1').every((entry) => !('originDeviceId' in entry))).toBe(
      true,
    );
  });

  it('reads entries of every computer newest first, and one thing’s history alone', async () => {
    const repo = createAuditLogRepository(test.db, logger);
    const first = createAuditLog('Product', 'p-1', 'CREATE', 'u-1', null, at('2026-03-01T10:00:00.000Z'));
    const other = createAuditLog('Sale', 's-1', 'CREATE', 'u-1', null, at('2026-03-03T10:00:00.000Z'));
    // Rows go in as 1, 3 and 2 March, so insertion order, forwards or backwards, cannot pass for
    // newest first.
    repo.save(first);
    repo.save(other);
    insertRemote('remote-1', '{"price":1200}', '2026-03-02T10:00:00.000Z');

    const list = createListAuditLogsHandler({ auditLogRepo: repo });
    const byEntity = createGetAuditLogByEntityHandler({ auditLogRepo: repo });
    expect((await list()).map((entry) => entry.id)).toEqual([other.id, 'remote-1', first.id]);
    expect(await byEntity({ entityType: 'Product', entityId: 'p-1' })).toEqual([
      {
        id: 'remote-1',
        entityType: 'Product',
        entityId: 'p-1',
        action: 'UPDATE',
        userId: 'u-2',
        changes: { price: 1200 },
        occurredAt: '2026-03-02T10:00:00.000Z',
      },
      first,
    ]);
    expect(await byEntity({ entityType: 'Product', entityId: 'nope' })).toEqual([]);
  });

  it('reads an entry whose stored changes are not a JSON object without changes, warning once per read', async () => {
    const repo = createAuditLogRepository(test.db, logger);
    // Each text takes another path through the parser: `{"price":` makes `JSON.parse` throw,
    // `[1,2]` parses but is an array, and the empty text returns null before any parsing.
    insertRemote('broken', '{"price":', '2026-03-02T10:00:00.000Z');
    insertRemote('array', '[1,2]', '2026-03-02T09:00:00.000Z');
    insertRemote('empty', '', '2026-03-02T08:00:00.000Z');

    const list = await createListAuditLogsHandler({ auditLogRepo: repo })();
    const history = await createGetAuditLogByEntityHandler({ auditLogRepo: repo })({
      entityType: 'Product',
      entityId: 'p-1',
    });

    for (const read of [list, history]) {
      expect(read.map((entry) => [entry.id, entry.changes])).toEqual([
        ['broken', null],
        ['array', null],
        ['empty', null],
      ]);
    }
    // Two reads with two warnings each make four. The `empty` row is missing because an empty text
    // counts as no changes, not as a fault.
    expect(warnings.map((warning) => warning.context?.auditLogId)).toEqual([
      'broken',
      'array',
      'broken',
      'array',
    ]);
    expect(warnings[0]?.message).toContain('broken');
  });

  it('pages newest first through the index, the pages joining into the whole log with no entry twice', async () => {
    // Entries of one moment, on either side of a page's end, and an entry that arrives while paging.
    const moments = ['2026-03-01', '2026-03-02', '2026-03-02', '2026-03-02', '2026-03-03', '2026-03-01'];
    moments.forEach((day, index) => {
      insertRemote(`a-${String(index)}`, null, `${day}T10:00:00.000Z`);
    });
    // With two entries a page, the first page ends between `a-3` and `a-2`, which share one
    // moment. A cursor on time alone would skip or repeat entries there, so the id has to be part
    // of it.
    const list = createListAuditLogPageHandler({ auditLogRepo: createAuditLogRepository(test.db, logger) });
    const whole = await list({ limit: 1000 });
    expect(whole.next).toBeNull();
    expect(whole.entries.map((entry) => entry.id)).toEqual(['a-4', 'a-3', 'a-2', 'a-1', 'a-5', 'a-0']);

    const paged: AuditLog[] = [];
    let page = await list({ limit: 2 });
    paged.push(...page.entries);
    // This entry is newer than the cursor, so the later pages never reach it. Paging by offset
    // would shift by one and return `a-3` a second time.
    insertRemote('late', null, '2026-03-04T10:00:00.000Z');
    while (page.next !== null) {
      page = await list({ before: page.next, limit: 2 });
      paged.push(...page.entries);
    }
    expect(paged).toEqual(whole.entries);

    // The statement repeats the condition and order of the repository's query for older entries,
    // so the two have to change together.
    const plan = test.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT id FROM AuditLogEntity WHERE (occurredAt, id) < ('x', 'y')
          ORDER BY occurredAt DESC, id DESC LIMIT 2`,
      )
      .all()
      .map((row) => (row as { detail: string }).detail)
      .join(' | ');
    expect(plan).toContain('derived_idx_audit_log_occurred');
    // SQLite reports a temporary B-tree when it has to sort rows itself. Its absence shows that
    // the index already delivers both columns in order.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
