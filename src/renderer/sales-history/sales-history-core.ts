import type {
  SaleDetailView,
  SaleLineView,
  SalePaymentView,
} from '../../application/sales/get-sale-detail-handler';

// The sale operations as the history uses them. The bridge types these answers as unknown; the casts
// here are the page's trust in the core, which is its only source for them.

export type SaleDetailRecord = SaleDetailView;
export type SaleLineRecord = SaleLineView;
export type SalePaymentRecord = SalePaymentView;

export interface SaleListItem {
  readonly id: string;
  readonly number: string | null;
  readonly customerId: string | null;
  readonly createdAt: string;
  readonly completedAt: string | null;
  readonly total: { readonly amountInCentavos: number };
  readonly paymentMethod: string;
  readonly status: string;
}

interface CustomerName {
  readonly id: string;
  readonly name: string;
}

const api = () => window.tarvo;

export const salesHistoryCore = {
  listSales: (limit: number) => api().listSales({ limit }) as Promise<readonly SaleListItem[]>,
  listCustomers: () => api().listCustomers() as Promise<readonly CustomerName[]>,
  getCustomerById: (customerId: string) => api().getCustomerById(customerId) as Promise<CustomerName | null>,
  getSaleDetail: (saleId: string) => api().getSaleDetail(saleId) as Promise<SaleDetailRecord>,
  cancelSale: (saleId: string) => api().cancelSale({ saleId }),
  getCurrentUser: () => api().getCurrentUser(),
};
