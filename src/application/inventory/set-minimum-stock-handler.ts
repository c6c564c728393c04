import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { createStock, setMinimumStock, type Stock } from '../../domain/inventory/stock';
import type { StockRepository } from '../../domain/inventory/stock-repository';

export interface SetMinimumStockCommand {
  readonly productId: string;
  readonly locationId: string;
  readonly minimumStock: number;
}

export interface SetMinimumStockDependencies {
  readonly stock: StockRepository;
  readonly auditLogRepo: AuditLogRepository;
}

// A minimum for a pair without a row creates the row at 0; no movement is written. A minimum of 0
// there changes nothing and writes no row: an empty stock row is never sent to the other computers,
// so this one alone would hold it.
export function createSetMinimumStockHandler({ stock, auditLogRepo }: SetMinimumStockDependencies) {
  return (command: SetMinimumStockCommand, actingUserId: string): Promise<Stock> =>
    Promise.resolve().then(() => {
      const found = stock.findByProductAndLocation(command.productId, command.locationId);
      if (found === null && command.minimumStock === 0) {
        return createStock(command.productId, command.locationId);
      }
      const row = found ?? createStock(command.productId, command.locationId);
      const changed = setMinimumStock(row, command.minimumStock);
      stock.save(changed);
      auditLogRepo.save(createAuditLog('Stock', changed.id, 'UPDATE', actingUserId));
      return changed;
    });
}
