import { type Clock, isoNow, systemClock } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { isBlankText } from './blank-text';

// A scan looks the code up as a SKU first: a barcode equal to another product's SKU, or a SKU equal
// to another product's barcode, would sell the wrong product.
export const CODE_OF_ANOTHER_PRODUCT = 'El código ya identifica a otro producto';

// A barcode is never changed: it is added or deleted.
export interface ProductBarcode {
  readonly id: string;
  readonly productId: string;
  readonly barcode: string;
  readonly createdAt: string;
}

export function createProductBarcode(
  productId: string,
  barcode: string,
  clock: Clock = systemClock,
): ProductBarcode {
  if (isBlankText(productId)) throw new ValidationException('productId cannot be empty');
  if (isBlankText(barcode)) throw new ValidationException('Barcode cannot be empty');
  return { id: generateId(), productId, barcode: barcode.trim(), createdAt: isoNow(clock) };
}
