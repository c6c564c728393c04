import type { Product } from '../../domain/catalog/product';
import type { ProductBarcode } from '../../domain/catalog/product-barcode';
import { PRODUCT_TAX_OPTIONS, type TaxOption } from '../catalog/product-tax-options';
import { formatMoneyNumber } from '../money/format-money';

// Everything the product form shows. Brand and category ids are "" for none.
export interface ProductFormState {
  readonly open: boolean;
  readonly editing: Product | null;
  readonly name: string;
  readonly sku: string;
  readonly price: string;
  // What the price field refused last, while it shows that refusal.
  readonly priceRefusal: string | null;
  readonly description: string;
  readonly brandId: string;
  readonly categoryId: string;
  readonly taxOption: TaxOption;
  readonly pending: boolean;
  readonly barcodes: readonly ProductBarcode[];
  readonly newBarcode: string;
  readonly message: string | null;
  readonly barcodeMessage: string | null;
  readonly generatingSku: boolean;
}

const [DEFAULT_TAX_OPTION = { taxCategory: 'GRAVADO', taxRateBps: 1900 }] = PRODUCT_TAX_OPTIONS;

export const closedProductForm: ProductFormState = {
  open: false,
  editing: null,
  name: '',
  sku: '',
  price: '',
  priceRefusal: null,
  description: '',
  brandId: '',
  categoryId: '',
  taxOption: DEFAULT_TAX_OPTION,
  pending: false,
  barcodes: [],
  newBarcode: '',
  message: null,
  barcodeMessage: null,
  generatingSku: false,
};

export const newProductForm: ProductFormState = { ...closedProductForm, open: true };

// The product's own VAT pair is kept even when it is not one of the four options, so the form can
// show it as the stored, invalid choice.
export function editProductForm(product: Product, barcodes: readonly ProductBarcode[]): ProductFormState {
  return {
    ...closedProductForm,
    open: true,
    editing: product,
    name: product.name,
    sku: product.sku,
    price: formatMoneyNumber(product.price.amountInCentavos),
    description: product.description ?? '',
    brandId: product.brandId ?? '',
    categoryId: product.categoryId ?? '',
    taxOption: { taxCategory: product.taxCategory, taxRateBps: product.taxRateBps },
    pending: product.taxCategoryPending,
    barcodes,
  };
}
