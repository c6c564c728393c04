/*
 * Writes the demo shop's master data in one pass and hands back the ids that later seeding steps
 * need. Brands and categories come first, because products refer to them by id; products come
 * before stock, and stock waits for the default location. Position in the source lists matters
 * throughout: opening quantities are matched to products by index, and providers are picked by
 * index.
 */
import { SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import { createBrand } from '../../domain/catalog/brand';
import { createCategory } from '../../domain/catalog/category';
import type { NamedCatalogRecord } from '../../domain/catalog/named-catalog-record';
import { createProduct, type Product } from '../../domain/catalog/product';
import { createProductBarcode } from '../../domain/catalog/product-barcode';
import { isoNow } from '../../domain/common/clock';
import { createMoney } from '../../domain/common/money';
import { createCustomer } from '../../domain/customers/customer';
import { createStock } from '../../domain/inventory/stock';
import { createStockMovement } from '../../domain/inventory/stock-movement';
import { createProvider } from '../../domain/procurement/provider';
import { createProviderCatalogItem } from '../../domain/procurement/provider-catalog-item';
import type { Backend } from '../backend/wire-backend';
import {
  DEMO_BRANDS,
  DEMO_CATEGORIES,
  DEMO_CUSTOMERS,
  DEMO_OPENING_STOCK_NOTE,
  DEMO_PRODUCTS,
  DEMO_PROVIDERS,
  demoStockQuantities,
} from './demo-shop-catalog';
import { requiredAt, requiredEntry } from './demo-references';

// What the shop's activity needs of the catalog just written.
export interface DemoShop {
  /**
   * Holds the product objects as they were created during seeding, not copies read back from the
   * store.
   */
  readonly productsBySku: ReadonlyMap<string, Product>;
  readonly customerIds: readonly string[];
  /**
   * Same order as DEMO_PROVIDERS, so an index into that list is also an index here.
   */
  readonly providerIds: readonly string[];
  readonly defaultLocationId: string;
}

/**
 * Names act as the keys, matched exactly; if two records shared a name, the later one would win.
 */
function byName(records: readonly NamedCatalogRecord[]): Map<string, string> {
  return new Map(records.map((record) => [record.name, record.id]));
}

// Which provider sells a product: the first two brands have their own, everything else the third.
function providerIndexOf(sku: string): number {
  // The hyphen is part of the prefix, so a brand code that merely begins with another brand's code
  // doesn't match it. The fallback of 2 needs at least three entries in DEMO_PROVIDERS.
  const index = DEMO_BRANDS.slice(0, 2).findIndex((brand) => sku.startsWith(`${brand.code}-`));
  return index === -1 ? 2 : index;
}

// The catalog, customers, opening stock, providers and locations of the demo shop. The records come
// from their owners' rules and go straight to the stores; the locations go through their commands.
// All of it is one unit of work: a failure leaves nothing, so the next start can seed again.
export async function seedDemoCatalog(demo: Backend): Promise<DemoShop> {
  const repos = demo.repositories;
  return demo.unitOfWork.runInTransaction(async () => {
    const brands = DEMO_BRANDS.map(({ name }) => createBrand(name));
    for (const brand of brands) repos.brands.save(brand);
    const categories = DEMO_CATEGORIES.map((name) => createCategory(name));
    for (const category of categories) repos.categories.save(category);

    // The ids exist once the records are created, so both maps are built from memory without
    // querying the stores.
    const brandIds = byName(brands);
    const categoryIds = byName(categories);
    const products = DEMO_PRODUCTS.map((demoProduct) => {
      const created = createProduct({
        sku: demoProduct.sku,
        name: demoProduct.name,
        price: createMoney(demoProduct.price),
        taxRateBps: demoProduct.taxRateBps,
        taxCategory: demoProduct.taxCategory ?? null,
        brandId: requiredEntry(brandIds, demoProduct.brand),
        categoryId: requiredEntry(categoryIds, demoProduct.category),
      });
      repos.products.save(created);
      repos.barcodes.save(createProductBarcode(created.id, demoProduct.barcode));
      return created;
    });

    const customerIds = DEMO_CUSTOMERS.map((demoCustomer) => {
      const customer = createCustomer(demoCustomer);
      repos.customers.save(customer);
      return customer.id;
    });

    const { location } = await demo.commands.ensureDefaultLocation({}, SYSTEM_USER_ID);
    // One quantity per product, paired by index: the first product opens with 32 units, the second
    // with 69, the third with 5.
    const quantities = demoStockQuantities(products.length);
    products.forEach((created, index) => {
      const quantity = quantities[index] ?? 0;
      repos.stock.save(createStock(created.id, location.id, quantity));
      // The movement carries the same quantity as the stock row, so the history accounts for the
      // whole opening balance.
      repos.movements.save(
        createStockMovement(
          created.id,
          location.id,
          quantity,
          'ADJUSTMENT',
          'ADJUSTMENT',
          null,
          DEMO_OPENING_STOCK_NOTE,
        ),
      );
    });

    const providerIds = DEMO_PROVIDERS.map((demoProvider) => {
      const provider = createProvider(demoProvider);
      repos.providers.save(provider);
      return provider.id;
    });
    // Read once, so all the provider catalog items share one timestamp.
    const now = isoNow();
    for (const created of products) {
      const providerId = requiredAt(providerIds, providerIndexOf(created.sku));
      repos.providerCatalog.save(
        createProviderCatalogItem(providerId, created.id, createMoney(0), created.sku, now),
      );
    }

    // These come last, so a failure here has to undo everything written above, the default
    // location included.
    await demo.commands.createLocation({ name: 'Vitrina', type: 'STORE' }, SYSTEM_USER_ID);
    await demo.commands.createLocation({ name: 'Bodega Secundaria', type: 'WAREHOUSE' }, SYSTEM_USER_ID);

    return {
      productsBySku: new Map(products.map((created) => [created.sku, created])),
      customerIds,
      providerIds,
      defaultLocationId: location.id,
    };
  });
}
