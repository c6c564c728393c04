/*
 * Reads and writes money accounts through statements prepared once, when the repository is
 * created. Rows leave through `toAccount`, which narrows the type and turns the numeric flag into
 * a boolean; `save` does the reverse and inserts or updates by id. A lookup that finds nothing
 * gives null.
 */
import type { CashBankAccount, CashBankAccountType } from '../../domain/cash-banks/cash-bank-account';
import type { CashBankAccountRepository } from '../../domain/cash-banks/cash-bank-account-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

interface CashBankAccountRow {
  id: string;
  name: string;
  type: string;
  accountCode: string;
  bankName: string | null;
  accountNumber: string | null;
  isActive: number;
  createdAt: string;
  updatedAt: string;
}

/**
 * Shared by the selects and the insert. Its order must match the `VALUES` list of `upsert`.
 */
const COLUMNS = 'id, name, type, accountCode, bankName, accountNumber, isActive, createdAt, updatedAt';

// The table's check keeps the type to the three values; anything else reads as a drawer.
function typeOf(text: string): CashBankAccountType {
  return text === 'BANK' || text === 'WALLET' ? text : 'CASH';
}

/**
 * Only a flag of exactly 1 reads as active.
 */
function toAccount(row: CashBankAccountRow): CashBankAccount {
  return {
    id: row.id,
    name: row.name,
    type: typeOf(row.type),
    accountCode: row.accountCode,
    bankName: row.bankName,
    accountNumber: row.accountNumber,
    active: row.isActive === 1,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export function createCashBankAccountRepository(db: Connection): CashBankAccountRepository {
  const byId = db.prepare<[string], CashBankAccountRow>(
    `SELECT ${COLUMNS} FROM CashBankAccountEntity WHERE id = ?`,
  );
  const byCode = db.prepare<[string], CashBankAccountRow>(
    `SELECT ${COLUMNS} FROM CashBankAccountEntity WHERE accountCode = ?`,
  );
  const all = db.prepare<[], CashBankAccountRow>(
    `SELECT ${COLUMNS} FROM CashBankAccountEntity ORDER BY accountCode`,
  );
  // On a known id the update leaves out `type`, `accountCode` and `createdAt`, so those stay as
  // first stored whatever the caller passes. Saving type `CASH` over a stored `BANK` account keeps
  // `BANK`. A conflict on anything but the id is not absorbed and throws.
  const upsert = db.prepare<CashBankAccountRow>(
    `INSERT INTO CashBankAccountEntity (${COLUMNS})
     VALUES (@id, @name, @type, @accountCode, @bankName, @accountNumber, @isActive, @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, bankName = excluded.bankName,
       accountNumber = excluded.accountNumber, isActive = excluded.isActive, updatedAt = excluded.updatedAt`,
  );

  return {
    findById: (id) => {
      const row = byId.get(id);
      return row === undefined ? null : toAccount(row);
    },
    findByAccountCode: (code) => {
      const row = byCode.get(code);
      return row === undefined ? null : toAccount(row);
    },
    findAll: () => all.all().map(toAccount),
    save: (account) => {
      try {
        upsert.run({
          id: account.id,
          name: account.name,
          type: account.type,
          accountCode: account.accountCode,
          bankName: account.bankName,
          accountNumber: account.accountNumber,
          isActive: account.active ? 1 : 0,
          createdAt: account.createdAt,
          updatedAt: account.updatedAt,
        });
      } catch (error) {
        // Only the write is wrapped, so callers of `save` get the translated error and not the
        // driver's own.
        throw translateDatabaseError(error);
      }
    },
  };
}
