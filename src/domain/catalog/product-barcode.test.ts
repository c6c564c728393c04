/*
 * Checks that a barcode is trimmed before it is kept, and that a blank product id or code is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { createProductBarcode } from './product-barcode';

describe('createProductBarcode', () => {
  it('stores the code trimmed', () => {
    expect(createProductBarcode('p1', '  7701234567890 ')).toMatchObject({
      productId: 'p1',
      barcode: '7701234567890',
    });
  });

  // The first row has a valid code, so only the product id can cause its refusal.
  it.each([
    ['', '770', 'productId cannot be empty'],
    ['p1', '   ', 'Barcode cannot be empty'],
    ['p1', '', 'Barcode cannot be empty'],
  ])('refuses product %j with code %j', (productId, barcode, message) => {
    expect(() => createProductBarcode(productId, barcode)).toThrow(message);
  });
});
