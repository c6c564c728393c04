import type { RecordedOperation } from '../errors/recorded-request';

// A payment sent and not yet answered, kept in the window's session storage from the moment it is
// sent: a reload or a restarted core while its answer is lost or being checked asks the core about it
// once, and the screen says what came of it. Only the page itself writes it; what is read back is
// still checked for its shape.

export interface PendingPayment {
  readonly requestId: string;
  // What the screen says when it was recorded, while it is checked, and when it was not.
  readonly savedNotice: string;
  readonly checkingNotice: string;
  readonly notRecordedNotice: string;
  // What another payment's dialog says while this one is checked; absent from a payment kept by an
  // earlier version of the page, which is asked about all the same.
  readonly waitingNotice?: string;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

const keyOf = (operation: RecordedOperation): string => `tarvo.pendingPayment.${operation}`;

function isPendingPayment(value: unknown): value is PendingPayment {
  if (typeof value !== 'object' || value === null) return false;
  const { requestId, savedNotice, checkingNotice, notRecordedNotice, waitingNotice } = value as Record<
    string,
    unknown
  >;
  const isText = (field: unknown): boolean => typeof field === 'string' && field !== '';
  return (
    [requestId, savedNotice, checkingNotice, notRecordedNotice].every(isText) &&
    (waitingNotice === undefined || isText(waitingNotice))
  );
}

export function keepPendingPayment(
  operation: RecordedOperation,
  payment: PendingPayment,
  storage: Storage = sessionStorage,
): void {
  try {
    storage.setItem(keyOf(operation), JSON.stringify(payment));
  } catch {
    // A full or refused storage loses only the question after a reload, never the payment itself.
  }
}

export function readPendingPayment(
  operation: RecordedOperation,
  storage: Storage = sessionStorage,
): PendingPayment | null {
  let kept: unknown;
  try {
    kept = JSON.parse(storage.getItem(keyOf(operation)) ?? 'null');
  } catch {
    kept = null;
  }
  if (isPendingPayment(kept)) return kept;
  forgetPendingPayment(operation, storage);
  return null;
}

export function forgetPendingPayment(operation: RecordedOperation, storage: Storage = sessionStorage): void {
  try {
    storage.removeItem(keyOf(operation));
  } catch {
    // Nothing kept, nothing to forget.
  }
}
