/*
 * Checks the line builders by comparing whole arrays of journal lines, so the order of the lines
 * is part of what is pinned, not only accounts and amounts. Each table starts from a valid set of
 * facts and overrides a few fields per row; the dr and cr helpers write the expected debits and
 * credits in short form. Account codes are literals, which also fixes the default role accounts
 * the builders read from. The last block follows one posting failure from recorded to resolved and
 * back to pending.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import type { PaymentPart } from '../sales/payment-part';
import type { JournalLineInput } from './journal-entry';
import type { SalePostingFacts } from './posting-facts';
import {
  costCorrectionLines,
  customerPaymentLines,
  inventoryAdjustmentLines,
  inventoryOpeningLines,
  providerPaymentLines,
  providerReconciliationLines,
  purchasePaymentAccountCode,
  purchaseReceiptLines,
  saleCostLines,
  saleEntryLines,
  salePaymentAccountCode,
} from './posting-lines';
import { DEFAULT_POSTING_ACCOUNTS as accounts } from './posting-roles';
import { postingFailureId, recordPostingFailure, resolvePostingFailure } from './posting-failure';

/**
 * Third-party keys appear only when an id is given. The type defaults to CUSTOMER, so provider
 * lines must pass 'PROVIDER' as fourth argument. That argument is a plain string cast to the
 * union, so the compiler does not catch a misspelling; the comparison does.
 */
const dr = (
  accountCode: string,
  amount: number,
  thirdPartyId?: string,
  type = 'CUSTOMER',
): JournalLineInput => ({
  accountCode,
  debit: amount,
  credit: 0,
  ...(thirdPartyId === undefined ? {} : { thirdPartyType: type as 'CUSTOMER' | 'PROVIDER', thirdPartyId }),
});
/**
 * Mirror of dr with the amount on the credit side; the other side is 0, not absent, as the
 * builders write it.
 */
const cr = (
  accountCode: string,
  amount: number,
  thirdPartyId?: string,
  type = 'CUSTOMER',
): JournalLineInput => ({
  accountCode,
  debit: 0,
  credit: amount,
  ...(thirdPartyId === undefined ? {} : { thirdPartyType: type as 'CUSTOMER' | 'PROVIDER', thirdPartyId }),
});
/**
 * Without an account the part holds null, which makes the builders fall back to the default
 * account of the method's role.
 */
const part = (
  method: PaymentPart['method'],
  amount: number,
  cashAccountCode: string | null = null,
): PaymentPart => ({
  method,
  amount,
  cashAccountCode,
  dueDate: null,
  termDays: null,
});

/**
 * The three amounts belong together: 10,000 + 1,900 = 11,900. A row that changes one must change
 * the others to match, or the sale is refused before anything else is looked at.
 */
const sale = (overrides: Partial<SalePostingFacts>): SalePostingFacts => ({
  saleId: 'S1',
  customerId: null,
  paymentMethod: 'CASH',
  cashAccountCode: null,
  subtotal: 10_000,
  taxAmount: 1_900,
  total: 11_900,
  createdAt: '2026-11-03T15:00:00.000Z',
  ...overrides,
});

describe('payment part accounts', () => {
  // Columns are method, the part's own account, then the expected sale and purchase accounts. An
  // empty text counts as no account, so TRANSFER with '' gives 111005. CARD and CREDIT give null
  // for a purchase, since neither takes money from a cash or bank account there.
  it.each([
    ['CASH', null, '110505', '110505'],
    ['CASH', '110510', '110510', '110510'],
    ['CARD', null, '138095', null],
    ['TRANSFER', '', '111005', '111005'],
    ['TRANSFER', '112005', '112005', '112005'],
    ['CREDIT', null, '130505', null],
  ] as const)('%s with account %s: sale %s, purchase %s', (method, code, saleAccount, purchaseAccount) => {
    expect(salePaymentAccountCode({ method, cashAccountCode: code }, accounts)).toBe(saleAccount);
    expect(purchasePaymentAccountCode({ method, cashAccountCode: code }, accounts)).toBe(purchaseAccount);
  });
});

