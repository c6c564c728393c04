/*
 * Builds debit and credit lines for sales, purchase receipts, stock movements, payments and
 * provider reconciliations, taking account codes from the facts or from the role map passed in.
 * Sales and receipts take the longer path: amounts are checked, payment parts are settled and
 * matched against the total, and each part is then resolved to an account. The other builders
 * write one debit and one credit of the same amount, and where the amount is signed its sign
 * decides the sides. The builders share no state and can be called in any order.
 */
import { ValidationException } from '../common/errors';
import { MIXED_PAYMENT, type PaymentPart } from '../sales/payment-part';
import { assertPaymentSplit } from '../sales/payment-split';
import type { JournalLineInput } from './journal-entry';
import type {
  AdjustmentPostingFacts,
  CostCorrectionPostingFacts,
  CustomerPaymentPostingFacts,
  OpeningPostingFacts,
  ProviderPaymentPostingFacts,
  ReceiptPostingFacts,
  ReconciliationPostingFacts,
  SaleCostPostingFacts,
  SalePostingFacts,
} from './posting-facts';
import type { PostingAccounts, PostingRole } from './posting-roles';

// The pure translation of one business fact into the lines of its journal entry. A builder returns the
// lines balanced by construction, null when there is nothing to post, or refuses with the message that
// becomes the posting failure's. Accounts are not looked up here: the journal rules judge them later.

type Lines = JournalLineInput[] | null;
/**
 * Just the two fields that choose an account, so callers can ask for one without a full payment
 * part.
 */
type PartAccount = Pick<PaymentPart, 'method' | 'cashAccountCode'>;

/**
 * CREDIT has a role here, so the receivable is resolved like a money account and needs no branch
 * in saleEntryLines.
 */
const SALE_PART_ROLE: Readonly<Record<string, PostingRole>> = {
  CASH: 'SALE_CASH',
  CARD: 'SALE_CARD',
  TRANSFER: 'SALE_TRANSFER',
  CREDIT: 'SALE_CREDIT',
};

/**
 * Purchases reuse the cash and transfer roles of sales, so changing the account of either role
 * moves both kinds of entry.
 */
const PURCHASE_PART_ROLE: Readonly<Record<string, PostingRole>> = {
  CASH: 'SALE_CASH',
  TRANSFER: 'SALE_TRANSFER',
};

function partAccount(
  part: PartAccount,
  roles: Readonly<Record<string, PostingRole>>,
  accounts: PostingAccounts,
) {
  const role = roles[part.method];
  if (role === undefined) return null;
  // Null and empty text both mean that the part names no account. An account the part does name
  // wins over the role whatever the method.
  const own = part.cashAccountCode ?? '';
  return own !== '' ? own : accounts[role];
}

// The account debited for a sale payment part: its own money account, else its method's role account.
export function salePaymentAccountCode(part: PartAccount, accounts: PostingAccounts): string | null {
  return partAccount(part, SALE_PART_ROLE, accounts);
}

// The account credited for a purchase payment part; only CASH and TRANSFER parts leave a money account.
export function purchasePaymentAccountCode(part: PartAccount, accounts: PostingAccounts): string | null {
  return partAccount(part, PURCHASE_PART_ROLE, accounts);
}

/**
 * Spreading an undefined third party adds no keys, so lines without one do not carry empty fields.
 */
function debit(accountCode: string, amount: number, thirdParty?: ThirdParty): JournalLineInput {
  return { accountCode, debit: amount, credit: 0, ...thirdParty };
}

function credit(accountCode: string, amount: number, thirdParty?: ThirdParty): JournalLineInput {
  return { accountCode, debit: 0, credit: amount, ...thirdParty };
}

interface ThirdParty {
  readonly thirdPartyType: 'CUSTOMER' | 'PROVIDER';
  readonly thirdPartyId: string;
}

/**
 * Digits only, starting with 11 and at least four long: 112005 passes, 1305 does not.
 */
const MONEY_ACCOUNT_CODE = /^11\d{2,}$/;

