/*
 * Stores accounts in the AccountEntity table and reads them back as domain objects. The statements
 * are prepared once, when the repository is created, and shared by its methods; rows pass through
 * toAccount on the way out, and save does the opposite conversion on the way in. The table must
 * exist before the repository is created, because preparing a statement compiles it against the
 * schema.
 */
import type { Account } from '../../../domain/accounting/account';
import type { AccountRepository } from '../../../domain/accounting/account-repository';
import type { Connection } from '../database';

interface AccountRow {
  id: string;
  code: string;
  name: string;
  nature: string;
  /**
   * SQLite has no boolean type: the three flags are kept as 1 or 0, and toAccount takes only an
   * exact 1 as true.
   */
  requiresThirdParty: number;
  systemReserved: number;
  isActive: number;
  createdAt: string;
  updatedAt: string;
}

const COLUMNS = 'id, code, name, nature, requiresThirdParty, systemReserved, isActive, createdAt, updatedAt';

function toAccount(row: AccountRow): Account {
  // Any stored nature other than CREDIT reads as DEBIT, without an error.
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    nature: row.nature === 'CREDIT' ? 'CREDIT' : 'DEBIT',
    requiresThirdParty: row.requiresThirdParty === 1,
    systemReserved: row.systemReserved === 1,
    active: row.isActive === 1,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

// The direct children of a class are its 2-digit groups, of any other code the codes two digits longer.
function childCodeLength(code: string): number {
  // '1' gives 2, '11' gives 4 and '1105' gives 6.
  return code.length === 1 ? 2 : code.length + 2;
}

// Every write to the table moves its version (derived/table-versions.ts): the copies kept of it drop.
export function createAccountRepository(db: Connection): AccountRepository {
  const byCode = db.prepare<[string], AccountRow>(`SELECT ${COLUMNS} FROM AccountEntity WHERE code = ?`);
  const all = db.prepare<[], AccountRow>(`SELECT ${COLUMNS} FROM AccountEntity ORDER BY code`);
  // For 1105 the length asked is 6: 110505 matches, 11050501 is too long and 111005 has another
  // prefix. Comparing with substr keeps a % or _ in the code from acting as a wildcard, as it
  // would with LIKE.
  const children = db.prepare<{ code: string; length: number }, AccountRow>(
    `SELECT ${COLUMNS} FROM AccountEntity
     WHERE length(code) = @length AND substr(code, 1, length(@code)) = @code
     ORDER BY code`,
  );
  // Code, id and createdAt never change once an account exists.
  const upsert = db.prepare<AccountRow>(
    `INSERT INTO AccountEntity (${COLUMNS})
     VALUES (@id, @code, @name, @nature, @requiresThirdParty, @systemReserved, @isActive, @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET
       name = excluded.name,
       nature = excluded.nature,
       requiresThirdParty = excluded.requiresThirdParty,
       systemReserved = excluded.systemReserved,
       isActive = excluded.isActive,
       updatedAt = excluded.updatedAt`,
  );

  return {
    findByCode: (code) => {
      const row = byCode.get(code);
      return row === undefined ? null : toAccount(row);
    },
    findAll: () => all.all().map(toAccount),
    findChildren: (code) => children.all({ code, length: childCodeLength(code) }).map(toAccount),
    // Only a row with the same id turns the insert into an update. A different code or createdAt
    // is then dropped silently, so the caller's object can differ from the stored row.
    save: (account) => {
      // The flags are converted because better-sqlite3 refuses to bind a JavaScript boolean.
      upsert.run({
        id: account.id,
        code: account.code,
        name: account.name,
        nature: account.nature,
        requiresThirdParty: account.requiresThirdParty ? 1 : 0,
        systemReserved: account.systemReserved ? 1 : 0,
        isActive: account.active ? 1 : 0,
        createdAt: account.createdAt,
        updatedAt: account.updatedAt,
      });
    },
  };
}
