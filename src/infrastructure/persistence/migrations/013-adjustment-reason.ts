import { installSyncTriggers } from '../../sync/install-sync-triggers';
import { writeAccountingSeeds } from '../accounting/seed-rows';
import { addColumnIfMissing, type Migration } from './runner';

// Only a shortage found in a count carries a reason; the table refuses it anywhere else.
const ADJUSTMENT_REASON_COLUMN = `TEXT CHECK (
  adjustmentReason IS NULL
  OR (adjustmentReason IN ('SHRINKAGE', 'LOSS') AND type = 'ADJUSTMENT' AND quantity < 0)
)`;

export const migration013AdjustmentReason: Migration = {
  id: '013_adjustment_reason',
  description: 'motivo de los faltantes (merma o daño / pérdida) y rol de contabilización de la merma',
  up: (db) => {
    addColumnIfMissing(db, 'StockMovementEntity', 'adjustmentReason', ADJUSTMENT_REASON_COLUMN);
    writeAccountingSeeds(db, '013_adjustment_reason');
    installSyncTriggers(db);
  },
};
