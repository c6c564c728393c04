/*
 * Creates products and derives changed copies of them, keeping name and SKU non-blank, the price a
 * non-negative whole number of centavos, and the VAT rate consistent with its category. Creation
 * and update infer a category when the caller gives none, then assert the resulting pair;
 * confirmation settles a 0 % product as exempt or excluded. The functions store nothing, and
 * whether a SKU is already taken is not checked here.
 */
import { type Clock, isoNow, systemClock } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { createMoney, type Money } from '../common/money';
import { isBlankText } from './blank-text';
import { assertProductTax, inferTaxCategory, type TaxCategory } from './product-tax';

export const PRODUCT_ENTITY_TYPE = 'Product';

export interface Product {
  readonly id: string;
  readonly sku: string;
  readonly name: string;
  readonly description: string | null;
  readonly price: Money;
  readonly taxRateBps: number;
  readonly taxCategory: TaxCategory;
  /**
   * True when EXCLUIDO was only assumed for a 0 % product; a category given by the caller sets it
   * to false.
   */
  readonly taxCategoryPending: boolean;
  readonly categoryId: string | null;
  readonly brandId: string | null;
  readonly active: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface CreateProductInput {
  readonly sku: string;
  readonly name: string;
  readonly description?: string | null;
  readonly price: Money;
  readonly taxRateBps?: number | null;
  readonly taxCategory?: string | null;
  readonly categoryId?: string | null;
  readonly brandId?: string | null;
}

/**
 * An absent field keeps the stored value. Null clears the description, category or brand, but for
 * the two tax fields it means no change. There is no SKU here, so an update cannot alter it.
 */
export interface UpdateProductInput {
  readonly name?: string;
  readonly description?: string | null;
  readonly price?: Money;
  readonly taxRateBps?: number | null;
  readonly taxCategory?: string | null;
  readonly categoryId?: string | null;
  readonly brandId?: string | null;
}

// Negative first, so that the message names the rule; a fraction of a centavo is a fault of the caller
// and fails in the kernel.
function checkedPrice(price: Money): Money {
  if (price.amountInCentavos < 0) throw new ValidationException('Product price cannot be negative');
  return createMoney(price.amountInCentavos);
}

export function createProduct(input: CreateProductInput, clock: Clock = systemClock): Product {
  if (isBlankText(input.name)) throw new ValidationException('Product name cannot be empty');
  if (isBlankText(input.sku)) throw new ValidationException('Product SKU cannot be empty');
  const price = checkedPrice(input.price);
  // A missing rate counts as 0 %, so a product created without tax data ends up EXCLUIDO and
  // pending.
  const taxRateBps = input.taxRateBps ?? 0;
  const { taxCategory, pending } =
    input.taxCategory == null
      ? inferTaxCategory(taxRateBps, null)
      : { taxCategory: input.taxCategory, pending: false };
  // Needed on both paths: inference turns a rate of 800 into GRAVADO without objecting, and a
  // given category is still a plain string, which this call narrows to TaxCategory.
  assertProductTax(taxCategory, taxRateBps);
  const now = isoNow(clock);
  return {
    id: generateId(),
    sku: input.sku.trim(),
    name: input.name.trim(),
    description: input.description ?? null,
    price,
    taxRateBps,
    taxCategory,
    taxCategoryPending: pending,
    categoryId: input.categoryId ?? null,
    brandId: input.brandId ?? null,
    active: true,
    createdAt: now,
    updatedAt: now,
  };
}

type ProductTax = Pick<Product, 'taxRateBps' | 'taxCategory' | 'taxCategoryPending'>;

/**
 * Works out the three tax fields together, since changing one alone could break the pair. A half
 * missing from the input comes from the stored product: EXENTO sent alone for a product at 1900 is
 * refused, as 1900 stays the rate.
 */
function updatedTax(product: Product, input: UpdateProductInput): ProductTax {
  // Without a new rate or category the stored pair stays as it is, even one stored before the rule.
  if (input.taxRateBps == null && input.taxCategory == null) return product;
  const taxRateBps = input.taxRateBps ?? product.taxRateBps;
  const taxCategory = input.taxCategory;
  if (taxCategory != null) {
    assertProductTax(taxCategory, taxRateBps);
    return { taxRateBps, taxCategory, taxCategoryPending: false };
  }
  // With only a rate given, the stored category is a hint. Going from 1900 to 0 turns GRAVADO into
  // EXCLUIDO and pending, from 0 to 500 turns EXENTO into GRAVADO.
  const inferred = inferTaxCategory(taxRateBps, product.taxCategory);
  assertProductTax(inferred.taxCategory, taxRateBps);
  return { taxRateBps, taxCategory: inferred.taxCategory, taxCategoryPending: inferred.pending };
}

export function updateProduct(
  product: Product,
  input: UpdateProductInput,
  clock: Clock = systemClock,
): Product {
  if (input.name !== undefined && isBlankText(input.name)) {
    throw new ValidationException('Product name cannot be empty');
  }
  // A stored price is carried over as it is; only a new one is checked.
  const price = input.price === undefined ? product.price : checkedPrice(input.price);
  const tax = updatedTax(product, input);
  return {
    ...product,
    name: input.name === undefined ? product.name : input.name.trim(),
    description: input.description === undefined ? product.description : input.description,
    price,
    taxRateBps: tax.taxRateBps,
    taxCategory: tax.taxCategory,
    taxCategoryPending: tax.taxCategoryPending,
    categoryId: input.categoryId === undefined ? product.categoryId : input.categoryId,
    brandId: input.brandId === undefined ? product.brandId : input.brandId,
    updatedAt: isoNow(clock),
  };
}

export function confirmProductTaxCategory(
  product: Product,
  category: string,
  clock: Clock = systemClock,
): Product {
  // Besides refusing GRAVADO, this narrows the string to the two values that can be stored below.
  if (category !== 'EXENTO' && category !== 'EXCLUIDO')
    throw new ValidationException('Elija exento o excluido');
  // Exempt and excluded exist only at 0 %, so a taxed product must have its rate changed through
  // updateProduct first.
  if (product.taxRateBps !== 0) {
    throw new ValidationException('Solo un producto al 0 % se confirma como exento o excluido');
  }
  return { ...product, taxCategory: category, taxCategoryPending: false, updatedAt: isoNow(clock) };
}

/**
 * Checks nothing, so a product whose stored tax pair breaks the present rule can still be
 * deactivated.
 */
export function deactivateProduct(product: Product, clock: Clock = systemClock): Product {
  return { ...product, active: false, updatedAt: isoNow(clock) };
}
