import { ValidationException } from '../common/errors';
import { formatPesos } from '../common/pesos';
import type { CashSession } from './cash-session';

// One cash fact linked to a session, immutable once written. Its id is made of the source and the
// kind, so a document puts at most one movement of each kind into the drawers, on any device.

export const CASH_MOVEMENT_ENTITY_TYPE = 'CashSessionMovement';

export const CASH_MOVEMENT_KINDS = [
  'SALE',
  'SALE_VOID',
  'CUSTOMER_PAYMENT',
  'PROVIDER_PAYMENT',
  'TRANSFER_IN',
  'TRANSFER_OUT',
  'EXPENSE',
] as const;

export type CashMovementKind = (typeof CASH_MOVEMENT_KINDS)[number];

export const CASH_MOVEMENT_SIGN: Readonly<Record<CashMovementKind, 1 | -1>> = {
  SALE: 1,
  SALE_VOID: -1,
  CUSTOMER_PAYMENT: 1,
  PROVIDER_PAYMENT: -1,
  TRANSFER_IN: 1,
  TRANSFER_OUT: -1,
  EXPENSE: -1,
};

export const CASH_MOVEMENT_SOURCE_TYPES = [
  'SALE',
  'CUSTOMER_PAYMENT',
  'PROVIDER_PAYMENT',
  'CASH_TRANSFER',
  'CASH_EXPENSE',
] as const;

export type CashMovementSourceType = (typeof CASH_MOVEMENT_SOURCE_TYPES)[number];

export const CASH_MOVEMENT_DESCRIPTION_MAX = 200;

export interface CashSessionMovement {
  readonly id: string;
  readonly sessionId: string;
  readonly kind: CashMovementKind;
  // Always positive; the kind gives the sign.
  readonly amount: number;
  readonly sourceType: CashMovementSourceType;
  readonly sourceId: string;
  readonly description: string;
  readonly createdBy: string;
  readonly createdAt: string;
}

export interface CashMovementInput {
  readonly kind: string;
  readonly amount: number;
  readonly sourceType: CashMovementSourceType;
  readonly sourceId: string;
  readonly description?: string | null | undefined;
}

const KIND_SET: ReadonlySet<string> = new Set(CASH_MOVEMENT_KINDS);

export function isCashMovementKind(value: unknown): value is CashMovementKind {
  return typeof value === 'string' && KIND_SET.has(value);
}

export function cashMovementId(sourceType: string, sourceId: string, kind: string): string {
  return `csm:${sourceType}:${sourceId}:${kind}`;
}

export function createCashMovement(
  session: Pick<CashSession, 'id' | 'status'>,
  input: CashMovementInput,
  context: { readonly userId: string; readonly now: string },
): CashSessionMovement {
  if (session.status !== 'OPEN') throw new ValidationException('La caja está cerrada: abra una nueva sesión');
  if (!isCashMovementKind(input.kind))
    throw new ValidationException('Tipo de movimiento de caja desconocido');
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) {
    throw new ValidationException('El valor del movimiento debe ser mayor a cero');
  }
  return {
    id: cashMovementId(input.sourceType, input.sourceId, input.kind),
    sessionId: session.id,
    kind: input.kind,
    amount: input.amount,
    sourceType: input.sourceType,
    sourceId: input.sourceId,
    description: (input.description ?? '').trim().slice(0, CASH_MOVEMENT_DESCRIPTION_MAX),
    createdBy: context.userId,
    createdAt: context.now,
  };
}

export interface CashKindTotal {
  readonly count: number;
  // Sum of the movement amounts, positive.
  readonly amount: number;
}

export interface CashSessionSummary {
  readonly opening: number;
  // Every kind, always present.
  readonly byKind: Readonly<Record<CashMovementKind, CashKindTotal>>;
  readonly inflows: number;
  readonly outflows: number;
  // opening + inflows − outflows.
  readonly expected: number;
}

// What came into and went out of a session's drawer so far, as kept beside the movements.
export interface CashSessionFlows {
  readonly inflows: number;
  readonly outflows: number;
}

export function expectedCash(opening: number, flows: CashSessionFlows): number {
  return opening + flows.inflows - flows.outflows;
}

// Serves a live session (the movements so far) and the closing alike.
export function summarizeCashSession(
  opening: number,
  movements: readonly Pick<CashSessionMovement, 'kind' | 'amount'>[],
): CashSessionSummary {
  const zero = (): { count: number; amount: number } => ({ count: 0, amount: 0 });
  const byKind: Record<CashMovementKind, { count: number; amount: number }> = {
    SALE: zero(),
    SALE_VOID: zero(),
    CUSTOMER_PAYMENT: zero(),
    PROVIDER_PAYMENT: zero(),
    TRANSFER_IN: zero(),
    TRANSFER_OUT: zero(),
    EXPENSE: zero(),
  };
  let inflows = 0;
  let outflows = 0;
  for (const movement of movements) {
    const total = byKind[movement.kind];
    total.count += 1;
    total.amount += movement.amount;
    if (CASH_MOVEMENT_SIGN[movement.kind] > 0) inflows += movement.amount;
    else outflows += movement.amount;
  }
  return { opening, byKind, inflows, outflows, expected: expectedCash(opening, { inflows, outflows }) };
}

// An outflow equal to the expected cash is accepted and leaves the drawer at zero.
export function assertWithdrawalFits(amount: number, expected: number): void {
  if (amount > expected) {
    throw new ValidationException(
      `No hay suficiente efectivo en la caja: el esperado es ${formatPesos(Math.max(0, expected))}`,
    );
  }
}
