import type { Product } from '../../domain/catalog/product';
import type { PosSearchEntry } from '../../domain/catalog/product-repository';
import type { Customer } from '../../domain/customers/customer';
import type { Stock } from '../../domain/inventory/stock';
import type { PaymentMethod, PaymentPartInput } from '../payments/payment-rows';

// The operations the point-of-sale screen calls. The bridge types these answers as unknown; the casts
// here are the page's trust in the core, which is its only source for them.

export type { PosSearchEntry };

export interface CustomerCredit {
  readonly creditLimit: number;
  readonly outstanding: number;
  readonly creditBalance: number;
  readonly available: number;
}

export interface TransferAccount {
  readonly id: string;
  readonly name: string;
  readonly type: 'BANK' | 'WALLET';
  readonly accountCode: string;
}

export interface CreditAuthorization {
  readonly username: string;
  readonly password: string;
}

export interface PosSaleCommand {
  readonly customerId?: string;
  readonly paymentMethod?: PaymentMethod;
  readonly cashBankAccountId?: string | null;
  readonly payments?: readonly PaymentPartInput[];
  readonly items: readonly { readonly productId: string; readonly quantity: number }[];
  readonly creditAuthorization: CreditAuthorization | null;
  readonly cashSessionId: string | null;
  // One per cart: the core records a cart sent twice once.
  readonly requestId: string;
}

const api = () => window.tarvo;

export const posCore = {
  getProductByBarcode: (barcode: string) => api().getProductByBarcode(barcode) as Promise<Product | null>,
  searchProductsForPos: (term: string, limit: number) =>
    api().searchProductsForPos(term, limit) as Promise<readonly PosSearchEntry[]>,
  getStockByProduct: (productId: string) => api().getStockByProduct(productId) as Promise<readonly Stock[]>,
  searchCustomers: (query: string) => api().searchCustomers(query) as Promise<readonly Customer[]>,
  getCustomerCredit: (customerId: string) => api().getCustomerCredit(customerId) as Promise<CustomerCredit>,
  listTransferAccounts: () => api().listTransferAccounts() as Promise<readonly TransferAccount[]>,
  createSale: (command: PosSaleCommand) => api().createSale({ ...command }),
};
