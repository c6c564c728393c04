/*
 * Creates the cash drawer sessions and the cash movements linked to them, then writes the seeds
 * and has the sync triggers installed. A session opens with its closing figures NULL and closes
 * with all of them set: expected 100000 and counted 95000 must store a difference of -5000 and a
 * note that is not blank. Movement amounts are above 0, so the direction of the cash follows from
 * kind. A source can appear once per kind, which lets a sale and its void both be recorded but
 * neither twice.
 */
import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { writeAccountingSeeds } from '../accounting/seed-rows';
import type { Migration } from './runner';

// The checks repeat the rules of opening, closing and linking cash, so a row that breaks them fails its
// command even when a caller skipped a rule: a closed row is complete and its difference is counted less
// expected, every difference carries a note, and a drawer is open at most once per device.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS CashSessionEntity (
    id TEXT NOT NULL PRIMARY KEY,
    cashAccountId TEXT NOT NULL REFERENCES CashBankAccountEntity (id),
    deviceId TEXT NOT NULL CHECK (length(trim(deviceId)) > 0),
    cashierId TEXT NOT NULL,
    openingAmount INTEGER NOT NULL CHECK (openingAmount >= 0),
    openingCount TEXT,
    openedAt TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('OPEN', 'CLOSED')),
    closedAt TEXT,
    closedBy TEXT,
    countedAmount INTEGER CHECK (countedAmount IS NULL OR countedAmount >= 0),
    closingCount TEXT,
    expectedAmount INTEGER,
    difference INTEGER,
    notes TEXT,
    updatedAt TEXT NOT NULL,
    CHECK (
      (status = 'OPEN' AND closedAt IS NULL AND countedAmount IS NULL AND expectedAmount IS NULL
        AND difference IS NULL)
      OR (status = 'CLOSED' AND closedAt IS NOT NULL AND closedBy IS NOT NULL AND countedAmount IS NOT NULL
        AND expectedAmount IS NOT NULL AND difference IS NOT NULL AND difference = countedAmount - expectedAmount)
    ),
    CHECK (difference IS NULL OR difference = 0 OR length(trim(COALESCE(notes, ''))) > 0)
  );
  CREATE UNIQUE INDEX IF NOT EXISTS uq_cash_session_open
    ON CashSessionEntity (deviceId, cashAccountId) WHERE status = 'OPEN';
  CREATE INDEX IF NOT EXISTS idx_cash_session_opened ON CashSessionEntity (openedAt);
  CREATE INDEX IF NOT EXISTS idx_cash_session_cashier ON CashSessionEntity (cashierId, openedAt);

  CREATE TABLE IF NOT EXISTS CashSessionMovementEntity (
    id TEXT NOT NULL PRIMARY KEY,
    sessionId TEXT NOT NULL REFERENCES CashSessionEntity (id),
    kind TEXT NOT NULL CHECK (kind IN (
      'SALE', 'SALE_VOID', 'CUSTOMER_PAYMENT', 'PROVIDER_PAYMENT', 'TRANSFER_IN', 'TRANSFER_OUT', 'EXPENSE'
    )),
    amount INTEGER NOT NULL CHECK (amount > 0),
    sourceType TEXT NOT NULL CHECK (sourceType IN (
      'SALE', 'CUSTOMER_PAYMENT', 'PROVIDER_PAYMENT', 'CASH_TRANSFER', 'CASH_EXPENSE'
    )),
    sourceId TEXT NOT NULL,
    description TEXT NOT NULL,
    createdBy TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    UNIQUE (sourceType, sourceId, kind)
  );
  CREATE INDEX IF NOT EXISTS idx_cash_session_movement_session ON CashSessionMovementEntity (sessionId);
`;

export const migration016CashSessions: Migration = {
  id: '016_cash_sessions',
  description:
    'arqueo de caja: sesiones por equipo y caja, movimientos de efectivo vinculados y roles de diferencia',
  up: (db) => {
    // SQLite lets a CHECK pass when its result is NULL, so the IS NOT NULL tests of a closed row
    // and the COALESCE around notes are needed. Without them, a closed row lacking expectedAmount,
    // or a difference with NULL notes, would get through.
    db.exec(SCHEMA);
    writeAccountingSeeds(db, '016_cash_sessions');
    // Stays last, as in the other migrations that write seeds, so the tables and their seed rows
    // are there before the triggers.
    installSyncTriggers(db);
  },
};
