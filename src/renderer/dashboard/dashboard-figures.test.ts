/*
 * Runs the dashboard's figures, its lists, the greeting name and the review alert sentence on
 * small hand-made records. The functions take the time as `now`, so a test can pick its instant,
 * and the local-day test picks the time zone as well. Amounts are in centavos unless they pass
 * through `formatMoney`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../money/format-money';
import { reviewTexts } from '../texts/review-texts';
import {
  type DashboardSale,
  firstNameOf,
  pendingOrders,
  recentSales,
  todayFigures,
} from './dashboard-figures';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

const sale = (id: string, createdAt: string, centavos: number, status = 'COMPLETED'): DashboardSale => ({
  id,
  createdAt,
  status,
  total: { amountInCentavos: centavos },
  paymentMethod: 'CASH',
});

describe('todayFigures', () => {
  it('sums today’s sales that were not cancelled and averages them in whole pesos', () => {
    const now = new Date();
    // The two sales that count carry the very instant of `now`, so they fall on its day even just
    // after midnight. The one a minute earlier may then belong to the day before, but it is
    // cancelled and stays out either way.
    const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();
    const figures = todayFigures(
      [
        sale('a', minutesAgo(0), 10000),
        sale('b', minutesAgo(0), 5050),
        sale('c', minutesAgo(1), 99999, 'CANCELLED'),
      ],
      now,
    );
    // 10000 + 5050 is 15050 centavos; half of that, 75.25 pesos, rounds to 75.
    expect([formatMoney(figures.total), String(figures.count), formatMoney(figures.average)]).toEqual([
      '$150,50',
      '2',
      '$75',
    ]);
    expect(todayFigures([], now)).toEqual({ total: 0, count: 0, average: 0 });
  });

  it('counts a sale by the local day, five hours behind UTC', () => {
    process.env.TZ = 'America/Bogota';
    const now = new Date('2026-03-05T04:30:00.000Z'); // 23:30 of 4 March in Bogotá
    const thisMorning = sale('a', '2026-03-04T12:00:00.000Z', 3000); // 07:00 of 4 March
    const tonight = sale('b', '2026-03-05T01:00:00.000Z', 1000); // 20:00 of 4 March
    const lastEvening = sale('c', '2026-03-04T01:00:00.000Z', 2000); // 20:00 of 3 March
    // By UTC days `now` would share its day with `tonight` alone, giving 1000 from one sale.
    expect(todayFigures([thisMorning, tonight, lastEvening], now)).toEqual({
      total: 4000,
      count: 2,
      average: 2000,
    });
  });
});

describe('the dashboard lists', () => {
  it('keeps the five newest sales, cancelled ones too, and the draft and sent orders', () => {
    // The days come out of order; s05 is the cancelled one, and s01, the oldest, falls off as the
    // sixth.
    const sales = ['01', '05', '03', '06', '02', '04'].map((day, index) =>
      sale(`s${day}`, `2026-03-${day}T12:00:00.000Z`, 100, index === 1 ? 'CANCELLED' : 'COMPLETED'),
    );
    expect(recentSales(sales).map((entry) => entry.id)).toEqual(['s06', 's05', 's04', 's03', 's02']);
    const order = (id: string, status: string) => ({
      id,
      status,
      total: { amountInCentavos: 1 },
      createdAt: '',
    });
    // Each order takes its status as its id, so the ids left name the statuses that passed.
    const orders = ['DRAFT', 'SENT', 'PARTIAL', 'RECEIVED', 'CANCELLED'].map((status) =>
      order(status, status),
    );
    expect(pendingOrders(orders).map((entry) => entry.id)).toEqual(['DRAFT', 'SENT']);
  });

  it.each([
    [{ displayName: '  Luz Elena Rojas', username: 'luz' }, 'Luz'],
    [{ displayName: ' ', username: 'caja1' }, 'caja1'],
    [null, ''],
  ])('greets %j as %j', (user, expected) => {
    expect(firstNameOf(user)).toBe(expected);
  });
});

describe('dashboardAlert', () => {
  it.each([
    [2, 1, 'Hay 3 novedades pendientes por revisar (2 abiertas, 1 en revisión).'],
    [1, 0, 'Hay 1 novedad pendiente por revisar (1 abierta, 0 en revisión).'],
    [0, 1, 'Hay 1 novedad pendiente por revisar (0 abiertas, 1 en revisión).'],
  ])('%d open and %d in review read %j', (open, inReview, text) => {
    expect(reviewTexts.dashboardAlert(open, inReview)).toBe(text);
  });
});
