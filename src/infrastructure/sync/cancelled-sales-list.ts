import type { CancelledSalesList } from '../../application/sales/return-arrived-deductions';
import type { Connection } from '../persistence/database';

// The cancelled sales the merge lists for their stock to be given back.
export function createCancelledSalesList(db: Connection): CancelledSalesList {
  const listed = db.prepare<[], string>('SELECT sale_id FROM SyncCancelledSale ORDER BY sale_id').pluck();
  const remove = db.prepare<[string]>('DELETE FROM SyncCancelledSale WHERE sale_id = ?');
  return {
    listed: () => listed.all(),
    remove: (saleId) => {
      remove.run(saleId);
    },
  };
}
