import type { CartLine } from './cart';

// A charge sent and not yet answered, kept in the window's session storage from the moment it is
// sent: a reload while the answer is lost or being checked asks the core about it once, and shows
// its outcome. Only the page itself writes it; what is read back is still checked for its shape.

export interface PendingCharge {
  readonly requestId: string;
  readonly cart: readonly CartLine[];
  // The success notice, as the charge would have raised it.
  readonly notice: string;
  readonly involvesCash: boolean;
}

const KEY = 'tarvo.pos.pendingCharge';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null;

function isCartLine(value: unknown): value is CartLine {
  if (!isRecord(value)) return false;
  const { id, productName, sku, quantity, stock, unitPrice, taxRateBps } = value;
  return (
    [id, productName, sku].every((field) => typeof field === 'string') &&
    [quantity, stock, unitPrice, taxRateBps].every((field) => typeof field === 'number')
  );
}

function isPendingCharge(value: unknown): value is PendingCharge {
  if (!isRecord(value)) return false;
  const { requestId, cart, notice, involvesCash } = value;
  return (
    typeof requestId === 'string' &&
    typeof notice === 'string' &&
    typeof involvesCash === 'boolean' &&
    Array.isArray(cart) &&
    (cart as readonly unknown[]).every(isCartLine)
  );
}

export function keepPendingCharge(charge: PendingCharge, storage: Storage = sessionStorage): void {
  try {
    storage.setItem(KEY, JSON.stringify(charge));
  } catch {
    // A full or refused storage loses only the question after a reload, never the charge itself.
  }
}

export function readPendingCharge(storage: Storage = sessionStorage): PendingCharge | null {
  let kept: unknown;
  try {
    kept = JSON.parse(storage.getItem(KEY) ?? 'null');
  } catch {
    kept = null;
  }
  if (isPendingCharge(kept)) return kept;
  forgetPendingCharge(storage);
  return null;
}

export function forgetPendingCharge(storage: Storage = sessionStorage): void {
  try {
    storage.removeItem(KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
}
