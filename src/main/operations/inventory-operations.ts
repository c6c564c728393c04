/*
 * Registers the stock and location operations, with the schemas that their records must pass.
 * Reading needs only a signed-in user, while changing stock, minimums or locations needs the ADMIN
 * or MANAGER role. On each call the guard admits the user, the shape turns the page's arguments
 * into one record, the schema checks it, and the handler receives the result with the acting
 * user's id.
 */
import { z } from 'zod';
import { STOCK_LEVEL_PAGE_SORTS, STOCK_LEVEL_STATUSES } from '../../domain/inventory/stock-level-page';
import type { Backend } from '../backend/wire-backend';
import { idText, NO_ARGUMENTS, record, searchText, wholeNumber } from './argument-schemas';
import { stripMovementId } from './argument-shaping';
import type { Handle } from './create-ipc-handle';
import { ADMIN_OR_MANAGER, type IpcGuards } from './ipc-guards';
import { fieldOf, givenOrEmpty, noRecord, operation, registerGuardedOperations } from './guarded-operations';

// The reason is free text kept as the movement's notes; the adjustment reason's values are the
// domain's to check.
const adjustStockSchema = record({
  productId: idText(),
  locationId: idText(),
  quantity: wholeNumber(),
  unitCost: wholeNumber().nullish(),
  reason: idText().nullish(),
  adjustmentReason: idText().nullish(),
});

const transferStockSchema = record({
  productId: idText(),
  fromLocationId: idText(),
  toLocationId: idText(),
  quantity: wholeNumber(),
});

/**
 * With every field optional, a call without arguments becomes {} through givenOrEmpty and passes.
 * Only productId may also be null. The sort fields are plain text here, so this schema does not
 * limit them to known values.
 */
const listStockMovementsSchema = record({
  productId: idText().nullish(),
  limit: wholeNumber().optional(),
  offset: wholeNumber().optional(),
  sortBy: idText().optional(),
  sortDir: idText().optional(),
});

/**
 * Only locationId is required; the other fields may be missing or null. Unlike the movements list,
 * sort and status must come from fixed lists, so a status such as 'agotado' is refused before the
 * query runs.
 */
const listStockLevelsPageSchema = record({
  locationId: idText(),
  offset: wholeNumber().nullish(),
  limit: wholeNumber().nullish(),
  sortBy: z.enum(STOCK_LEVEL_PAGE_SORTS).nullish(),
  sortDir: z.enum(['asc', 'desc']).nullish(),
  status: z.enum(STOCK_LEVEL_STATUSES).nullish(),
  query: searchText().nullish(),
});

export function registerInventoryOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  { commands: c, queries: q }: Pick<Backend, 'commands' | 'queries'>,
): void {
  // Shared by operations that are called in different ways: getLocationById takes a bare id, which
  // fieldOf wraps, while listStockLevels and setDefaultLocation take the record itself.
  const byLocationId = record({ locationId: idText() });
  // Shapes run before the schema check, so stripMovementId receives whatever the page sent, even a
  // string or nothing at all. A getStockByLocation call without an argument becomes { locationId:
  // undefined }, which its nullish field accepts; getStockByProduct requires its id.
  registerGuardedOperations(handle, guards, [
    operation(
      'getStockByLocation',
      'signedIn',
      record({ locationId: idText().nullish() }),
      q.getStockByLocation,
      fieldOf('locationId'),
    ),
    operation(
      'getStockByProduct',
      'signedIn',
      record({ productId: idText() }),
      q.getStockByProduct,
      fieldOf('productId'),
    ),
    operation('listStockMovements', 'signedIn', listStockMovementsSchema, q.listStockMovements, givenOrEmpty),
    operation('getLowStockItems', 'signedIn', NO_ARGUMENTS, q.getLowStockItems, noRecord),
    operation('listStockLevels', 'signedIn', byLocationId, q.listStockLevels),
    operation('listStockLevelsPage', 'signedIn', listStockLevelsPageSchema, q.listStockLevelsPage),
    operation('openLowStockList', 'signedIn', NO_ARGUMENTS, q.openLowStockList, noRecord),
    operation('listLocations', 'signedIn', NO_ARGUMENTS, q.listLocations, noRecord),
    operation('getLocationById', 'signedIn', byLocationId, q.getLocationById, fieldOf('locationId')),
    operation('adjustStock', ADMIN_OR_MANAGER, adjustStockSchema, c.adjustStock, ([given]) =>
      stripMovementId(given),
    ),
    operation('transferStock', ADMIN_OR_MANAGER, transferStockSchema, c.transferStock),
    operation(
      'setMinimumStock',
      ADMIN_OR_MANAGER,
      record({ productId: idText(), locationId: idText(), minimumStock: wholeNumber() }),
      c.setMinimumStock,
    ),
    operation(
      'createLocation',
      ADMIN_OR_MANAGER,
      record({ name: idText(), type: idText() }),
      c.createLocation,
    ),
    operation('setDefaultLocation', ADMIN_OR_MANAGER, byLocationId, c.setDefaultLocation),
  ]);
}
