import type { JournalLine, JournalLineInput } from '../accounting/journal-entry';
import { ValidationException } from '../common/errors';
import type { PurchaseOrder, PurchaseOrderStatus } from './purchase-order';

// Moving a registered purchase to another provider, and correcting its notes.

export const PURCHASE_ORDER_NOTES_MAX = 500;

export function providerChangeEntryId(changeId: string): string {
  return `je:MANUAL:${changeId}:proveedor`;
}

export function changePurchaseOrderProvider(
  order: PurchaseOrder,
  providerId: string,
  now: string,
): PurchaseOrder {
  return { ...order, providerId, updatedAt: now };
}

// Trimmed; blank notes become none.
export function editPurchaseOrderNotes(
  order: PurchaseOrder,
  notes: string | null,
  now: string,
): PurchaseOrder {
  if (order.status === 'CANCELLED')
    throw new ValidationException('Una orden de compra cancelada no se corrige');
  const trimmed = (notes ?? '').trim();
  if (trimmed.length > PURCHASE_ORDER_NOTES_MAX) {
    throw new ValidationException(`Las notas admiten máximo ${String(PURCHASE_ORDER_NOTES_MAX)} caracteres`);
  }
  return { ...order, notes: trimmed === '' ? null : trimmed, updatedAt: now };
}

export interface ProviderChangeFacts {
  readonly status: PurchaseOrderStatus;
  // What the allocation of the provider's payments applied to the order's payable.
  readonly applied: number;
  // How many of the provider's payments name that payable.
  readonly directed: number;
}

export function providerChangeBlocker(
  { status, applied, directed }: ProviderChangeFacts,
  pesos: (centavos: number) => string,
): string | null {
  if (status === 'CANCELLED') {
    return 'La orden está cancelada: no movió dinero ni contabilidad y no se corrige.';
  }
  if (applied > 0 || directed > 0) {
    const amount = applied > 0 ? ` por ${pesos(applied)}` : '';
    return (
      `El proveedor ya tiene pagos aplicados a esta compra${amount} en Cuentas por pagar. Esos pagos son del ` +
      'proveedor actual: si la compra cambia de proveedor quedarían sin documento, así que el proveedor de ' +
      'esta orden ya no se puede cambiar.'
    );
  }
  return null;
}

export interface AccountBalance {
  readonly accountCode: string;
  // Credit minus debit.
  readonly amount: number;
}

type ThirdPartyLine = Pick<
  JournalLine,
  'accountCode' | 'debit' | 'credit' | 'thirdPartyType' | 'thirdPartyId'
>;

// The provider's net credit per account, in text order of the code, without the accounts that net to 0.
export function providerBalancesByAccount(
  lines: readonly ThirdPartyLine[],
  providerId: string,
): AccountBalance[] {
  const sums = new Map<string, number>();
  for (const line of lines) {
    if (line.thirdPartyType !== 'PROVIDER' || line.thirdPartyId !== providerId) continue;
    sums.set(line.accountCode, (sums.get(line.accountCode) ?? 0) + line.credit - line.debit);
  }
  return [...sums]
    .filter(([, amount]) => amount !== 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([accountCode, amount]) => ({ accountCode, amount }));
}

// Two lines per balance, the old provider's first: a credit balance moves as a debit to the old
// provider and a credit to the new one, a debit balance the other way round. Balanced by construction.
export function providerReassignmentLines(
  lines: readonly ThirdPartyLine[],
  fromProviderId: string,
  toProviderId: string,
): JournalLineInput[] {
  return providerBalancesByAccount(lines, fromProviderId).flatMap(({ accountCode, amount }) => {
    const size = Math.abs(amount);
    const side = (debit: boolean) => (debit ? { debit: size, credit: 0 } : { debit: 0, credit: size });
    return [
      { accountCode, ...side(amount > 0), thirdPartyType: 'PROVIDER' as const, thirdPartyId: fromProviderId },
      { accountCode, ...side(amount < 0), thirdPartyType: 'PROVIDER' as const, thirdPartyId: toProviderId },
    ];
  });
}
