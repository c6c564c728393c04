import type { Logger } from '../../application/logger';
import type { Backend } from '../backend/wire-backend';
import { DEMO_ADJUSTMENTS, DEMO_ORDERS, DEMO_SALES } from './demo-shop-activity';
import { DEMO_BRANDS, DEMO_CATEGORIES, DEMO_CUSTOMERS, DEMO_PRODUCTS } from './demo-shop-catalog';
import { seedDemoActivity } from './seed-demo-activity';
import { seedDemoCatalog } from './seed-demo-catalog';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Fills an empty database with the demo shop, through a composition whose automatic posting is off.
// Only a catalog without any brand or product row, active or not, is seeded: anything else is a shop's
// own data, and the demo SKUs and barcodes would collide with a seed of earlier. A failure of the
// catalog leaves nothing behind and is only logged, so the start-up goes on and the next one retries.
export async function seedDemoData(demo: Backend, logger: Logger): Promise<void> {
  try {
    if (demo.repositories.catalogPresence.hasAnyBrandOrProduct()) return;
    logger.info('Sembrando datos de demo');
    const shop = await seedDemoCatalog(demo);
    await seedDemoActivity(demo, shop, logger);
  } catch (error) {
    logger.error('No se pudieron sembrar los datos de demo', { error: messageOf(error) });
    return;
  }
  logger.info('Datos de demo sembrados', {
    brands: DEMO_BRANDS.length,
    categories: DEMO_CATEGORIES.length,
    products: DEMO_PRODUCTS.length,
    customers: DEMO_CUSTOMERS.length,
    sales: DEMO_SALES.length,
    purchaseOrders: DEMO_ORDERS.length,
    stockAdjustments: DEMO_ADJUSTMENTS.length,
  });
}
