/*
 * Runs the tenant binding handlers against a fresh test database and checks both the answer they
 * return and the state they leave behind. The adapter made from the connection is passed to the
 * handlers as their port, and the tests read the result back through `readTenantBinding` or
 * `readState`. What varies is what the database holds when the account arrives: nothing, a
 * product, an earlier binding or a sync activation time. A first group pins which rows count as
 * business data and how their stored times are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONFIRM_ONLY_WHEN_ASKED,
  createConfirmTenantOwnershipHandler,
  createEvaluateTenantBindingHandler,
} from '../../application/sync/tenant-binding-handlers';
import { DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { insertTestProduct } from '../persistence/inventory-test-fixtures';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import { tablesWithBusinessData } from './business-data';
import { readState, SYNC_STATE_KEYS, writeState } from './sync-state';
import {
  createTenantBindingAdapter,
  earliestBusinessDataAt,
  readTenantBinding,
} from './tenant-binding-store';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
});

afterEach(() => {
  t.close();
});

/**
 * The id doubles as the name and one time fills both date columns. The time is stored exactly as
 * given, which lets a test plant text that is no date.
 */
const insertLocation = (id: string, createdAt = '2026-01-01T00:00:00.000Z') =>
  t.db
    .prepare(
      "INSERT INTO LocationEntity (id, name, type, createdAt, updatedAt) VALUES (?, ?, 'WAREHOUSE', ?, ?)",
    )
    .run(id, id, createdAt, createdAt);

/**
 * `joinedAt` stays null unless a test passes it, so only the confirmation test gives the handler a
 * date to compare the data with.
 */
const account = (tenantId: string, companyName = `Empresa ${tenantId}`, joinedAt: string | null = null) => ({
  account: { tenantId, companyName, joinedAt },
});

describe('business data of a database', () => {
  it('counts neither the installation tables nor the default warehouse', () => {
    // Both excluded kinds of row are really present, so the empty list below shows that they are
    // skipped and not merely missing.
    insertLocation(DEFAULT_LOCATION_ID);
    t.db
      .prepare(
        "INSERT INTO AuditLogEntity (id, entityType, entityId, action, occurredAt) VALUES ('a1', 'X', 'x', 'CREATE', ?)",
      )
      .run('2026-01-01T00:00:00.000Z');
    expect(tablesWithBusinessData(t.db)).toEqual([]);
    // The default warehouse is still there, so `LocationEntity` now counts because of this row
    // alone: the exclusion works by row, not by table.
    insertLocation('loc-2');
    insertTestProduct(t.db, 'p1');
    expect(tablesWithBusinessData(t.db)).toEqual(expect.arrayContaining(['ProductEntity', 'LocationEntity']));
  });

  it('dates the oldest business row, reading a time without "T" or zone as UTC', () => {
    // This 2020 date is older than the ones inserted later, so it would win the last assertion if
    // the default warehouse were not left out.
    insertLocation(DEFAULT_LOCATION_ID, '2020-01-01T00:00:00.000Z');
    expect(earliestBusinessDataAt(t.db)).toBeNull();
    insertLocation('loc-2', '2024-03-01 10:00:00');
    insertLocation('loc-3', 'no es fecha');
    expect(earliestBusinessDataAt(t.db)).toBe('2024-03-01T10:00:00.000Z');
  });
});

describe('tenant binding', () => {
  it('binds a clean install, follows the company name, and blocks another tenant once there is a sale of data', async () => {
    const evaluate = createEvaluateTenantBindingHandler(createTenantBindingAdapter(t.db));
    expect(await evaluate(account('A'), 'system')).toEqual({
      state: 'bound',
      tenantId: 'A',
      companyName: 'Empresa A',
    });
    expect(readTenantBinding(t.db)).toMatchObject({ tenantId: 'A', reason: 'clean_install', boundBy: null });
    await evaluate(account('A', 'Nuevo nombre'), 'system');
    expect(readState(t.db, SYNC_STATE_KEYS.tenantName)).toBe('Nuevo nombre');
    // This product is what turns the answer for B into a block: the next test switches tenant on a
    // database without data and gets a rebind.
    insertTestProduct(t.db, 'p1');
    expect(await evaluate(account('B'), 'system')).toEqual({
      state: 'blocked',
      boundTenantId: 'A',
      boundCompanyName: 'Nuevo nombre',
      accountTenantId: 'B',
      accountCompanyName: 'Empresa B',
    });
  });

  it('rebinds a clean database to another tenant, dropping who confirmed', async () => {
    const port = createTenantBindingAdapter(t.db);
    // Binding through the port directly plants a confirming user, so the null afterwards proves
    // that the stored `boundBy` was removed.
    port.bind({ tenantId: 'A', companyName: 'A', reason: 'admin_confirmed', boundBy: 'u1' });
    await createEvaluateTenantBindingHandler(port)(account('B'), 'system');
    expect(readTenantBinding(t.db)).toMatchObject({ tenantId: 'B', reason: 'clean_rebind', boundBy: null });
  });

  it('asks about data older than the account, and lets an administrator confirm once', async () => {
    insertTestProduct(t.db, 'p1');
    const port = createTenantBindingAdapter(t.db);
    // With a joining date in 2999, the product is older than the account whatever time the fixture
    // gives it.
    const joinedLate = account('B', 'B', '2999-01-01T00:00:00.000Z');
    expect(await createEvaluateTenantBindingHandler(port)(joinedLate, 'system')).toMatchObject({
      state: 'needs_confirmation',
    });
    const confirm = createConfirmTenantOwnershipHandler(port);
    expect(await confirm(joinedLate, 'u1')).toEqual({ state: 'bound', tenantId: 'B', companyName: 'B' });
    expect(readTenantBinding(t.db)).toMatchObject({ reason: 'admin_confirmed', boundBy: 'u1' });
    // The first confirmation has bound the database, so nothing is being asked any more and a
    // repeat is refused.
    await expect(confirm(joinedLate, 'u1')).rejects.toThrow(CONFIRM_ONLY_WHEN_ASKED);
  });

  it('binds a database activated before any binding, whatever its data', async () => {
    insertTestProduct(t.db, 'p1');
    // An activation time with no tenant id is the state under test; the product shows that
    // existing data does not stop the binding.
    writeState(t.db, SYNC_STATE_KEYS.syncEnabledAt, '2026-01-01T00:00:00.000Z');
    await createEvaluateTenantBindingHandler(createTenantBindingAdapter(t.db))(account('B'), 'system');
    expect(readTenantBinding(t.db)?.reason).toBe('synced_before_binding');
  });
});
