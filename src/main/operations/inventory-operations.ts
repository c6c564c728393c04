import type { Backend } from '../backend/wire-backend';
import { stripMovementId } from './argument-shaping';
import type { Handle } from './create-ipc-handle';
import { ADMIN_OR_MANAGER, type IpcGuards } from './ipc-guards';
import { fieldOf, givenOrEmpty, noRecord, operation, registerGuardedOperations } from './guarded-operations';

export function registerInventoryOperations(
  handle: Handle,
  guards: IpcGuards,
  { commands: c, queries: q }: Pick<Backend, 'commands' | 'queries'>,
): void {
  registerGuardedOperations(handle, guards, [
    operation('getStockByLocation', 'signedIn', q.getStockByLocation, fieldOf('locationId')),
    operation('getStockByProduct', 'signedIn', q.getStockByProduct, fieldOf('productId')),
    operation('listStockMovements', 'signedIn', q.listStockMovements, givenOrEmpty),
    operation('getLowStockItems', 'signedIn', q.getLowStockItems, noRecord),
    operation('listLocations', 'signedIn', q.listLocations, noRecord),
    operation('getLocationById', 'signedIn', q.getLocationById, fieldOf('locationId')),
    operation('adjustStock', ADMIN_OR_MANAGER, c.adjustStock, ([record]) => stripMovementId(record)),
    operation('transferStock', ADMIN_OR_MANAGER, c.transferStock),
    operation('setMinimumStock', ADMIN_OR_MANAGER, c.setMinimumStock),
    operation('createLocation', ADMIN_OR_MANAGER, c.createLocation),
    operation('setDefaultLocation', ADMIN_OR_MANAGER, c.setDefaultLocation),
  ]);
}
