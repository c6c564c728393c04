import { NotFoundException } from '../../domain/common/errors';
import { SALE_ENTITY_TYPE, type Sale } from '../../domain/sales/sale';
import type { SaleRepository } from '../../domain/sales/sale-repository';

export interface SaleQueryDependencies {
  readonly sales: Pick<SaleRepository, 'findAll' | 'findById'>;
}

// Every sale with lines and payments, newest first; no filter or paging.
export function createListSalesHandler({ sales }: SaleQueryDependencies) {
  return async (_query: Record<string, never>, _actingUserId: string): Promise<Sale[]> => sales.findAll();
}

export function createGetSaleByIdHandler({ sales }: SaleQueryDependencies) {
  return async (query: { readonly saleId: string }, _actingUserId: string): Promise<Sale> => {
    const { saleId } = query;
    const sale = sales.findById(saleId);
    if (sale === null) throw new NotFoundException(SALE_ENTITY_TYPE, saleId);
    return sale;
  };
}