// The parts a sale posts: its stored parts, or the one part a legacy sale's method implies.
export function salePostingPayments(
  sale: Pick<SalePostingFacts, 'saleId' | 'paymentMethod' | 'cashAccountCode' | 'payments' | 'total'>,
): PaymentPart[] {
  // Null, absent and empty parts are all treated as a legacy sale. Stored parts are returned in a
  // new array, so the caller's list is not handed out.
  if (sale.payments !== null && sale.payments !== undefined && sale.payments.length > 0)
    return [...sale.payments];
  if (sale.paymentMethod === MIXED_PAYMENT) {
    throw new ValidationException(
      `La venta ${sale.saleId} tiene pago mixto pero no se encontraron sus pagos`,
    );
  }
  const method = sale.paymentMethod;
  // For CARD and CREDIT the stored account is dropped. Kept, it would win over the role in
  // partAccount, and a credit sale stored with 110505 would debit cash instead of the receivable.
  const named = method === 'CASH' || method === 'TRANSFER' ? sale.cashAccountCode : null;
  if (method === 'TRANSFER' && named !== null && !MONEY_ACCOUNT_CODE.test(named)) {
    throw new ValidationException(`La cuenta ${named} no es de caja y bancos (11)`);
  }
  return [{ method, amount: sale.total, cashAccountCode: named, dueDate: null, termDays: null }];
}

export function saleEntryLines(facts: SalePostingFacts, accounts: PostingAccounts): Lines {
  // Runs before the zero check, so a sale with base 1 and total 0 is refused and not silently
  // skipped. The credits below add up to the total only because this holds.
  if (facts.subtotal + facts.taxAmount !== facts.total) {
    throw new ValidationException(`La venta ${facts.saleId} no cuadra: base más IVA no es igual al total`);
  }
  if (facts.total <= 0) return null;
  // The debits balance the credits only if the parts add up to the total, so parts that do not are
  // refused here, before a line is built.
  const parts = assertPaymentSplit(salePostingPayments(facts), facts.total, {
    kind: 'SALE',
    customerId: facts.customerId,
    documentDay: null,
  });
  // Goes on the debit line of every part, cash included, when the sale has a customer; the revenue
  // and VAT lines carry none.
  const customer: ThirdParty | undefined =
    facts.customerId === null ? undefined : { thirdPartyType: 'CUSTOMER', thirdPartyId: facts.customerId };
  const lines: JournalLineInput[] = [];
  for (const part of parts) {
    const code = salePaymentAccountCode(part, accounts);
    if (code !== null) lines.push(debit(code, part.amount, customer));
  }
  if (facts.subtotal > 0) lines.push(credit(accounts.SALE_REVENUE, facts.subtotal));
  if (facts.taxAmount > 0) lines.push(credit(accounts.SALE_VAT, facts.taxAmount));
  return lines;
}

export function purchaseReceiptLines(facts: ReceiptPostingFacts, accounts: PostingAccounts): Lines {
  // Comes before the VAT check, so a receipt with no total posts nothing whatever its VAT says.
  if (facts.total <= 0) return null;
  const vat = facts.taxAmount ?? 0;
  if (vat < 0 || vat > facts.total) {
    throw new ValidationException(
      `La recepción ${facts.orderId} no cuadra: el IVA no puede superar el total`,
    );
  }
  // Without parts the receipt is taken as bought wholly on credit. That single part equals the
  // total by construction and needs no split check.
  const parts: PaymentPart[] =
    facts.payments !== null && facts.payments !== undefined && facts.payments.length > 0
      ? assertPaymentSplit(facts.payments, facts.total, {
          kind: 'PURCHASE',
          customerId: null,
          documentDay: null,
        })
      : [{ method: 'CREDIT', amount: facts.total, cashAccountCode: null, dueDate: null, termDays: null }];
  const lines: JournalLineInput[] = [];
  // The base holds the non-deductible VAT of excluded lines, which goes to cost.
  const base = facts.total - vat;
  // Zero lines are left out: VAT equal to the total leaves no inventory line, and no VAT leaves no
  // VAT line.
  if (base > 0) lines.push(debit(accounts.INVENTORY, base));
  if (vat > 0) lines.push(debit(accounts.INPUT_VAT, vat));
  for (const part of parts) {
    // Handled apart because the purchase roles have no CREDIT entry: the lookup would give null
    // and the payable line would be lost. It is also the one line here that names the provider.
    if (part.method === 'CREDIT') {
      lines.push(
        credit(accounts.PAYABLE, part.amount, { thirdPartyType: 'PROVIDER', thirdPartyId: facts.providerId }),
      );
      continue;
    }
    const code = purchasePaymentAccountCode(part, accounts);
    if (code !== null) lines.push(credit(code, part.amount));
  }
  return lines;
}

