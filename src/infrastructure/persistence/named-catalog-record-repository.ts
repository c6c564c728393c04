/*
 * Reads and writes named records with an active flag in one of two tables, chosen when the
 * repository is created, through statements prepared once at that moment. `findById` returns a
 * record whether it is active or not, while `findAll` leaves the inactive ones out. `save` inserts
 * or updates by id and passes a database error through `translateDatabaseError` before throwing
 * it.
 */
import type { NamedCatalogRecord } from '../../domain/catalog/named-catalog-record';
import type { NamedCatalogRecordRepository } from '../../domain/catalog/named-catalog-record-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';
import { quoteIdentifier } from './quote-identifier';

interface NamedRecordRow {
  id: string;
  name: string;
  isActive: number;
  createdAt: string;
  updatedAt: string;
}

function toRecord(row: NamedRecordRow): NamedCatalogRecord {
  return {
    id: row.id,
    name: row.name,
    active: row.isActive === 1,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

// Brands and categories live in two tables of the same five columns; the table is a name of our own.
export function createNamedCatalogRecordRepository(
  db: Connection,
  table: 'BrandEntity' | 'CategoryEntity',
): NamedCatalogRecordRepository {
  // A table name cannot be bound as a parameter, so it goes into the SQL text as a quoted
  // identifier.
  const from = quoteIdentifier(table);
  const columns = 'id, name, isActive, createdAt, updatedAt';
  const byId = db.prepare<[string], NamedRecordRow>(`SELECT ${columns} FROM ${from} WHERE id = ?`);
  const allActive = db.prepare<[], NamedRecordRow>(
    `SELECT ${columns} FROM ${from} WHERE isActive = 1 ORDER BY name`,
  );
  // `createdAt` is missing from the update, so the first stored value stays even if a later record
  // carries another. Only a clash on `id` becomes an update; one on any other unique column still
  // raises.
  const upsert = db.prepare<[NamedRecordRow]>(
    `INSERT INTO ${from} (${columns}) VALUES (@id, @name, @isActive, @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET
       name = excluded.name,
       isActive = excluded.isActive,
       updatedAt = excluded.updatedAt`,
  );
  return {
    findById(id) {
      const row = byId.get(id);
      return row === undefined ? null : toRecord(row);
    },
    findAll() {
      return allActive.all().map(toRecord);
    },
    save(record) {
      try {
        // better-sqlite3 refuses to bind booleans, so the flag is stored as 1 or 0 and `toRecord`
        // turns it back.
        upsert.run({
          id: record.id,
          name: record.name,
          isActive: record.active ? 1 : 0,
          createdAt: record.createdAt,
          updatedAt: record.updatedAt,
        });
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
  };
}
