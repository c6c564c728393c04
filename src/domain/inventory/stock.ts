import { systemClock, isoNow, type Clock } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';

export const STOCK_STATUSES = ['AVAILABLE', 'RESERVED', 'OUT_OF_STOCK'] as const;

export type StockStatus = (typeof STOCK_STATUSES)[number];

// One product at one location. Its quantity always equals the sum of that pair's movements.
export interface Stock {
  readonly id: string;
  readonly productId: string;
  readonly locationId: string;
  readonly quantity: number;
  readonly reservedQuantity: number;
  readonly minimumStock: number;
  readonly status: StockStatus;
  readonly updatedAt: string;
}

export function computeStockStatus(quantity: number, reservedQuantity = 0): StockStatus {
  return quantity - reservedQuantity <= 0 ? 'OUT_OF_STOCK' : 'AVAILABLE';
}

export function createStock(
  productId: string,
  locationId: string,
  quantity = 0,
  clock: Clock = systemClock,
): Stock {
  if (productId === '') throw new ValidationException('productId cannot be empty');
  if (locationId === '') throw new ValidationException('locationId cannot be empty');
  if (quantity < 0) throw new ValidationException('Quantity cannot be negative');
  return {
    id: generateId(),
    productId,
    locationId,
    quantity,
    reservedQuantity: 0,
    minimumStock: 0,
    status: quantity > 0 ? 'AVAILABLE' : 'OUT_OF_STOCK',
    updatedAt: isoNow(clock),
  };
}

function withQuantity(stock: Stock, quantity: number, clock: Clock): Stock {
  return {
    ...stock,
    quantity,
    status: computeStockStatus(quantity, stock.reservedQuantity),
    updatedAt: isoNow(clock),
  };
}

// A rise is always accepted, also when the row stays negative (it pays back units sold without stock).
export function adjustStock(stock: Stock, delta: number, clock: Clock = systemClock): Stock {
  const quantity = stock.quantity + delta;
  if (delta < 0 && quantity < 0) throw new ValidationException('Insufficient stock');
  return withQuantity(stock, quantity, clock);
}

// A sale never waits for stock: the row may go negative and the review queue follows it up.
export function deductSoldStock(stock: Stock, soldQuantity: number, clock: Clock = systemClock): Stock {
  if (!Number.isSafeInteger(soldQuantity) || soldQuantity <= 0) {
    throw new ValidationException('La cantidad vendida debe ser un entero mayor a cero');
  }
  return withQuantity(stock, stock.quantity - soldQuantity, clock);
}

export function setMinimumStock(stock: Stock, minimumStock: number, clock: Clock = systemClock): Stock {
  if (!Number.isSafeInteger(minimumStock) || minimumStock < 0) {
    throw new ValidationException('Minimum stock must be a non-negative integer');
  }
  return { ...stock, minimumStock, updatedAt: isoNow(clock) };
}

// Without a minimum, only an empty or negative row counts as low.
export function isLowStock(stock: Stock): boolean {
  return stock.minimumStock > 0 ? stock.quantity <= stock.minimumStock : stock.quantity <= 0;
}