describe('sale entry lines', () => {
  // Null as the expected value means nothing is posted, which differs from an empty array. The
  // legacy credit row carries account 110505 and still debits 130505: a stored money account is
  // ignored unless the sale was paid by cash or transfer.
  it.each<[string, Partial<SalePostingFacts>, JournalLineInput[] | null]>([
    [
      'a cash sale without parts or account debits SALE_CASH',
      {},
      [dr('110505', 11_900), cr('413595', 10_000), cr('240805', 1_900)],
    ],
    ['a zero total posts nothing', { subtotal: 0, taxAmount: 0, total: 0 }, null],
    [
      'an untaxed sale has no VAT line',
      { subtotal: 5_000, taxAmount: 0, total: 5_000 },
      [dr('110505', 5_000), cr('413595', 5_000)],
    ],
    [
      'a card sale to a customer carries the customer on the card line',
      { paymentMethod: 'CARD', customerId: 'c-1', payments: [part('CARD', 11_900)] },
      [dr('138095', 11_900, 'c-1'), cr('413595', 10_000), cr('240805', 1_900)],
    ],
    [
      'a card sale without a customer carries no third party',
      { paymentMethod: 'CARD', payments: [part('CARD', 11_900)] },
      [dr('138095', 11_900), cr('413595', 10_000), cr('240805', 1_900)],
    ],
    [
      'half cash to 110510 and half by transfer to 111005 debits those accounts',
      {
        paymentMethod: 'MIXED',
        payments: [part('CASH', 5_950, '110510'), part('TRANSFER', 5_950, '111005')],
      },
      [dr('110510', 5_950), dr('111005', 5_950), cr('413595', 10_000), cr('240805', 1_900)],
    ],
    [
      'a legacy transfer sale debits its stored receiving account',
      { paymentMethod: 'TRANSFER', cashAccountCode: '112005' },
      [dr('112005', 11_900), cr('413595', 10_000), cr('240805', 1_900)],
    ],
    [
      'a credit sale debits the receivable with the customer',
      { paymentMethod: 'CREDIT', customerId: 'c-1', cashAccountCode: '110505' },
      [dr('130505', 11_900, 'c-1'), cr('413595', 10_000), cr('240805', 1_900)],
    ],
  ])('%s', (_case, facts, lines) => {
    expect(saleEntryLines(sale(facts), accounts)).toEqual(lines);
  });

  // The first row has a zero total but a base of 1, and shows that the sum check runs before the
  // early return for zero totals. In the row with a part of 100 centavos, the message counts in
  // pesos: $1 paid, 11,800 centavos or $118 missing, $119 in total.
  it.each<[string, Partial<SalePostingFacts>, string]>([
    [
      'base and VAT not adding up, even at a zero total',
      { subtotal: 1, taxAmount: 0, total: 0 },
      'La venta S1 no cuadra: base más IVA no es igual al total',
    ],
    [
      'a mixed sale without its parts',
      { paymentMethod: 'MIXED' },
      'La venta S1 tiene pago mixto pero no se encontraron sus pagos',
    ],
    [
      'a legacy transfer to a non-money account',
      { paymentMethod: 'TRANSFER', cashAccountCode: '1305' },
      'La cuenta 1305 no es de caja y bancos (11)',
    ],
    [
      'parts that do not add up',
      { payments: [part('CASH', 100)] },
      'Los pagos suman $1: faltan $118 para el total de $119',
    ],
    [
      'a credit sale without a customer',
      { paymentMethod: 'CREDIT' },
      'Las ventas a crédito requieren un cliente asociado',
    ],
  ])('refuses %s', (_case, facts, message) => {
    // The call is wrapped in a function so that the exception is raised inside expect and can be
    // matched.
    expect(() => saleEntryLines(sale(facts), accounts)).toThrow(new ValidationException(message));
  });
});

