/*
 * Exercises the drawer rules from the opening count to the journal lines: counting by
 * denomination, opening, closing, who may operate a session, movements and the entries for
 * differences and expenses. Fixtures are built through the real openCashSession and
 * createCashMovement, so a change in their validation can show up in several groups at once.
 * Amounts are whole centavos, which is why 5_000_000 reads as $50.000 in messages. Refusals are
 * checked by their exact Spanish wording in most cases, so rewording a message means changing its
 * case here too.
 */
import { describe, expect, it } from 'vitest';
import { AuthorizationException, ValidationException } from '../common/errors';
import {
  CASH_MOVEMENT_KINDS,
  assertWithdrawalFits,
  createCashMovement,
  summarizeCashSession,
  type CashMovementInput,
} from './cash-movement';
import { assertCanOperateSession, closeCashSession, openCashSession, type CashSession } from './cash-session';
import { cashExpenseLines, cashSessionDifferenceLines } from './cash-session-lines';
import { resolveCount } from './denominations';

const NOW = '2026-11-03T15:00:00.000Z';
const drawer = { id: 'cb-110505', name: 'Caja general', type: 'CASH' as const, active: true };

/**
 * Overrides are spread over a session that was opened properly and are not validated, which lets a
 * case force a state such as status CLOSED without going through the closing.
 */
function openSession(overrides: Partial<CashSession> = {}): CashSession {
  return {
    ...openCashSession(
      { cashAccount: drawer, openingAmount: 5_000_000 },
      { deviceId: 'dev-1', cashierId: 'u-cashier', openOnDevice: null, now: NOW, id: 's-1' },
    ),
    ...overrides,
  };
}

describe('counting a drawer', () => {
  // Two notes of 50.000 pesos and three coins of 500 make 101.500 pesos, or 10_150_000 centavos.
  // B1000 and M1000 are separate keys of equal value, so 1000 pesos in either form are 100_000
  // centavos.
  it.each([
    ['typed amount only', { amount: 1_000 }, { amount: 1_000, count: null }],
    [
      'count {B50000: 2, M500: 3}',
      { count: { B50000: 2, M500: 3 } },
      { amount: 10_150_000, count: { B50000: 2, M500: 3 } },
    ],
    [
      'count agreeing with the amount',
      { amount: 10_150_000, count: { B50000: 2, M500: 3 } },
      { amount: 10_150_000, count: { B50000: 2, M500: 3 } },
    ],
    [
      'a zero quantity is dropped',
      { count: { B1000: 0, M1000: 1 } },
      { amount: 100_000, count: { M1000: 1 } },
    ],
    ['all zero gives 0 and an empty count', { count: { B1000: 0 } }, { amount: 0, count: {} }],
  ])('%s', (_case, input, expected) => {
    expect(resolveCount(input, 'la base')).toEqual(expected);
  });

  // An empty count is no count at all and is refused without an amount, whereas { B1000: 0 } above
  // is a real count of zero. In the last case 101.500 counted pesos meet 100.000 typed ones, and
  // neither figure wins over the other.
  it.each([
    ['nothing', {}, 'Registre el conteo de la base'],
    ['an empty count and no amount', { count: {} }, 'Registre el conteo de la base'],
    ['a negative amount', { amount: -1 }, 'El valor de la base debe ser un entero mayor o igual a cero'],
    ['a fractional amount', { amount: 1.5 }, 'El valor de la base debe ser un entero mayor o igual a cero'],
    ['an unknown key', { count: { B500: 1 } }, 'Denominación desconocida: B500'],
    [
      'a fractional quantity',
      { count: { B50000: 1.5 } },
      'La cantidad de $50.000 debe ser un entero positivo',
    ],
    ['a negative quantity', { count: { M50: -1 } }, 'La cantidad de $50 debe ser un entero positivo'],
    [
      'a count that disagrees with the amount',
      { amount: 10_000_000, count: { B50000: 2, M500: 3 } },
      'El conteo por denominaciones ($101.500) no coincide con el total escrito ($100.000)',
    ],
  ])('refuses %s', (_case, input, message) => {
    // An error object makes toThrow compare the whole message; a plain string would also match a
    // part of it.
    expect(() => resolveCount(input, 'la base')).toThrow(new ValidationException(message));
  });
});

