/*
 * Stores locations in LocationEntity and reads them back, turning 0/1 columns into booleans and
 * booleans into 0/1. The statements are prepared once, when the repository is created, so the
 * table and its columns must exist by then. Lists come flagged rows first, and the default is
 * picked from that list by a domain rule rather than by SQL.
 */
import { isoNow } from '../../domain/common/clock';
import { chooseDefaultLocation } from '../../domain/inventory/choose-default-location';
import type { Location } from '../../domain/inventory/location';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

interface LocationRow {
  id: string;
  name: string;
  type: string;
  isActive: number;
  isDefault: number;
  createdAt: string;
  updatedAt: string;
}

const COLUMNS = 'id, name, type, isActive, isDefault, createdAt, updatedAt';

function toLocation(row: LocationRow): Location {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    active: row.isActive === 1,
    isDefault: row.isDefault === 1,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

// Every write to the table moves its version (derived/table-versions.ts): the copies kept of it drop.
export function createLocationRepository(db: Connection): LocationRepository {
  const byId = db.prepare<[string], LocationRow>(`SELECT ${COLUMNS} FROM LocationEntity WHERE id = ?`);
  // The comparison gives 1 or 0, so DESC puts flagged rows first; id settles equal names, which
  // keeps the order stable between reads.
  const all = db.prepare<[], LocationRow>(
    `SELECT ${COLUMNS} FROM LocationEntity ORDER BY isDefault = 1 DESC, name, id`,
  );
  const allActive = db.prepare<[], LocationRow>(
    `SELECT ${COLUMNS} FROM LocationEntity WHERE isActive = 1 ORDER BY isDefault = 1 DESC, name, id`,
  );
  // Touches only rows that carry the flag, so the other locations keep their updatedAt.
  const clearOtherFlags = db.prepare<[string, string]>(
    'UPDATE LocationEntity SET isDefault = 0, updatedAt = ? WHERE isDefault = 1 AND id <> ?',
  );
  const flag = db.prepare<[string, string]>(
    'UPDATE LocationEntity SET isDefault = 1, updatedAt = ? WHERE id = ?',
  );
  // A known id is updated in place, so its row stays and stock rows that refer to it keep their
  // parent. createdAt is overwritten too: a caller must pass the stored value to keep it.
  const upsert = db.prepare<[LocationRow]>(
    `INSERT INTO LocationEntity (${COLUMNS})
     VALUES (@id, @name, @type, @isActive, @isDefault, @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET
       name = excluded.name, type = excluded.type, isActive = excluded.isActive,
       isDefault = excluded.isDefault, createdAt = excluded.createdAt, updatedAt = excluded.updatedAt`,
  );
  // A savepoint when a transaction is open: no reader ever sees two flags or none.
  const moveFlag = db.transaction((locationId: string, now: string) => {
    clearOtherFlags.run(now, locationId);
    flag.run(now, locationId);
  });

  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toLocation(row);
    },
    findAll: () => all.all().map(toLocation),
    findAllActive: () => allActive.all().map(toLocation),
    findDefault: () => {
      const choice = chooseDefaultLocation(all.all().map(toLocation));
      return choice.action === 'create' ? null : choice.location;
    },
    setDefault: (locationId) => {
      // The time is read once and handed to both updates, so cleared and flagged rows share it.
      moveFlag(locationId, isoNow());
    },
    save: (location) => {
      try {
        // better-sqlite3 refuses to bind booleans, hence the 1 and 0.
        upsert.run({
          id: location.id,
          name: location.name,
          type: location.type,
          isActive: location.active ? 1 : 0,
          isDefault: location.isDefault ? 1 : 0,
          createdAt: location.createdAt,
          updatedAt: location.updatedAt,
        });
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
  };
}
