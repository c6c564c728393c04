import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import type { SaleVoided } from '../../domain/sales/sale-events';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import type { UnitOfWork } from '../unit-of-work';

// The cancelled sales a merge listed: the cancellation or a deduction came by sync after the other.
export interface CancelledSalesList {
  listed(): readonly string[];
  remove(saleId: string): void;
}

export interface ReturnArrivedDeductionsDependencies {
  readonly list: CancelledSalesList;
  readonly sales: Pick<SaleRepository, 'findById'>;
  // The cancellation's own stock return, which gives back only the deductions not returned yet.
  readonly giveBack: (event: SaleVoided) => Promise<void>;
  readonly unitOfWork: UnitOfWork;
  readonly clock?: Clock;
}

// After a merge, each listed sale still cancelled gets back every deduction this computer holds and
// no one has returned; the sale leaves the list in the same step.
export function createReturnArrivedDeductions(deps: ReturnArrivedDeductionsDependencies) {
  const { list, sales, giveBack, unitOfWork } = deps;
  const clock = deps.clock ?? systemClock;
  return async (): Promise<number> => {
    const listed = await unitOfWork.runInTransaction(() => list.listed());
    for (const saleId of listed) {
      await unitOfWork.runInTransaction(async () => {
        const sale = sales.findById(saleId);
        if (sale?.status === 'CANCELLED') {
          await giveBack({ saleId, saleNumber: sale.number ?? null, occurredAt: isoNow(clock) });
        }
        list.remove(saleId);
      });
    }
    return listed.length;
  };
}
