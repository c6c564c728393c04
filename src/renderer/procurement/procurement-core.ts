/*
 * Gives the purchasing screens one typed way to the core, through the window.tarvo bridge. The
 * read models describe what comes back, and the input types describe what the dialogs send. Reads
 * cast the bridge's answer to those models without checking it at run time, while writes return it
 * as the bridge types it. Money goes into the methods as plain centavos and is wrapped with its
 * currency just before the call.
 */
import type { PurchaseOrderDetailView } from '../../application/procurement/get-purchase-order-detail-handler';
import type {
  ListPurchaseOrdersPageQuery,
  PurchaseOrderPage,
} from '../../application/procurement/list-purchase-orders-page-handler';
import type { PaymentPartInput } from '../payments/payment-rows';
import type { Provider } from '../../domain/procurement/provider';

// The purchasing operations as the screen uses them. The bridge types these answers as unknown; the
// casts here are the page's trust in the core, which is its only source for them.

export interface MoneyRecord {
  /**
   * Whole currency amounts are a hundredth of this number: 1250000 centavos are 12500 pesos.
   */
  readonly amountInCentavos: number;
}

export interface CatalogItemView {
  readonly id: string;
  readonly productId: string;
  readonly providerSku: string | null;
  readonly purchasePrice: MoneyRecord;
  readonly lastPurchasedAt: string | null;
  readonly lastPurchaseOrderId: string | null;
}

export interface PurchaseOrderLineView {
  readonly id: string;
  readonly productId: string;
  readonly productName: string;
  readonly quantityOrdered: number;
  readonly quantityReceived: number;
  readonly unitPrice: MoneyRecord;
  readonly subtotal: MoneyRecord;
}

export interface PurchaseOrderView {
  readonly id: string;
  readonly providerId: string;
  /**
   * A plain string, not a union, so the compiler does not check comparisons against it. The list
   * filters recognise DRAFT, SENT, PARTIAL, RECEIVED and CANCELLED; an order with another status
   * would appear in neither list.
   */
  readonly status: string;
  readonly createdAt: string;
  readonly notes: string | null;
  readonly total: MoneyRecord;
  readonly lines: readonly PurchaseOrderLineView[];
}

export type PurchaseOrderPageQuery = ListPurchaseOrdersPageQuery;

export interface ProductChoice {
  readonly id: string;
  readonly name: string;
  readonly sku: string;
  readonly active: boolean;
  readonly taxRateBps: number;
  readonly taxCategory: string;
}

/**
 * The product's name travels with its id, so the order form can show the line and the core
 * receives the name without another lookup.
 */
export interface NewOrderLine {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  /** Centavos. */
  readonly unitPrice: number;
}

export interface NewPurchaseOrder {
  readonly providerId: string;
  readonly expectedAt: string | null;
  readonly notes: string | null;
  readonly lines: readonly NewOrderLine[];
}

export interface PurchaseReceipt {
  readonly poId: string;
  readonly receivedQuantities: Readonly<Record<string, number>>;
  readonly lineTaxes: Readonly<Record<string, { readonly taxRateBps: number; readonly excluded: boolean }>>;
  readonly payments: readonly PaymentPartInput[] | null;
}

export type PurchaseOrderDetailRecord = PurchaseOrderDetailView;
/**
 * The detail's edit part once it is known to be present; a caller must rule out its absence before
 * using this type.
 */
export type CorrectionPlan = NonNullable<PurchaseOrderDetailRecord['edit']>;

// Only what changes is sent: a provider or notes left out keep theirs, notes sent as null are cleared.
export interface PurchaseOrderCorrection {
  readonly poId: string;
  readonly providerId?: string;
  readonly notes?: string | null;
}

/**
 * Derived from Provider, so a field added there is carried into the create and update forms. The
 * name alone is loosened to allow null.
 */
export type ProviderFields = Omit<Provider, 'id' | 'active' | 'createdAt' | 'updatedAt' | 'name'> & {
  readonly name: string | null;
};

/**
 * Reads the bridge at each call and not at import, so loading this module does not need
 * window.tarvo to exist yet.
 */
const api = () => window.tarvo;

export const procurementCore = {
  getCurrentUser: () => api().getCurrentUser(),
  // Inactive providers are included, so a caller offering a choice must filter them out itself, as
  // the new order dialog does.
  listProviders: () => api().listProviders({ includeInactive: true }) as Promise<readonly Provider[]>,
  // Active or not: a receipt's VAT defaults only use an active product's.
  getProductById: (productId: string) => api().getProductById(productId) as Promise<ProductChoice>,
  createProvider: (fields: ProviderFields) => api().createProvider({ ...fields }),
  updateProvider: (providerId: string, fields: ProviderFields) =>
    api().updateProvider({ providerId, ...fields }),
  deactivateProvider: (providerId: string) => api().deactivateProvider({ providerId }),
  reactivateProvider: (providerId: string) => api().reactivateProvider({ providerId }),
  getProviderCatalog: (providerId: string) =>
    api().getProviderCatalog(providerId) as Promise<readonly CatalogItemView[]>,
  addProviderCatalogItem: (
    providerId: string,
    productId: string,
    providerSku: string | null,
    centavos: number,
  ) =>
    api().addProviderCatalogItem({
      providerId,
      productId,
      providerSku,
      purchasePrice: { amountInCentavos: centavos, currency: 'COP' },
    }),
  // The answer may be null, undefined or an object without days, so callers must handle each as no
  // known term.
  getProviderPaymentTerm: (providerId: string) =>
    api().getProviderPaymentTerm(providerId) as Promise<
      { readonly paymentTermDays?: number | null } | null | undefined
    >,
  setProviderPaymentTerm: (providerId: string, paymentTermDays: number) =>
    api().setProviderPaymentTerm({ providerId, paymentTermDays }),
  // Without statuses, every order.
  listPurchaseOrders: (statuses?: readonly string[]) =>
    api().listPurchaseOrders(statuses === undefined ? {} : { statuses }) as Promise<
      readonly PurchaseOrderView[]
    >,
  listPurchaseOrdersPage: (query: PurchaseOrderPageQuery) =>
    api().listPurchaseOrdersPage({ ...query }) as Promise<PurchaseOrderPage>,
  getPurchaseOrderById: (poId: string) =>
    api().getPurchaseOrderById(poId) as Promise<PurchaseOrderView | null>,
  getPurchaseOrderDetail: (poId: string) =>
    api().getPurchaseOrderDetail(poId) as Promise<PurchaseOrderDetailRecord>,
  // The spread keeps a missing key missing, which matters because a key left out and a key set to
  // null mean different things here.
  editPurchaseOrder: (correction: PurchaseOrderCorrection) => api().editPurchaseOrder({ ...correction }),
  // Lines are rebuilt field by field, so extra properties such as the order dialog's row key stay
  // in the renderer. Each unit price becomes a COP money object, and lines are sent under the name
  // items.
  createPurchaseOrder: (order: NewPurchaseOrder) =>
    api().createPurchaseOrder({
      providerId: order.providerId,
      expectedAt: order.expectedAt,
      notes: order.notes,
      items: order.lines.map((line) => ({
        productId: line.productId,
        productName: line.productName,
        quantity: line.quantity,
        unitPrice: { amountInCentavos: line.unitPrice, currency: 'COP' },
      })),
    }),
  sendPurchaseOrder: (poId: string) => api().sendPurchaseOrder({ poId }),
  cancelPurchaseOrder: (poId: string) => api().cancelPurchaseOrder({ poId }),
  receiveStock: (receipt: PurchaseReceipt) => api().receiveStock({ ...receipt }),
};