describe('opening a session', () => {
  it('opens with the base, the device and every closing field empty', () => {
    const session = openSession();
    expect(session).toMatchObject({
      id: 's-1',
      cashAccountId: 'cb-110505',
      deviceId: 'dev-1',
      status: 'OPEN',
      openingAmount: 5_000_000,
      openedAt: NOW,
      updatedAt: NOW,
      closedAt: null,
      countedAmount: null,
      difference: null,
    });
  });

  // The first case breaks two rules at once, a bank account and a session already open, and
  // expects the message about the type, which pins the order of the checks. The last one shows
  // that a device id of spaces counts as missing.
  it.each([
    [
      'a bank account, before the open-session check',
      { ...drawer, type: 'BANK' as const },
      openSession(),
      'dev-1',
      '"Caja general" no es una caja de efectivo',
    ],
    ['an inactive drawer', { ...drawer, active: false }, null, 'dev-1', '"Caja general" está inactiva'],
    [
      'a drawer already open on this device',
      drawer,
      openSession(),
      'dev-1',
      'Este equipo ya tiene una caja abierta en "Caja general"; ciérrela primero',
    ],
    ['no device id', drawer, null, '  ', 'No se pudo identificar el equipo'],
  ])('refuses %s', (_case, cashAccount, openOnDevice, deviceId, message) => {
    // An opening amount of zero is valid, so the base cannot be what causes the refusal.
    expect(() =>
      openCashSession(
        { cashAccount, openingAmount: 0 },
        { deviceId, cashierId: 'u', openOnDevice, now: NOW },
      ),
    ).toThrow(new ValidationException(message));
  });
});

describe('closing a session', () => {
  // Each call closes a fresh session opened with 5_000_000. The expected cash is handed in rather
  // than derived from the opening, and its default equals the base, as if no movement had taken
  // place.
  const close = (input: Parameters<typeof closeCashSession>[1], expected = 5_000_000) =>
    closeCashSession(openSession(), input, { expected, closedBy: 'u-boss', now: '2026-11-03T23:00:00.000Z' });

  it('closes at the expected cash without a note', () => {
    // The note of spaces becomes null, which is accepted only because the difference is zero.
    expect(close({ countedAmount: 5_000_000, notes: '   ' })).toMatchObject({
      status: 'CLOSED',
      closedBy: 'u-boss',
      countedAmount: 5_000_000,
      expectedAmount: 5_000_000,
      difference: 0,
      notes: null,
      openingAmount: 5_000_000,
    });
  });

  it('keeps the difference and the trimmed note', () => {
    // One note of 50.000 pesos is exactly the expected 5_000_000, so this close has no difference
    // and shows that the amount is worked out from the count.
    expect(close({ count: { B50000: 1 }, notes: ' faltó cambio ' })).toMatchObject({
      countedAmount: 5_000_000,
      closingCount: { B50000: 1 },
    });
    // 4_950_000 counted minus 5_000_000 expected gives -50_000, and the note is stored without its
    // outer spaces.
    expect(close({ countedAmount: 4_950_000, notes: ' faltó cambio ' })).toMatchObject({
      difference: -50_000,
      notes: 'faltó cambio',
    });
  });

  // There is no tolerance: one missing centavo already needs a note. The overage is 100_000
  // centavos, shown as $1.000. The long note comes with a matching amount, so its length is the
  // only reason for refusal.
  it.each([
    [
      'a shortage of one centavo without a note',
      { countedAmount: 4_999_999 },
      'Hay un faltante de $0,01: explíquelo en la nota',
    ],
    [
      'an overage without a note',
      { countedAmount: 5_100_000, notes: ' ' },
      'Hay un sobrante de $1.000: explíquelo en la nota',
    ],
    [
      'a note over 500 characters',
      { countedAmount: 5_000_000, notes: 'x'.repeat(501) },
      'Las notas admiten máximo 500 caracteres',
    ],
    ['no count', {}, 'Registre el conteo de cierre'],
  ])('refuses %s', (_case, input, message) => {
    expect(() => close(input)).toThrow(new ValidationException(message));
  });

  it('refuses a session already closed', () => {
    const closed = close({ countedAmount: 5_000_000 });
    // Zero counted against zero expected would balance, so only the status check can throw here.
    expect(() =>
      closeCashSession(closed, { countedAmount: 0 }, { expected: 0, closedBy: 'u', now: NOW }),
    ).toThrow('La caja ya está cerrada');
  });
});

describe('who operates a session', () => {
  // The session belongs to 'u-cashier'. Admins and managers pass with another id, while a cashier
  // passes only with that one.
  it.each([
    ['ADMIN', 'u-other', true],
    ['MANAGER', 'u-other', true],
    ['CASHIER', 'u-cashier', true],
    ['CASHIER', 'u-other', false],
  ] as const)('%s %s may operate: %s', (role, id, allowed) => {
    const check = () => {
      assertCanOperateSession(openSession(), { id, role });
    };
    if (allowed) expect(check).not.toThrow();
    else
      expect(check).toThrow(
        new AuthorizationException(
          'La caja está abierta a nombre de otro cajero; pida a un supervisor que la cierre',
        ),
      );
  });
});

