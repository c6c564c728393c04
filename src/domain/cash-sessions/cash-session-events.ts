// Published by the closing of a session, inside its transaction; the second kind follows the first with
// the same record only when the difference is not 0.
export interface CashSessionClosed {
  readonly kind: 'CashSessionClosed' | 'CashSessionClosedWithDifference';
  readonly sessionId: string;
  readonly cashAccountId: string;
  // The drawer's chart code (1105xx).
  readonly cashAccountCode: string;
  readonly cashAccountName: string;
  readonly deviceId: string;
  readonly cashierId: string;
  readonly closedBy: string;
  readonly expected: number;
  readonly counted: number;
  // counted − expected.
  readonly difference: number;
  readonly notes: string | null;
  readonly closedAt: string;
  readonly occurredAt: string;
}

export const CASH_SESSION_CLOSED = 'CashSessionClosed';
export const CASH_SESSION_CLOSED_WITH_DIFFERENCE = 'CashSessionClosedWithDifference';
