import type { AccountNature } from '../../../domain/accounting/account';
import type { PostingRole } from '../../../domain/accounting/posting-roles';
import { DEFAULT_POSTING_ACCOUNTS } from '../../../domain/accounting/posting-roles';
import { natureOf, PUC } from '../../../domain/accounting/puc-seed';
import { getSyncRuntime } from '../../sync/sync-runtime';
import type { Connection } from '../database';

// The chart accounts and posting-role rows that migrations seed. Every device writes the same rows with
// the same ids and the same time, so seeds never travel between devices; later changes to them do.

export const SEED_AT = '2026-10-01T00:00:00.000Z';

export interface SeedAccount {
  readonly code: string;
  readonly name: string;
  readonly nature: AccountNature;
  readonly requiresThirdParty: boolean;
  readonly systemReserved: boolean;
}

export type AccountingSeedMigration =
  | '007_accounting_foundation'
  | '008_automatic_posting'
  | '012_costing_vat'
  | '013_adjustment_reason'
  | '015_opening_cost'
  | '016_cash_sessions'
  | '025_provider_reconciliations';

interface SeedRows {
  readonly accounts: readonly SeedAccount[];
  // Each role is seeded with its domain default.
  readonly roles: readonly PostingRole[];
}

// Accounts added after the PUC seed: active, unreserved, without third party, natures as written.
function addedAccount(code: string, name: string, nature: AccountNature): SeedAccount {
  return { code, name, nature, requiresThirdParty: false, systemReserved: false };
}

export const ACCOUNTING_SEED_ROWS: Readonly<Record<AccountingSeedMigration, SeedRows>> = {
  '007_accounting_foundation': {
    accounts: PUC.map(({ code, name, flags }) => ({
      code,
      name,
      nature: natureOf(code, flags),
      requiresThirdParty: flags.includes('T'),
      systemReserved: flags.includes('R'),
    })),
    roles: [],
  },
  '008_automatic_posting': {
    accounts: [],
    roles: [
      'SALE_CASH',
      'SALE_CARD',
      'SALE_TRANSFER',
      'SALE_CREDIT',
      'SALE_REVENUE',
      'SALE_VAT',
      'INVENTORY',
      'PAYABLE',
    ],
  },
  '012_costing_vat': {
    accounts: [
      addedAccount('519595', 'Otros (faltantes de inventario)', 'DEBIT'),
      addedAccount('4295', 'Diversos', 'CREDIT'),
      addedAccount('429505', 'Aprovechamientos', 'CREDIT'),
    ],
    roles: ['COST_OF_SALES', 'INPUT_VAT', 'INVENTORY_LOSS', 'INVENTORY_GAIN'],
  },
  '013_adjustment_reason': { accounts: [], roles: ['INVENTORY_SHRINKAGE'] },
  '015_opening_cost': {
    accounts: [
      addedAccount('3705', 'Utilidades o excedentes acumulados', 'CREDIT'),
      addedAccount('370505', 'Apertura del inventario (costeo)', 'CREDIT'),
    ],
    roles: ['INVENTORY_OPENING'],
  },
  '016_cash_sessions': { accounts: [], roles: ['CASH_SHORTAGE', 'CASH_OVERAGE'] },
  '025_provider_reconciliations': {
    accounts: [addedAccount('370510', 'Apertura de proveedores', 'CREDIT')],
    roles: ['PAYABLE_RECONCILIATION_EXPENSE', 'PAYABLE_RECONCILIATION_INCOME', 'PAYABLE_OPENING_BALANCE'],
  },
};

// Writes the seed rows of one migration inside it, with change capture suspended, and never touches a
// row that exists: an account whose id or code is taken, or a role that already has its row (a user's
// rename or reassignment, here or from another device, stays). The migration reinstalls the capture
// triggers afterwards.
export function writeAccountingSeeds(db: Connection, migration: AccountingSeedMigration): void {
  const { accounts, roles } = ACCOUNTING_SEED_ROWS[migration];
  getSyncRuntime(db).withCaptureSuspended(() => {
    if (accounts.length > 0) {
      const insertAccount = db.prepare<[string, string, string, string, number, number, string, string]>(
        `INSERT INTO AccountEntity
           (id, code, name, nature, requiresThirdParty, systemReserved, isActive, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)
         ON CONFLICT DO NOTHING`,
      );
      for (const account of accounts) {
        insertAccount.run(
          `puc-${account.code}`,
          account.code,
          account.name,
          account.nature,
          account.requiresThirdParty ? 1 : 0,
          account.systemReserved ? 1 : 0,
          SEED_AT,
          SEED_AT,
        );
      }
    }
    if (roles.length > 0) {
      const insertRole = db.prepare<[string, string, string]>(
        `INSERT INTO PostingAccountEntity (id, accountCode, updatedAt) VALUES (?, ?, ?)
         ON CONFLICT (id) DO NOTHING`,
      );
      for (const role of roles) insertRole.run(role, DEFAULT_POSTING_ACCOUNTS[role], SEED_AT);
    }
  });
}
