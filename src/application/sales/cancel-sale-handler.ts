/*
 * Cancels a sale inside one unit of work: it loads the sale, saves its cancelled form with an
 * audit row and publishes the voided event. No stock is moved here; that is left to the event's
 * subscribers. Because the publication is awaited within the unit of work, a rejection from it
 * also rejects the whole run.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException } from '../../domain/common/errors';
import { cancelSale, SALE_ENTITY_TYPE, type Sale } from '../../domain/sales/sale';
import { SALE_VOIDED, type SaleVoided } from '../../domain/sales/sale-events';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import type { DomainEventPublisher } from '../events/domain-event-publisher';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { CancelSaleCommand } from './create-sale-command';

export interface CancelSaleDependencies {
  readonly sales: SaleRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly publisher: Pick<DomainEventPublisher, 'publish'>;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

// No time limit and no period check: the reversal postings record their own failures. Lines, parts and
// number of the sale stay as they were.
export function createCancelSaleHandler(deps: CancelSaleDependencies) {
  const { sales, auditLogRepo, publisher } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  // One clock dates the cancellation, the audit row and the event.
  const clock = deps.clock ?? systemClock;

  return async (command: CancelSaleCommand, actingUserId: string): Promise<Sale> =>
    unitOfWork.runInTransaction(async () => {
      const { saleId } = command;
      const sale = sales.findById(saleId);
      if (sale === null) throw new NotFoundException(SALE_ENTITY_TYPE, saleId);
      // Throws for a sale already cancelled, before anything is saved or published.
      const cancelled = cancelSale(sale, clock);
      sales.save(cancelled);
      auditLogRepo.save(createAuditLog(SALE_ENTITY_TYPE, sale.id, 'DELETE', actingUserId, null, clock));
      const event: SaleVoided = {
        saleId: sale.id,
        saleNumber: sale.number ?? null,
        occurredAt: isoNow(clock),
      };
      // Comes after the save, so a subscriber that reads the sale finds it cancelled.
      await publisher.publish(SALE_VOIDED, event);
      return cancelled;
    });
}
