/*
 * Checks that the cash flows read for a session agree with a recount of its movements. The single
 * test writes through the movement repository, then by raw SQL, and compares the two figures for
 * both sessions after each step. The steps build on one another and two of them name rows by
 * generated id, so their order matters. At the end the kept totals are spoiled on purpose and
 * rebuilt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  summarizeCashSession,
  type CashMovementKind,
  type CashSessionMovement,
} from '../../../domain/cash-sessions/cash-movement';
import { openCashSession } from '../../../domain/cash-sessions/cash-session';
import { createCashSessionMovementRepository } from '../cash-session-movement-repository';
import { createCashSessionRepository } from '../cash-session-repository';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { cashSessionTotals } from './cash-session-totals';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
  const sessions = createCashSessionRepository(t.db);
  const drawer = { id: 'cb-110505', name: 'Caja general', type: 'CASH' as const, active: true };
  for (const id of ['s1', 's2']) {
    sessions.save(
      openCashSession(
        { cashAccount: drawer, openingAmount: 50_000 },
        { deviceId: `dev-${id}`, cashierId: 'u-1', openOnDevice: null, now: '2026-11-02T12:00:00.000Z', id },
      ),
    );
  }
});
afterEach(() => {
  t.close();
});

/**
 * The raw SQL steps rely on this count starting at zero: the cash sale becomes cm-1 and the
 * customer payment cm-3. A movement made before them would shift the ids and make those steps
 * touch other rows.
 */
let sequence = 0;
function movement(sessionId: string, kind: CashMovementKind, amount: number): CashSessionMovement {
  sequence += 1;
  return {
    id: `cm-${String(sequence)}`,
    sessionId,
    kind,
    amount,
    sourceType: 'SALE',
    sourceId: `src-${String(sequence)}`,
    description: kind,
    createdBy: 'u-1',
    createdAt: '2026-11-02T12:00:00.000Z',
  };
}

describe('cash session totals', () => {
  it('give the expected cash of a recount of every movement, after writes, voids and changes in place', () => {
    const movements = createCashSessionMovementRepository(t.db);
    // The 50,000 here and in the recount is the opening amount given in beforeEach; the three must
    // change together.
    const expectedOf = (sessionId: string) =>
      50_000 + movements.flowsOf(sessionId).inflows - movements.flowsOf(sessionId).outflows;
    const recounted = (sessionId: string) =>
      summarizeCashSession(50_000, movements.findBySession(sessionId)).expected;
    const steps: readonly [string, () => void][] = [
      [
        'a cash sale',
        () => {
          movements.save(movement('s1', 'SALE', 12_000));
        },
      ],
      [
        'its void',
        () => {
          movements.save(movement('s1', 'SALE_VOID', 12_000));
        },
      ],
      [
        'a customer payment and a provider payment',
        () => {
          movements.save(movement('s1', 'CUSTOMER_PAYMENT', 30_000));
          movements.save(movement('s1', 'PROVIDER_PAYMENT', 8_000));
        },
      ],
      [
        'transfers and an expense in the other session',
        () => {
          movements.save(movement('s2', 'TRANSFER_IN', 20_000));
          movements.save(movement('s2', 'TRANSFER_OUT', 5_000));
          movements.save(movement('s2', 'EXPENSE', 1_500));
        },
      ],
      [
        'a movement moved to the other session and changed in kind',
        () => {
          // One statement has to correct two totals rows: the update trigger takes the 30,000 out
          // of s1 under its old kind, then adds it to s2 as an expense.
          t.db
            .prepare(
              "UPDATE CashSessionMovementEntity SET sessionId = 's2', kind = 'EXPENSE' WHERE id = 'cm-3'",
            )
            .run();
        },
      ],
      [
        'a movement removed',
        () => {
          t.db.prepare("DELETE FROM CashSessionMovementEntity WHERE id = 'cm-1'").run();
        },
      ],
    ];
    for (const [step, write] of steps) {
      write();
      for (const session of ['s1', 's2'])
        expect(expectedOf(session), `${step}: ${session}`).toBe(recounted(session));
    }
    // Only the void of 12,000 and the provider payment of 8,000 remain in s1, which gives 30,000.
    // A fixed figure also catches both readings being wrong in the same way.
    expect(expectedOf('s1')).toBe(50_000 - 12_000 - 8_000);
    expect(movements.flowsOf('none')).toEqual({ inflows: 0, outflows: 0 });

    // Writing to the totals table fires none of the movement triggers, so the damage stays until
    // the rebuild. By now s1 has no inflows left, so s2 is the session this can spoil.
    t.db.exec('UPDATE DerivedCashSessionTotals SET inflows = 0');
    cashSessionTotals.rebuild(t.db);
    for (const session of ['s1', 's2']) expect(expectedOf(session)).toBe(recounted(session));
  });
});