describe('purchase receipt lines', () => {
  // Valid receipt that rows are spread over: 11,900 with 1,900 of VAT leaves 10,000 for inventory.
  // It has no parts, so by default the whole total is owed to the provider.
  const receipt = {
    orderId: 'O1',
    providerId: 'p-1',
    total: 11_900,
    taxAmount: 1_900,
    receivedAt: '2026-11-03T15:00:00.000Z',
  };

  // The VAT row sets the tax to 11,900, so the base is 0 and its line is left out instead of being
  // written with 0. In the row with three parts, 1,900 + 5,000 + 5,000 makes the 11,900 total; the
  // cash part has no account and falls back to 110505.
  it.each<[string, object, JournalLineInput[] | null]>([
    [
      'without parts the whole total goes to the payable',
      {},
      [dr('143501', 10_000), dr('240810', 1_900), cr('220505', 11_900, 'p-1', 'PROVIDER')],
    ],
    ['a zero total posts nothing', { total: 0, taxAmount: 0 }, null],
    [
      'VAT equal to the total has no inventory line',
      { taxAmount: 11_900 },
      [dr('240810', 11_900), cr('220505', 11_900, 'p-1', 'PROVIDER')],
    ],
    ['absent VAT is 0', { taxAmount: null }, [dr('143501', 11_900), cr('220505', 11_900, 'p-1', 'PROVIDER')]],
    [
      'cash, transfer and credit parts each credit their account',
      { payments: [part('CASH', 1_900), part('TRANSFER', 5_000, '112005'), part('CREDIT', 5_000)] },
      [
        dr('143501', 10_000),
        dr('240810', 1_900),
        cr('110505', 1_900),
        cr('112005', 5_000),
        cr('220505', 5_000, 'p-1', 'PROVIDER'),
      ],
    ],
  ])('%s', (_case, facts, lines) => {
    expect(purchaseReceiptLines({ ...receipt, ...facts }, accounts)).toEqual(lines);
  });

  // VAT of 12,000 exceeds 11,900 and a VAT of -1 lies below zero; both ends of the range give the
  // same message. A card part covers the total exactly, so it is the method that is refused and
  // not the sum.
  it.each<[string, object, string]>([
    [
      'VAT above the total',
      { taxAmount: 12_000 },
      'La recepción O1 no cuadra: el IVA no puede superar el total',
    ],
    ['negative VAT', { taxAmount: -1 }, 'La recepción O1 no cuadra: el IVA no puede superar el total'],
    [
      'a card part',
      { payments: [part('CARD', 11_900)] },
      'Una compra no se paga con tarjeta: use transferencia con la cuenta, efectivo o crédito',
    ],
  ])('refuses %s', (_case, facts, message) => {
    expect(() => purchaseReceiptLines({ ...receipt, ...facts }, accounts)).toThrow(
      new ValidationException(message),
    );
  });
});

describe('inventory lines', () => {
  // Rows hold functions, so a builder runs inside its own test and an exception fails that row
  // alone. The mapped rows show that a shortage with no reason goes to the same account as LOSS,
  // while SHRINKAGE has its own. The surplus row passes LOSS to prove that the reason does not
  // matter for an inflow.
  it.each<[string, () => JournalLineInput[] | null, JournalLineInput[] | null]>([
    [
      'a sale cost',
      () => saleCostLines({ saleId: 'S1', cost: 700 }, accounts),
      [dr('613595', 700), cr('143501', 700)],
    ],
    ['a sale cost of 0', () => saleCostLines({ saleId: 'S1', cost: 0 }, accounts), null],
    ...(
      [
        ['LOSS', '519595'],
        [null, '519595'],
        ['SHRINKAGE', '613595'],
      ] as const
    ).map(([reason, account]): [string, () => JournalLineInput[] | null, JournalLineInput[]] => [
      `a shortage with reason ${String(reason)}`,
      () => inventoryAdjustmentLines({ movementId: 'm', costValue: -300, occurredAt: 't', reason }, accounts),
      [dr(account, 300), cr('143501', 300)],
    ]),
    [
      'a surplus, whatever the reason',
      () =>
        inventoryAdjustmentLines(
          { movementId: 'm', costValue: 300, occurredAt: 't', reason: 'LOSS' },
          accounts,
        ),
      [dr('143501', 300), cr('429505', 300)],
    ],
    [
      'an adjustment of 0',
      () =>
        inventoryAdjustmentLines({ movementId: 'm', costValue: 0, occurredAt: 't', reason: null }, accounts),
      null,
    ],
    [
      'a positive cost correction',
      () => costCorrectionLines({ movementId: 'm', correction: 40, occurredAt: 't' }, accounts),
      [dr('613595', 40), cr('143501', 40)],
    ],
    [
      'a negative cost correction',
      () => costCorrectionLines({ movementId: 'm', correction: -40, occurredAt: 't' }, accounts),
      [dr('143501', 40), cr('613595', 40)],
    ],
    [
      'a cost correction of 0',
      () => costCorrectionLines({ movementId: 'm', correction: 0, occurredAt: 't' }, accounts),
      null,
    ],
    [
      'a positive opening',
      () => inventoryOpeningLines({ productId: 'p', productName: 'A', frozenAt: 't', amount: 90 }, accounts),
      [dr('143501', 90), cr('370505', 90)],
    ],
    [
      'a negative opening',
      () => inventoryOpeningLines({ productId: 'p', productName: 'A', frozenAt: 't', amount: -90 }, accounts),
      [dr('370505', 90), cr('143501', 90)],
    ],
    [
      'an opening of 0',
      () => inventoryOpeningLines({ productId: 'p', productName: 'A', frozenAt: 't', amount: 0 }, accounts),
      null,
    ],
  ])('%s', (_case, build, lines) => {
    expect(build()).toEqual(lines);
  });

  it('refuses a negative sale cost', () => {
    // A negative cost is refused, unlike a negative correction or opening, where the sign swaps
    // debit and credit.
    expect(() => saleCostLines({ saleId: 'S1', cost: -1 }, accounts)).toThrow(
      'El costo de la venta S1 no puede ser negativo',
    );
  });
});

