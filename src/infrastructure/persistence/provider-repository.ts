/*
 * Saves providers and reads them back by id, as a full list or as the active ones only. Statements
 * are prepared once when the repository is created, so the tables must already exist by then. Rows
 * and providers share their field names except for the active flag, which is the one value
 * converted on the way in and out.
 */
import type { ProviderRepository } from '../../domain/procurement/procurement-repositories';
import type { Provider } from '../../domain/procurement/provider';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

interface ProviderRow {
  id: string;
  name: string;
  contactName: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  nit: string | null;
  bankName: string | null;
  accountType: string | null;
  accountNumber: string | null;
  accountHolder: string | null;
  isActive: number;
  createdAt: string;
  updatedAt: string;
}

const COLUMNS = `id, name, contactName, email, phone, address, nit, bankName, accountType, accountNumber,
  accountHolder, isActive, createdAt, updatedAt`;

/**
 * Taking isActive out before the spread keeps the column's number off the provider. All other
 * fields pass through by name, so a new one has to be added to the row type, the column list and
 * the upsert together.
 */
function toProvider({ isActive, ...row }: ProviderRow): Provider {
  return { ...row, active: isActive === 1 };
}

function toRow({ active, ...provider }: Provider): ProviderRow {
  return { ...provider, isActive: active ? 1 : 0 };
}

export function createProviderRepository(db: Connection): ProviderRepository {
  const byId = db.prepare<[string], ProviderRow>(`SELECT ${COLUMNS} FROM ProviderEntity WHERE id = ?`);
  // BINARY collation: by character codes, as the list has always been ordered.
  const all = db.prepare<[], ProviderRow>(`SELECT ${COLUMNS} FROM ProviderEntity ORDER BY name, id`);
  // Uses the same order as the full list, so the active providers keep their relative places.
  const active = db.prepare<[], ProviderRow>(
    `SELECT ${COLUMNS} FROM ProviderEntity WHERE isActive = 1 ORDER BY name, id`,
  );
  // The payment term column belongs to the payables and is left as it is.
  const upsert = db.prepare<ProviderRow>(
    `INSERT INTO ProviderEntity (${COLUMNS})
     VALUES (@id, @name, @contactName, @email, @phone, @address, @nit, @bankName, @accountType, @accountNumber,
       @accountHolder, @isActive, @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, contactName = excluded.contactName,
       email = excluded.email, phone = excluded.phone, address = excluded.address, nit = excluded.nit,
       bankName = excluded.bankName, accountType = excluded.accountType, accountNumber = excluded.accountNumber,
       accountHolder = excluded.accountHolder, isActive = excluded.isActive, createdAt = excluded.createdAt,
       updatedAt = excluded.updatedAt`,
  );
  return {
    findById: (id) => {
      // The driver gives undefined when no row matches; callers get null instead.
      const row = byId.get(id);
      return row === undefined ? null : toProvider(row);
    },
    findAll: () => all.all().map(toProvider),
    findAllActive: () => active.all().map(toProvider),
    save: (provider) => {
      try {
        upsert.run(toRow(provider));
      } catch (error) {
        // Database errors leave only in translated form, and the save still fails for the caller.
        throw translateDatabaseError(error);
      }
    },
  };
}
