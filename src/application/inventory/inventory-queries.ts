/*
 * Serves the read side of the inventory: stock rows, low stock, movements and locations. Each
 * factory takes its repositories and returns a handler that does its work inside
 * `Promise.resolve().then`, so an error thrown by a synchronous repository reaches the caller as a
 * rejection. The acting user matters just for the movement list, where the role decides whether
 * costs are included; the other handlers accept the argument and ignore it.
 */
import { NotFoundException } from '../../domain/common/errors';
import type { Location } from '../../domain/inventory/location';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import type { Stock } from '../../domain/inventory/stock';
import type { StockMovement } from '../../domain/inventory/stock-movement';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { StockRepository } from '../../domain/inventory/stock-repository';
import type { UserRepository } from '../../domain/identity/user-repository';

export interface GetStockByLocationQuery {
  readonly locationId?: string | null;
}

export interface GetStockByProductQuery {
  readonly productId: string;
}

export interface ListStockMovementsQuery {
  readonly productId?: string | null;
  readonly limit?: number;
  readonly offset?: number;
  readonly sortBy?: string;
  readonly sortDir?: string;
}

export interface GetLocationByIdQuery {
  readonly locationId: string;
}

const DEFAULT_PAGE_SIZE = 200;

// A negative LIMIT means "no limit" to SQLite; a page size the UI cannot mean falls back to the default.
function pageNumber(value: unknown, fallback: number): number {
  // Accepts whole numbers from zero up. -1, 2.5, NaN and the text '50' give the fallback, while 0
  // is kept, so a limit of 0 stays 0 and does not become 200.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback;
}

export function createGetStockByLocationHandler({ stock }: { readonly stock: StockRepository }) {
  return (query: GetStockByLocationQuery | undefined, _actingUserId?: string): Promise<Stock[]> =>
    Promise.resolve().then(() => {
      const locationId = query?.locationId;
      // A missing, null or empty location id means every location, so a screen without a selection
      // gets all rows.
      return locationId == null || locationId === '' ? stock.findAll() : stock.findByLocationId(locationId);
    });
}

export function createGetStockByProductHandler({ stock }: { readonly stock: StockRepository }) {
  return (query: GetStockByProductQuery, _actingUserId?: string): Promise<Stock[]> =>
    Promise.resolve().then(() => stock.findByProductId(query.productId));
}

// Rows of inactive products and locations are listed too.
export function createGetLowStockItemsHandler({ stock }: { readonly stock: StockRepository }) {
  return (_query?: unknown, _actingUserId?: string): Promise<Stock[]> =>
    Promise.resolve().then(() => stock.findLow());
}

// With a product, all of its movements, newest first, whatever the page asks for.
// What a cashier sees of a movement: its units, never its cost, as the inventory costs are refused to one.
export type ListedStockMovement = Omit<StockMovement, 'costValue'> &
  Partial<Pick<StockMovement, 'costValue'>>;

/**
 * Takes the cost out by destructuring, so the key is absent from the result and not merely null.
 * The rest goes into a new object, and the movement that was read stays unchanged.
 */
function withoutCost({ costValue: _cost, ...movement }: StockMovement): ListedStockMovement {
  return movement;
}

/**
 * Reads the movements first and then decides how much of them the acting user may see. The role
 * check therefore covers both the list of one product and the paged list.
 */
export function createListStockMovementsHandler({
  movements,
  users,
}: {
  readonly movements: StockMovementRepository;
  readonly users: Pick<UserRepository, 'findById'>;
}) {
  const read = (query: ListStockMovementsQuery | undefined): StockMovement[] => {
    const productId = query?.productId;
    if (productId != null && productId !== '') return movements.findByProductId(productId);
    const limit = pageNumber(query?.limit, DEFAULT_PAGE_SIZE);
    const offset = pageNumber(query?.offset, 0);
    const sortBy = query?.sortBy;
    // Without `sortBy` the repository keeps its own order, and a `sortDir` sent alone has no
    // effect.
    if (sortBy === undefined) return movements.findAll(limit, offset);
    // The field name is handed on as received, so deciding which fields can be sorted on is left
    // to the repository. A missing direction means ascending.
    return movements.findAll(limit, offset, { field: sortBy, direction: query?.sortDir ?? 'asc' });
  };
  return (
    query: ListStockMovementsQuery | undefined,
    actingUserId?: string,
  ): Promise<ListedStockMovement[]> =>
    Promise.resolve().then(() => {
      const listed = read(query);
      // Costs are withheld by default: no acting user gives null and an unknown one gives no role,
      // and neither matches the two roles below. The role is looked up on each call, so a changed
      // role counts from the next query.
      const role = actingUserId === undefined ? null : users.findById(actingUserId)?.role;
      return role === 'ADMIN' || role === 'MANAGER' ? listed : listed.map(withoutCost);
    });
}

// The active locations, the default first, then by name.
export function createListLocationsHandler({ locations }: { readonly locations: LocationRepository }) {
  return (_query?: unknown, _actingUserId?: string): Promise<Location[]> =>
    Promise.resolve().then(() => locations.findAllActive());
}

export function createGetLocationByIdHandler({ locations }: { readonly locations: LocationRepository }) {
  return (query: GetLocationByIdQuery, _actingUserId?: string): Promise<Location> =>
    Promise.resolve().then(() => {
      const location = locations.findById(query.locationId);
      // An unknown id is an error here, so callers get a location or a rejection and never need to
      // handle null.
      if (location === null) throw new NotFoundException('Location', query.locationId);
      return location;
    });
}
