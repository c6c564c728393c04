import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { getSyncRuntime } from '../../sync/sync-runtime';
import { SEED_AT } from '../accounting/seed-rows';
import type { Migration } from './runner';

// Money accounts: each is tied to one chart subaccount under 11, which holds its balance.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS CashBankAccountEntity (
    id TEXT NOT NULL PRIMARY KEY,
    name TEXT NOT NULL CHECK (length(trim(name)) > 0),
    type TEXT NOT NULL CHECK (type IN ('CASH', 'BANK', 'WALLET')),
    accountCode TEXT NOT NULL UNIQUE CHECK (substr(accountCode, 1, 2) = '11'),
    bankName TEXT,
    accountNumber TEXT,
    isActive INTEGER NOT NULL DEFAULT 1 CHECK (isActive IN (0, 1)),
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
`;

// The general drawer and the default bank, seeded with the same ids on every device so they are one row
// everywhere; each only when its chart account exists, and never over a row already there.
const SEEDS = [
  { id: 'cb-110505', name: 'Caja general', type: 'CASH', code: '110505' },
  { id: 'cb-111005', name: 'Bancos', type: 'BANK', code: '111005' },
] as const;

export const migration011CashBanks: Migration = {
  id: '011_cash_banks',
  description: 'caja y bancos: cuentas de dinero vinculadas a auxiliares de la clase 11',
  up: (db) => {
    db.exec(SCHEMA);
    const insert = db.prepare<[string, string, string, string, string, string, string]>(
      `INSERT INTO CashBankAccountEntity
         (id, name, type, accountCode, bankName, accountNumber, isActive, createdAt, updatedAt)
       SELECT ?, ?, ?, ?, NULL, NULL, 1, ?, ?
        WHERE EXISTS (SELECT 1 FROM AccountEntity WHERE code = ?)
       ON CONFLICT DO NOTHING`,
    );
    getSyncRuntime(db).withCaptureSuspended(() => {
      for (const seed of SEEDS)
        insert.run(seed.id, seed.name, seed.type, seed.code, SEED_AT, SEED_AT, seed.code);
    });
    installSyncTriggers(db);
  },
};
