/*
 * Checks the location repository against a real test database, built before each test and closed
 * after it, so no rows carry over. One test runs the default-location command twice through the
 * repository, the audit log and the unit of work; the other calls the repository alone to move the
 * default flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEnsureDefaultLocationHandler } from '../../application/inventory/location-commands';
import { createLocation } from '../../domain/inventory/location';
import { createAuditLogRepository } from './audit-log-repository';
import { createLocationRepository } from './location-repository';
import { createTestDatabase, type TestDatabase } from './test-database';
import { createUnitOfWork } from './unit-of-work';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
});

afterEach(() => {
  t.close();
});

describe('default warehouse', () => {
  it('is created once by the system and then left alone', async () => {
    const locations = createLocationRepository(t.db);
    const auditLogRepo = createAuditLogRepository(t.db);
    const ensure = createEnsureDefaultLocationHandler({
      locations,
      auditLogRepo,
      unitOfWork: createUnitOfWork(t.db),
    });
    // With no locations stored, findDefault gives null, so the first call below has to create one
    // and the second has to find it.
    expect(locations.findDefault()).toBeNull();

    expect(await ensure({}, 'system')).toMatchObject({
      action: 'create',
      location: { id: 'loc-bodega-principal' },
    });
    expect(await ensure({}, 'system')).toMatchObject({
      action: 'none',
      location: { name: 'Bodega Principal' },
    });
    expect(auditLogRepo.findAll()).toMatchObject([
      { entityType: 'Location', entityId: 'loc-bodega-principal', action: 'CREATE', userId: 'system' },
    ]);
  });

  it('moves the flag in one step, leaving only the chosen location flagged', () => {
    const locations = createLocationRepository(t.db);
    const [a, b, c] = ['A', 'B', 'C'].map((name) => ({
      ...createLocation(name, 'STORE'),
      isDefault: name !== 'C',
    }));
    // A and B both go in flagged, since save writes the flag as given and leaves other rows alone;
    // setDefault then has two flags to clear, not one.
    for (const location of [a, b, c]) if (location !== undefined) locations.save(location);

    locations.setDefault(c?.id ?? '');

    const stored = locations.findAll();
    expect(stored.map((location) => [location.name, location.isDefault])).toEqual([
      ['C', true],
      ['A', false],
      ['B', false],
    ]);
    // One distinct updatedAt over three rows shows that the clearing of A and B and the flagging
    // of C were given the same timestamp.
    expect(new Set(stored.map((location) => location.updatedAt)).size).toBe(1);
  });
});