export function saleCostLines({ saleId, cost }: SaleCostPostingFacts, accounts: PostingAccounts): Lines {
  if (cost < 0) throw new ValidationException(`El costo de la venta ${saleId} no puede ser negativo`);
  if (cost === 0) return null;
  return [debit(accounts.COST_OF_SALES, cost), credit(accounts.INVENTORY, cost)];
}

export function inventoryAdjustmentLines(facts: AdjustmentPostingFacts, accounts: PostingAccounts): Lines {
  if (facts.costValue === 0) return null;
  const amount = Math.abs(facts.costValue);
  if (facts.costValue > 0)
    return [debit(accounts.INVENTORY, amount), credit(accounts.INVENTORY_GAIN, amount)];
  // Reached only by outflows. Any reason other than SHRINKAGE, null included, counts as a loss.
  const loss = facts.reason === 'SHRINKAGE' ? accounts.INVENTORY_SHRINKAGE : accounts.INVENTORY_LOSS;
  return [debit(loss, amount), credit(accounts.INVENTORY, amount)];
}

export function costCorrectionLines(
  { correction }: CostCorrectionPostingFacts,
  accounts: PostingAccounts,
): Lines {
  if (correction === 0) return null;
  const amount = Math.abs(correction);
  // A correction of 40 moves 40 from inventory to cost of sales; -40 moves it back. The amount is
  // made absolute so that neither side turns negative.
  return correction > 0
    ? [debit(accounts.COST_OF_SALES, amount), credit(accounts.INVENTORY, amount)]
    : [debit(accounts.INVENTORY, amount), credit(accounts.COST_OF_SALES, amount)];
}

export function inventoryOpeningLines({ amount }: OpeningPostingFacts, accounts: PostingAccounts): Lines {
  if (amount === 0) return null;
  const value = Math.abs(amount);
  // A negative opening value swaps the sides: -90 debits the opening account and credits inventory
  // with 90.
  return amount > 0
    ? [debit(accounts.INVENTORY, value), credit(accounts.INVENTORY_OPENING, value)]
    : [debit(accounts.INVENTORY_OPENING, value), credit(accounts.INVENTORY, value)];
}

/**
 * Looks at the prefix alone; the code's length and digits are not judged here.
 */
function assertMoneyAccount(code: string): void {
  if (!code.startsWith('11')) throw new ValidationException(`La cuenta ${code} no es de caja ni bancos`);
}

export function customerPaymentLines(facts: CustomerPaymentPostingFacts, accounts: PostingAccounts): Lines {
  assertMoneyAccount(facts.cashAccountCode);
  return [
    debit(facts.cashAccountCode, facts.amount),
    credit(accounts.SALE_CREDIT, facts.amount, {
      thirdPartyType: 'CUSTOMER',
      thirdPartyId: facts.customerId,
    }),
  ];
}

export function providerPaymentLines(facts: ProviderPaymentPostingFacts, accounts: PostingAccounts): Lines {
  assertMoneyAccount(facts.cashAccountCode);
  return [
    debit(accounts.PAYABLE, facts.amount, { thirdPartyType: 'PROVIDER', thirdPartyId: facts.providerId }),
    credit(facts.cashAccountCode, facts.amount),
  ];
}

export function providerReconciliationLines(
  facts: ReconciliationPostingFacts,
  accounts: PostingAccounts,
): Lines {
  const provider: ThirdParty = { thirdPartyType: 'PROVIDER', thirdPartyId: facts.providerId };
  const amount = Math.abs(facts.difference);
  // Positive means more is owed than was computed, so the payable grows. Zero is not handled and
  // would give two lines of 0; the facts promise it does not occur.
  if (facts.difference > 0) {
    const expense = facts.isOpeningBalance
      ? accounts.PAYABLE_OPENING_BALANCE
      : accounts.PAYABLE_RECONCILIATION_EXPENSE;
    return [debit(expense, amount), credit(accounts.PAYABLE, amount, provider)];
  }
  const income = facts.isOpeningBalance
    ? accounts.PAYABLE_OPENING_BALANCE
    : accounts.PAYABLE_RECONCILIATION_INCOME;
  return [debit(accounts.PAYABLE, amount, provider), credit(income, amount)];
}
