// A corner shop for the point-of-sale browser tests and screenshots, made through the page's bridge:
// four products with a barcode and stock at the default warehouse, and two customers.
import type { Page } from 'playwright-core';

export interface PosShop {
  readonly rice: string;
  readonly milk: string;
  readonly soda: string;
  readonly soap: string;
  readonly customer: string;
}

export const RICE_BARCODE = '7702511000014';
export const MILK_BARCODE = '7702511000021';

export function seedPosShop(page: Page): Promise<PosShop> {
  return page.evaluate(
    async ([riceBarcode, milkBarcode]) => {
      const api = window.tarvo;
      const made = [
        {
          sku: 'ARZ-001',
          name: 'Arroz Diana 1 kg',
          price: 450000,
          taxRateBps: 500,
          barcode: riceBarcode,
          stock: 24,
        },
        {
          sku: 'LCH-001',
          name: 'Leche entera 1 L',
          price: 380000,
          taxRateBps: 0,
          barcode: milkBarcode,
          stock: 2,
        },
        {
          sku: 'GSA-350',
          name: 'Gaseosa 350 ml',
          price: 250000,
          taxRateBps: 1900,
          barcode: '7702511000038',
          stock: 30,
        },
        {
          sku: 'JBN-002',
          name: 'Jabón de barra x3',
          price: 790000,
          taxRateBps: 1900,
          barcode: '7702511000045',
          stock: 12,
        },
      ];
      const ids: string[] = [];
      for (const { barcode, stock, price, ...fields } of made) {
        const product = (await api.createProduct({
          ...fields,
          taxCategory: fields.taxRateBps === 0 ? 'EXCLUIDO' : 'GRAVADO',
          price: { amountInCentavos: price, currency: 'COP' },
        })) as { id: string };
        await api.addProductBarcode({ productId: product.id, barcode });
        await api.adjustStock({
          productId: product.id,
          locationId: 'loc-bodega-principal',
          quantity: stock,
          unitCost: Math.round(price * 0.7),
          reason: 'Inventario inicial',
        });
        ids.push(product.id);
      }
      const customer = (await api.createCustomer({
        documentType: 'NIT',
        documentNumber: '900123456',
        name: 'Tienda La Esquina',
      })) as { id: string };
      await api.createCustomer({ documentType: 'CC', documentNumber: '1020304050', name: 'Ana María Ríos' });
      const [rice = '', milk = '', soda = '', soap = ''] = ids;
      return { rice, milk, soda, soap, customer: customer.id };
    },
    [RICE_BARCODE, MILK_BARCODE] as const,
  );
}

const CART_QUANTITIES = 'table input[aria-label^="Cantidad "]';

// The search field empties at Enter, before the core answers: a cashier goes on once the cart shows
// one more unit. A key pressed sooner acts on the cart still shown, which the product joins afterwards.
export async function scanIntoCart(page: Page, code: string): Promise<void> {
  const before = await page.$$eval(CART_QUANTITIES, (fields) =>
    fields.reduce((sum, field) => sum + Number((field as HTMLInputElement).value), 0),
  );
  const field = page.getByLabel('Código de barras o nombre del producto');
  await field.fill(code);
  await field.press('Enter');
  await page.waitForFunction(
    ([selector, expected]) =>
      [...document.querySelectorAll<HTMLInputElement>(selector)].reduce(
        (sum, quantity) => sum + Number(quantity.value),
        0,
      ) === expected,
    [CART_QUANTITIES, before + 1] as const,
  );
}
