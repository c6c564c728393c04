/*
 * Holds down the rules of Money: amounts are whole centavos up to 10^14 either way, a sum needs
 * one currency, and a product is rounded back to a whole centavo. Sums and products are built
 * through createMoney, so results meet the same checks as inputs.
 */
import { describe, expect, it } from 'vitest';
import { addMoney, createMoney, multiplyMoney, ZERO_MONEY } from './money';

describe('createMoney', () => {
  it.each([0, -1250, 1250])('accepts the integer %d in COP', (amount) => {
    expect(createMoney(amount)).toEqual({ amountInCentavos: amount, currency: 'COP' });
  });

  it.each([0.5, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses %d as not a whole number of centavos',
    (amount) => {
      // A fraction or NaN raises a plain Error in English, unlike an amount past the limit, which
      // raises a ValidationException.
      expect(() => createMoney(amount)).toThrow(new Error('amountInCentavos must be an integer'));
    },
  );

  it.each([10 ** 14, -(10 ** 14)])('accepts the largest amount allowed, %d', (amount) => {
    expect(createMoney(amount).amountInCentavos).toBe(amount);
  });

  // 2 ** 53 is an integer but not a safe one, so it is refused before the limit is even compared,
  // with the same message.
  it.each([10 ** 14 + 1, -(10 ** 14) - 1, 2 ** 53])(
    'refuses %d, past the largest amount, in Spanish',
    (amount) => {
      expect(() => createMoney(amount)).toThrow(
        expect.objectContaining({
          name: 'ValidationException',
          message: 'El valor supera el máximo permitido',
        }),
      );
    },
  );

  it('is 0 COP for ZERO_MONEY', () => {
    expect(ZERO_MONEY).toEqual({ amountInCentavos: 0, currency: 'COP' });
  });
});

describe('addMoney', () => {
  it('sums in the currency of the first amount', () => {
    expect(addMoney(createMoney(150), createMoney(-200))).toEqual(createMoney(-50));
  });

  it('refuses mixed currencies naming the first amount’s code first', () => {
    expect(() => addMoney(createMoney(1), createMoney(1, 'USD'))).toThrow(
      'Cannot add different currencies: COP and USD',
    );
  });
});

describe('multiplyMoney', () => {
  it.each([
    [333, 0.5, 167],
    [-5, 0.5, -2],
    [1050, 1.5, 1575],
    [1200, 3, 3600],
  ])('%d centavos × %d is %d, rounded half up', (amount, factor, expected) => {
    // 333 × 0.5 is 166.5 and goes up to 167; -5 × 0.5 is -2.5 and goes up to -2.
    expect(multiplyMoney(createMoney(amount), factor)).toEqual(createMoney(expected));
  });
});
