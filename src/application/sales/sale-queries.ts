import { isIsoDay, localDayEnd, localDayStart } from '../../domain/common/days';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { SALE_ENTITY_TYPE, type Sale } from '../../domain/sales/sale';
import type { SaleRepository } from '../../domain/sales/sale-repository';

export interface SaleQueryDependencies {
  readonly sales: Pick<SaleRepository, 'findAll' | 'findById' | 'findCreatedBetween'>;
}

// Local business days, both included, and at most `limit` sales; each is optional.
export interface ListSalesQuery {
  readonly from?: string | null;
  readonly to?: string | null;
  readonly limit?: number | null;
}

function checkedDay(day: string | null | undefined): string | null {
  if (day === undefined || day === null) return null;
  if (!isIsoDay(day)) throw new ValidationException(`Fecha inválida: ${String(day)}`);
  return day;
}

// Sales with lines and payments, newest first: every sale when no range or limit is asked for, else
// those created from the start of `from` to the end of `to` (local days), at most `limit` of them.
export function createListSalesHandler({ sales }: SaleQueryDependencies) {
  return async (query: ListSalesQuery = {}, _actingUserId: string): Promise<Sale[]> => {
    const from = checkedDay(query.from);
    const to = checkedDay(query.to);
    const limit = query.limit ?? null;
    if (limit !== null && (!Number.isInteger(limit) || limit < 1)) {
      throw new ValidationException('El límite debe ser un entero mayor a cero');
    }
    if (from === null && to === null && limit === null) return sales.findAll();
    return sales.findCreatedBetween({
      from: from === null ? null : localDayStart(from),
      to: to === null ? null : localDayEnd(to),
      limit,
    });
  };
}

export function createGetSaleByIdHandler({ sales }: SaleQueryDependencies) {
  return async (query: { readonly saleId: string }, _actingUserId: string): Promise<Sale> => {
    const { saleId } = query;
    const sale = sales.findById(saleId);
    if (sale === null) throw new NotFoundException(SALE_ENTITY_TYPE, saleId);
    return sale;
  };
}
