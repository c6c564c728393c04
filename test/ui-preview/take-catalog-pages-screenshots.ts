// Screenshots of the screens that ask the core for parts of the catalog: the products table a page at
// a time, a provider's catalog named by id with its product picker searching, and the open orders with
// the new order's picker, in both colour modes and at the two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-catalog-pages-screenshots.ts [output folder]
import type { Page } from 'playwright-core';
import { openPath, signInFirstAdmin } from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

const NAMES = [
  'Aceite de girasol 1 L',
  'Arroz Diana 1 kg',
  'Arroz Roa 500 g',
  'Atún en aceite 170 g',
  'Azúcar blanca 1 kg',
  'Café molido 250 g',
  'Chocolate de mesa 500 g',
  'Fríjol cargamanto 500 g',
  'Galletas de soda x6',
  'Gaseosa 350 ml',
  'Harina de trigo 1 kg',
  'Huevos AA x30',
  'Jabón de barra x3',
  'Leche entera 1 L',
  'Lenteja 500 g',
  'Mantequilla 250 g',
  'Panela 500 g',
  'Pasta spaghetti 500 g',
  'Queso campesino 500 g',
  'Sal refinada 1 kg',
  'Salsa de tomate 400 g',
  'Yogur de fresa 1 L',
  'Zanahoria a granel',
];

// A corner shop's catalog with costs for most products, a provider whose catalog holds a few of them,
// and an order still open. Plain loops inside `evaluate`: a named helper there would carry the
// transpiler's own name helper.
async function seedShop(page: Page): Promise<void> {
  await page.evaluate(async (names) => {
    const api = window.tarvo;
    const brand = (await api.createBrand({ name: 'Diana' })) as { id: string };
    const grains = (await api.createCategory({ name: 'Granos' })) as { id: string };
    const ids: string[] = [];
    for (let n = 0; n < names.length; n++) {
      const product = (await api.createProduct({
        sku: `PRD-${String(n + 1).padStart(3, '0')}`,
        name: names[n],
        price: { amountInCentavos: 180_000 + ((n * 7919) % 60) * 10_000, currency: 'COP' },
        taxRateBps: n % 3 === 0 ? 0 : 1900,
        taxCategory: n % 3 === 0 ? 'EXCLUIDO' : 'GRAVADO',
        brandId: n % 4 === 1 ? brand.id : null,
        categoryId: n % 5 === 1 ? grains.id : null,
      })) as { id: string };
      ids.push(product.id);
      if (n % 6 !== 5) {
        await api.adjustStock({
          productId: product.id,
          locationId: 'loc-bodega-principal',
          quantity: 12,
          unitCost: 120_000 + ((n * 31) % 40) * 5_000,
          reason: 'Inventario inicial',
        });
      }
    }
    const provider = (await api.createProvider({
      name: 'Distribuidora Andina S.A.S.',
      nit: '900555111-2',
      contactName: 'Jorge Mejía',
    })) as { id: string };
    await api.createProvider({ name: 'Lácteos del Valle', nit: '800123456' });
    for (const [index, price] of [
      [1, 310_000],
      [13, 290_000],
      [16, 210_000],
    ] as const) {
      await api.addProviderCatalogItem({
        providerId: provider.id,
        productId: ids[index],
        providerSku: `AND-${String(index)}`,
        purchasePrice: { amountInCentavos: price, currency: 'COP' },
      });
    }
    await api.createPurchaseOrder({
      providerId: provider.id,
      notes: 'Entrega el jueves',
      items: [
        { productId: ids[1], productName: names[1], quantity: 10, unitPrice: { amountInCentavos: 310_000 } },
        {
          productId: ids[13],
          productName: names[13],
          quantity: 24,
          unitPrice: { amountInCentavos: 290_000 },
        },
      ],
    });
  }, NAMES);
}

await runScreenshotSession('/tmp/tarvo-catalog-pages', { settleMs: 500 }, async (page, shoot) => {
  await signInFirstAdmin(page, 'tienda2026');
  await seedShop(page);

  await openPath(page, '/products');
  await shoot('products-pages', () => page.getByText('1-10 de 23').waitFor());
  await shoot('products-second-page', async () => {
    await page.getByText('1-10 de 23').waitFor();
    await page.getByRole('button', { name: 'Ir a la página siguiente' }).click();
    await page.getByText('11-20 de 23').waitFor();
  });

  await openPath(page, '/procurement');
  const openCatalog = async () => {
    await page.getByRole('button', { name: /Distribuidora Andina/ }).click();
    await page.getByRole('tab', { name: 'Catálogo' }).click();
    await page.getByRole('cell', { name: 'Arroz Diana 1 kg' }).waitFor();
  };
  await shoot('providers-catalog', openCatalog);
  await shoot('providers-picker', async () => {
    await openCatalog();
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    await page.getByRole('dialog').getByRole('combobox', { name: 'Producto' }).fill('arroz');
    await page.getByRole('option', { name: 'Arroz Roa 500 g (PRD-003)' }).waitFor();
  });

  await openPath(page, '/procurement?tab=orders');
  await shoot('orders-panel', async () => {
    await page.getByRole('button', { name: /Distribuidora Andina/ }).click();
    await page.getByText('Entrega el jueves', { exact: false }).waitFor();
  });
  await shoot('orders-picker', async () => {
    await page.getByRole('button', { name: 'Nueva orden' }).click();
    await page.getByRole('dialog').getByRole('combobox', { name: 'Producto' }).fill('lech');
    await page.getByRole('option', { name: 'Leche entera 1 L (PRD-014)' }).waitFor();
  });
});
