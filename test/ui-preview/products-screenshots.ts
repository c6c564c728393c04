// Screenshots of the products screen on the real application, with a small catalog made through the
// core: the list, the new-product form, an edit form with barcodes, the brands tab and a confirmation,
// in both colour modes and at the two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/products-screenshots.ts [output folder]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startCore } from '../e2e/core-harness';
import {
  ADMIN_INITIAL_PASSWORD,
  ADMIN_USERNAME,
  openApplication,
  openPath,
  replaceTemporaryPassword,
  signIn,
  type Viewport,
} from '../e2e/ui-helpers';

const outputDir = process.argv[2] ?? '/tmp/tarvo-screens/products';
const sizes: readonly Viewport[] = [
  { width: 1280, height: 800 },
  { width: 1024, height: 700 },
];
const modes = ['light', 'dark'] as const;

async function shoot(page: Page, name: string, prepare?: () => Promise<void>): Promise<void> {
  for (const mode of modes) {
    await page.evaluate((stored) => {
      window.localStorage.setItem('tarvo.colorMode', stored);
    }, mode);
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.reload();
      await page.locator('#root > *').first().waitFor();
      await page.locator('[role=tab]').first().waitFor({ state: 'attached' });
      await page.waitForTimeout(400);
      await prepare?.();
      await page.waitForTimeout(400);
      const file = join(outputDir, `${name}-${mode}-${size.width}x${size.height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
  }
}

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

async function main(): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  const core = await startCore({ nodeEnv: 'production' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ['--hide-scrollbars'],
  });
  try {
    const page = await openApplication(core, browser);
    await signIn(page, ADMIN_USERNAME, ADMIN_INITIAL_PASSWORD);
    await replaceTemporaryPassword(page, 'tienda2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
    const firstId = await seedCatalog(page);

    await openPath(page, '/products');
    await shoot(page, 'list');
    await shoot(page, 'new-form', async () => {
      await page.getByRole('button', { name: 'Agregar producto' }).click();
      await page.getByRole('dialog').getByLabel('Nombre').fill('Café molido 250 g');
    });
    await openPath(page, `/products?product=${firstId}`);
    await shoot(page, 'edit-form', async () => {
      await page.getByRole('dialog').waitFor();
    });
    await openPath(page, '/products');
    await shoot(page, 'brands', async () => {
      await page.getByRole('tab', { name: 'Marcas' }).click();
    });
    await shoot(page, 'confirm', async () => {
      await page.getByRole('button', { name: 'Eliminar' }).first().click();
    });
  } finally {
    await browser.close();
    await core.stop();
  }
}

await main();
