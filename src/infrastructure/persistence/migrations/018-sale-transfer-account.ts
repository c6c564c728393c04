import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { addColumnIfMissing, type Migration } from './runner';

// Only a sale paid by one transfer names the money account (class 11) that received it.
const CASH_ACCOUNT_CODE_COLUMN = `TEXT CHECK (
  cashAccountCode IS NULL OR (paymentMethod = 'TRANSFER' AND substr(cashAccountCode, 1, 2) = '11')
)`;

export const migration018SaleTransferAccount: Migration = {
  id: '018_sale_transfer_account',
  description: 'cuenta de caja y bancos que recibe una venta por transferencia',
  up: (db) => {
    addColumnIfMissing(db, 'SaleEntity', 'cashAccountCode', CASH_ACCOUNT_CODE_COLUMN);
    installSyncTriggers(db);
  },
};