describe('payment and reconciliation lines', () => {
  // Lacks the customer or provider id, which the tests add according to the builder they call.
  const payment = { paymentId: 'pay', amount: 500, cashAccountCode: '110505', paymentDate: '2026-11-03' };

  it('posts customer and provider payments against their money account', () => {
    // The third party sits on the receivable line and not on the money line, so the customer's
    // balance can be told from the entry.
    expect(customerPaymentLines({ ...payment, customerId: 'c-1' }, accounts)).toEqual([
      dr('110505', 500),
      cr('130505', 500, 'c-1'),
    ]);
    expect(providerPaymentLines({ ...payment, providerId: 'p-1' }, accounts)).toEqual([
      dr('220505', 500, 'p-1', 'PROVIDER'),
      cr('110505', 500),
    ]);
  });

  it('refuses a payment into a 13xx account', () => {
    // 130505 is the receivable account. Accepting it as the money side of a customer payment would
    // debit and credit the same account and settle nothing.
    const bad = { ...payment, cashAccountCode: '130505' };
    expect(() => customerPaymentLines({ ...bad, customerId: 'c' }, accounts)).toThrow(
      'La cuenta 130505 no es de caja ni bancos',
    );
    expect(() => providerPaymentLines({ ...bad, providerId: 'p' }, accounts)).toThrow(
      'La cuenta 130505 no es de caja ni bancos',
    );
  });

  // A difference of 800 means the provider states more than was computed, so the payable is
  // credited; -800 debits it. For an opening balance both signs use 370510, otherwise a rise goes
  // to 519595 and a fall to 429505.
  it.each([
    [800, true, [dr('370510', 800), cr('220505', 800, 'p-1', 'PROVIDER')]],
    [-800, true, [dr('220505', 800, 'p-1', 'PROVIDER'), cr('370510', 800)]],
    [800, false, [dr('519595', 800), cr('220505', 800, 'p-1', 'PROVIDER')]],
    [-800, false, [dr('220505', 800, 'p-1', 'PROVIDER'), cr('429505', 800)]],
  ])('a reconciliation of %i, opening balance %s', (difference, isOpeningBalance, lines) => {
    expect(
      providerReconciliationLines(
        { reconciliationId: 'r', providerId: 'p-1', difference, cutoffDate: '2026-11-03', isOpeningBalance },
        accounts,
      ),
    ).toEqual(lines);
  });
});

describe('posting failures', () => {
  // The message is longer than the 500 characters kept, and times are bare labels because the
  // functions copy them without parsing.
  const input = {
    sourceType: 'SALE' as const,
    sourceId: 'S1',
    kind: 'POST' as const,
    message: 'm'.repeat(600),
    now: 't1',
  };

  it('cuts the message, keeps the first time and turns a resolved record pending again', () => {
    const first = recordPostingFailure(null, input);
    expect(first).toMatchObject({
      id: postingFailureId('SALE', 'S1', 'POST'),
      status: 'PENDING',
      createdAt: 't1',
    });
    // The id is written out here because the check above builds it with the same function as the
    // code, and so would not notice a changed format. Stored records are found by this text.
    expect(first.id).toBe('pf:SALE:S1:POST');
    expect(first.message).toHaveLength(500);
    const resolved = resolvePostingFailure(first, 't2');
    expect(resolved).toMatchObject({ status: 'RESOLVED', createdAt: 't1', updatedAt: 't2' });
    // Recording over the resolved record takes t1 from it as the first time, while message and
    // updatedAt come from the new input.
    expect(recordPostingFailure(resolved, { ...input, message: 'again', now: 't3' })).toMatchObject({
      status: 'PENDING',
      message: 'again',
      createdAt: 't1',
      updatedAt: 't3',
    });
  });
});
