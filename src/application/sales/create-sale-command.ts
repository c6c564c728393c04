import { ValidationException } from '../../domain/common/errors';
import { MIXED_PAYMENT } from '../../domain/sales/payment-part';

// One payment entry as the page or the movement import sends it with a sale.
export interface PaymentPartInput {
  readonly method: string;
  // Null or absent: the rest of the total.
  readonly amount?: number | null;
  // Transfer parts only: the money account that receives the transfer.
  readonly cashBankAccountId?: string | null;
  readonly dueDate?: string | null;
  readonly termDays?: number | null;
}

export interface SaleItemInput {
  readonly productId: string;
  readonly quantity: number;
  // VAT-inclusive centavos; only the movement import gives it.
  readonly unitPrice?: number | null;
}

export interface ImportedSale {
  readonly saleId: string;
  readonly occurredAt: string;
}

export interface CreateSaleCommand {
  readonly customerId?: string | null;
  readonly items: readonly SaleItemInput[];
  readonly paymentMethod?: string | null;
  // When present and not empty it takes the place of paymentMethod.
  readonly payments?: readonly PaymentPartInput[] | null;
  readonly cashBankAccountId?: string | null;
  // Read by the cash-drawer wrapper, which sets cashAccountCode to its drawer's code.
  readonly cashSessionId?: string | null;
  readonly cashAccountCode?: string | null;
  readonly notes?: string | null;
  // Only the movement import passes it.
  readonly imported?: ImportedSale | null;
  // The page's id for this cart: recorded with the sale, so the page can ask after a lost answer.
  readonly requestId?: string | null;
}

export interface CancelSaleCommand {
  readonly saleId: string;
}

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

// Null and empty texts count as none.
export function givenText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// The page is not trusted to send lists of records. Anything but a list counts as none, an entry that
// is no record stands for its own text; the members of a record are taken as given, since the rules
// check every one they use.
function recordsOf<T>(value: unknown, fallback: (entry: unknown) => T): readonly T[] {
  if (!Array.isArray(value)) return [];
  const list: readonly unknown[] = value;
  return list.map((entry) => (isRecord(entry) ? (entry as T) : fallback(entry)));
}

export function paymentInputs(command: Pick<CreateSaleCommand, 'payments'>): readonly PaymentPartInput[] {
  return recordsOf<PaymentPartInput>(command.payments, (entry) => ({ method: String(entry) }));
}

export function saleItems(command: Pick<CreateSaleCommand, 'items'>): readonly SaleItemInput[] {
  return recordsOf<SaleItemInput>(command.items, (entry) => ({ productId: String(entry), quantity: 0 }));
}

// The methods of a sale command's payment; the wrappers of the sale use it to decide whether they act.
export function saleCommandMediums(command: Pick<CreateSaleCommand, 'payments' | 'paymentMethod'>): string[] {
  const inputs = paymentInputs(command);
  if (inputs.length > 0) return inputs.map((input) => input.method);
  const method = command.paymentMethod;
  if (method == null || method === MIXED_PAYMENT) {
    throw new ValidationException('Indique cómo se paga la venta');
  }
  return [method];
}
