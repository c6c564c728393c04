/*
 * Keeps customers in the CustomerEntity table and gives them back as domain objects. The
 * statements are prepared once, when the repository is created, so the table must exist by then,
 * and each method only binds values and runs one of them. Writes pass through toRow and reads
 * through toCustomer, the two places where the stored shape and the domain shape meet. A single
 * lookup that finds nothing gives null, a list gives an empty array.
 */
import { normalizeSearchTerm } from '../../domain/catalog/search-normalization';
import type { Customer } from '../../domain/customers/customer';
import type { CustomerRepository } from '../../domain/customers/customer-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';
import { foldSqlForLike } from './fold-sql';

/**
 * Field names equal the column names, because the driver fills rows by column name and the upsert
 * binds its @ parameters from the same object.
 */
interface CustomerRow {
  id: string;
  documentType: string;
  documentNumber: string;
  fullName: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  isActive: number;
  createdAt: string;
  updatedAt: string;
}

/**
 * Shared by the insert and every select, so a new column has to be added here, in CustomerRow, in
 * both mappers and in the upsert's VALUES and SET lists.
 */
const COLUMNS =
  'id, documentType, documentNumber, fullName, email, phone, address, isActive, createdAt, updatedAt';

const SEARCH_LIMIT = 50;

/**
 * Two fields change on the way: fullName becomes name, and isActive becomes a boolean that is true
 * for exactly 1.
 */
function toCustomer(row: CustomerRow): Customer {
  return {
    id: row.id,
    name: row.fullName,
    documentType: row.documentType,
    documentNumber: row.documentNumber,
    email: row.email,
    phone: row.phone,
    address: row.address,
    active: row.isActive === 1,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/**
 * The flag is turned into 1 or 0 because the driver refuses to bind a JavaScript boolean.
 */
function toRow(customer: Customer): CustomerRow {
  return {
    id: customer.id,
    documentType: customer.documentType,
    documentNumber: customer.documentNumber,
    fullName: customer.name,
    email: customer.email,
    phone: customer.phone,
    address: customer.address,
    isActive: customer.active ? 1 : 0,
    createdAt: customer.createdAt,
    updatedAt: customer.updatedAt,
  };
}

export function createCustomerRepository(db: Connection): CustomerRepository {
  // The credit limit and term are left out on purpose: a new row takes their defaults, and an edit
  // of the customer keeps what the receivables area set.
  const upsert = db.prepare<[CustomerRow]>(
    `INSERT INTO CustomerEntity (${COLUMNS})
     VALUES (@id, @documentType, @documentNumber, @fullName, @email, @phone, @address, @isActive,
             @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET
       documentType = excluded.documentType,
       documentNumber = excluded.documentNumber,
       fullName = excluded.fullName,
       email = excluded.email,
       phone = excluded.phone,
       address = excluded.address,
       isActive = excluded.isActive,
       createdAt = excluded.createdAt,
       updatedAt = excluded.updatedAt`,
  );
  const byId = db.prepare<[string], CustomerRow>(`SELECT ${COLUMNS} FROM CustomerEntity WHERE id = ?`);
  // An inactive customer holding the same document is not returned, so the caller sees that
  // document as having no active holder.
  const activeByDocument = db.prepare<[string, string], CustomerRow>(
    `SELECT ${COLUMNS} FROM CustomerEntity
     WHERE isActive = 1 AND documentType = ? AND documentNumber = ?
     LIMIT 1`,
  );
  // Plain binary order of the name: upper case before lower case, accented letters last.
  const allActive = db.prepare<[], CustomerRow>(
    `SELECT ${COLUMNS} FROM CustomerEntity WHERE isActive = 1 ORDER BY fullName`,
  );
  // Names compare folded as product names do ("andres" finds "Andrés"); % and _ in the text keep
  // their LIKE meaning.
  const search = db.prepare<[{ pattern: string; limit: number }], CustomerRow>(
    `SELECT ${COLUMNS} FROM CustomerEntity
     WHERE isActive = 1 AND (${foldSqlForLike('fullName')} LIKE @pattern OR documentNumber LIKE @pattern)
     ORDER BY rowid
     LIMIT @limit`,
  );
  return {
    save(customer) {
      try {
        // The upsert resolves a conflict on id only; a breach of another constraint throws, and
        // reaches the caller as a validation failure, while errors that are not constraint
        // failures pass unchanged.
        upsert.run(toRow(customer));
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
    findById(id) {
      const row = byId.get(id);
      return row === undefined ? null : toCustomer(row);
    },
    findActiveByDocument(documentType, documentNumber) {
      const row = activeByDocument.get(documentType, documentNumber);
      return row === undefined ? null : toCustomer(row);
    },
    findAllActive() {
      return allActive.all().map(toCustomer);
    },
    searchByNameOrDocument(text) {
      // The typed text is folded before it is wrapped, to match the folded name column: GOMEZ
      // finds Gómez. A term that folds to nothing gives %%, which matches active customers up to
      // the limit.
      return search.all({ pattern: `%${normalizeSearchTerm(text)}%`, limit: SEARCH_LIMIT }).map(toCustomer);
    },
  };
}
