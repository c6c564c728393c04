// Screenshots of the products screen on the real application, with a small catalog made through the
// core: the list, the new-product form, an edit form with barcodes, the brands tab and a confirmation,
// in both colour modes and at the two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/products-screenshots.ts [output folder]
import type { Page } from 'playwright-core';
import { openPath, signInFirstAdmin } from '../e2e/ui-helpers';
import { runScreenshotSession, type ShootTiming } from './screenshot-session';

// The tabs are drawn a moment after the screen itself.
const timing: ShootTiming = {
  afterReload: async (page) => {
    await page.locator('[role=tab]').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(400);
  },
  settleMs: 400,
};

// A few products of a corner shop: costed ones, one without cost, a pending 0 % one and a legacy rate.
async function seedCatalog(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const api = window.tarvo;
    const brand = (await api.createBrand({ name: 'Diana' })) as { id: string };
    await api.createBrand({ name: 'Colanta' });
    const grains = (await api.createCategory({ name: 'Granos' })) as { id: string };
    await api.createCategory({ name: 'Lácteos' });
    const made = [
      {
        sku: 'ARZ-001',
        name: 'Arroz Diana 1 kg',
        price: 450000,
        taxRateBps: 500,
        taxCategory: 'GRAVADO',
        brandId: brand.id,
        categoryId: grains.id,
        cost: 320000,
      },
      {
        sku: 'LCH-001',
        name: 'Leche entera 1 L',
        price: 380000,
        taxRateBps: 0,
        taxCategory: 'EXCLUIDO',
        cost: 290000,
      },
      {
        sku: 'GSA-350',
        name: 'Gaseosa 350 ml',
        price: 250000,
        taxRateBps: 1900,
        taxCategory: 'GRAVADO',
        cost: 150000,
      },
      {
        sku: 'JBN-002',
        name: 'Jabón de barra x3',
        price: 790000,
        taxRateBps: 1900,
        taxCategory: 'GRAVADO',
        cost: null,
      },
      { sku: 'PNL-500', name: 'Panela 500 g', price: 300000, taxRateBps: 0, cost: null },
    ];
    let first = '';
    for (const { cost, price, ...fields } of made) {
      const product = (await api.createProduct({
        ...fields,
        price: { amountInCentavos: price, currency: 'COP' },
      })) as { id: string };
      if (first === '') first = product.id;
      if (cost !== null) {
        await api.adjustStock({
          productId: product.id,
          locationId: 'loc-bodega-principal',
          quantity: 24,
          unitCost: cost,
          reason: 'Inventario inicial',
        });
      }
    }
    await api.addProductBarcode({ productId: first, barcode: '7702511000014' });
    await api.addProductBarcode({ productId: first, barcode: '7702511000021' });
    return first;
  });
}

await runScreenshotSession('/tmp/tarvo-screens/products', timing, async (page, shoot) => {
  await signInFirstAdmin(page, 'tienda2026');
  const firstId = await seedCatalog(page);

  await openPath(page, '/products');
  await shoot('list');
  await shoot('new-form', async () => {
    await page.getByRole('button', { name: 'Agregar producto' }).click();
    await page.getByRole('dialog').getByLabel('Nombre').fill('Café molido 250 g');
  });
  await openPath(page, `/products?product=${firstId}`);
  await shoot('edit-form', async () => {
    await page.getByRole('dialog').waitFor();
  });
  await openPath(page, '/products');
  await shoot('brands', async () => {
    await page.getByRole('tab', { name: 'Marcas' }).click();
  });
  await shoot('confirm', async () => {
    await page.getByRole('button', { name: 'Eliminar' }).first().click();
  });
});