describe('drawer movements and the expected cash', () => {
  // The defaults form a valid sale, so each case overrides just the field it is about.
  const move = (input: Partial<CashMovementInput>, session = openSession()) =>
    createCashMovement(
      session,
      { kind: 'SALE', amount: 1_000, sourceType: 'SALE', sourceId: 'sale-1', ...input },
      { userId: 'u', now: NOW },
    );

  it('names the movement by source and kind and cuts its description', () => {
    // Trimming comes before cutting: were the order reversed, the two leading spaces would use up
    // room and leave 198 letters instead of 200.
    expect(move({ description: `  ${'d'.repeat(250)}  ` })).toMatchObject({
      id: 'csm:SALE:sale-1:SALE',
      sessionId: 's-1',
      description: 'd'.repeat(200),
      createdBy: 'u',
    });
    // The same sale with another kind gets an id of its own, so a sale and its voiding can both be
    // recorded.
    expect(move({ kind: 'SALE_VOID' }).id).toBe('csm:SALE:sale-1:SALE_VOID');
  });

  it.each([
    ['on a closed session', {}, { status: 'CLOSED' as const }, 'La caja está cerrada: abra una nueva sesión'],
    ['of an unknown kind', { kind: 'GIFT' }, {}, 'Tipo de movimiento de caja desconocido'],
    ['of zero', { amount: 0 }, {}, 'El valor del movimiento debe ser mayor a cero'],
    ['of a fraction', { amount: 0.5 }, {}, 'El valor del movimiento debe ser mayor a cero'],
  ])('refuses a movement %s', (_case, input, session, message) => {
    expect(() => move(input, openSession(session))).toThrow(new ValidationException(message));
  });

  it('sums every kind by its sign', () => {
    const empty = summarizeCashSession(100, []);
    // The comparison is sensitive to order, so the byKind literal has to list its keys in the
    // order of CASH_MOVEMENT_KINDS.
    expect(Object.keys(empty.byKind)).toEqual([...CASH_MOVEMENT_KINDS]);
    expect(empty).toMatchObject({ inflows: 0, outflows: 0, expected: 100 });

    // Inflows are 500 + 250 + 50 = 800 and outflows 250 + 30 = 280, so 100 + 800 - 280 = 620 is
    // expected. The voided sale is counted under its own kind and leaves the SALE total at 750.
    const summary = summarizeCashSession(100, [
      { kind: 'SALE', amount: 500 },
      { kind: 'SALE', amount: 250 },
      { kind: 'SALE_VOID', amount: 250 },
      { kind: 'TRANSFER_IN', amount: 50 },
      { kind: 'EXPENSE', amount: 30 },
    ]);
    expect(summary.byKind.SALE).toEqual({ count: 2, amount: 750 });
    expect(summary).toMatchObject({ inflows: 800, outflows: 280, expected: 620 });
  });

  // Taking out exactly the expected cash passes, and one centavo more fails. An expected amount
  // below zero is shown as $0.
  it.each([
    [1_000, 1_000, null],
    [1_001, 1_000, 'No hay suficiente efectivo en la caja: el esperado es $10'],
    [1, -500, 'No hay suficiente efectivo en la caja: el esperado es $0'],
  ])('an outflow of %i against %i expected', (amount, expected, message) => {
    const check = () => {
      assertWithdrawalFits(amount, expected);
    };
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new ValidationException(message));
  });
});

describe('journal lines of the drawer', () => {
  const accounts = { CASH_SHORTAGE: '519595', CASH_OVERAGE: '429505' };

  // The zero case expects null rather than an empty list. In the others the drawer 110505 is
  // credited for a shortage and debited for an overage.
  it.each([
    [0, null],
    [
      -50_000,
      [
        { accountCode: '519595', debit: 50_000, credit: 0 },
        { accountCode: '110505', debit: 0, credit: 50_000 },
      ],
    ],
    [
      700,
      [
        { accountCode: '110505', debit: 700, credit: 0 },
        { accountCode: '429505', debit: 0, credit: 700 },
      ],
    ],
  ])('a difference of %i', (difference, lines) => {
    expect(cashSessionDifferenceLines({ difference, cashAccountCode: '110505' }, accounts)).toEqual(lines);
  });

  it('refuses a difference that is not whole centavos', () => {
    // Half a centavo is not an integer, so it is refused before any line is built.
    expect(() =>
      cashSessionDifferenceLines({ difference: 0.5, cashAccountCode: '110505' }, accounts),
    ).toThrow('Diferencia de arqueo inválida');
  });

  it('debits an expense account of 51, 52 or 53 and refuses any other', () => {
    expect(
      cashExpenseLines({ amount: 900, cashAccountCode: '110505', expenseAccountCode: '519595' }),
    ).toEqual([
      { accountCode: '519595', debit: 900, credit: 0 },
      { accountCode: '110505', debit: 0, credit: 900 },
    ]);
    // 613595 begins with 61, outside the three accepted prefixes.
    expect(() =>
      cashExpenseLines({ amount: 900, cashAccountCode: '110505', expenseAccountCode: '613595' }),
    ).toThrow('La cuenta 613595 no es de gasto (51, 52 o 53)');
  });
});
