/*
 * Gives the cash-session screens typed calls over the bridge at `window.tarvo`, along with the
 * shapes of the commands and the query they send. A command or query is copied into a fresh object
 * before it crosses, and the bridge's promise goes straight back to the caller. Nothing is cached
 * or caught here, so a rejection reaches the screen, which has to turn it into a message itself.
 */
import type {
  CashSessionOptions,
  CashSessionReportData,
  CashSessionView,
} from '../../application/cash-sessions/cash-session-queries';
import type { CashSession } from '../../domain/cash-sessions/cash-session';
import type { DenominationCount } from '../../domain/cash-sessions/denominations';
import type { CashMovementType } from '../texts/cash-session-texts';

// The cash-session operations as the screens use them. The bridge types these answers as unknown; the
// casts here are the page's trust in the core, which is its only source for them.

export type { CashSessionOptions, CashSessionReportData, CashSessionView };

/**
 * The opening cash takes one of two forms: a count by denomination, or a single amount.
 */
export type OpenCashSessionCommand =
  | { readonly cashAccountId: string; readonly openingCount: DenominationCount }
  | { readonly cashAccountId: string; readonly openingAmount: number };

export type CloseCashSessionCommand = (
  | { readonly sessionId: string; readonly count: DenominationCount }
  | { readonly sessionId: string; readonly countedAmount: number }
) & { readonly notes: string | null };

/**
 * `type` decides how the other side is named: an expense withdrawal carries an account code, the
 * other types carry an account id.
 */
export type CashSessionMovementCommand =
  | {
      readonly sessionId: string;
      readonly type: 'WITHDRAWAL_EXPENSE';
      readonly expenseAccountCode: string;
      readonly amount: number;
      readonly reason: string;
    }
  | {
      readonly sessionId: string;
      readonly type: Exclude<CashMovementType, 'WITHDRAWAL_EXPENSE'>;
      readonly counterpartAccountId: string;
      readonly amount: number;
      readonly reason: string;
    };

export interface CashSessionListQuery {
  readonly from?: string;
  readonly to?: string;
  readonly cashAccountId?: string;
  readonly cashierId?: string;
  /**
   * Either `true` or absent; switching the filter off means leaving the key out.
   */
  readonly withDifference?: true;
  readonly sortBy?: string;
  readonly sortDir?: 'asc' | 'desc';
}

/**
 * Looked up on every call, not once at import, so a bridge installed after this module loads is
 * still found.
 */
const api = () => window.tarvo;

export const cashSessionsCore = {
  listDeviceCashSessions: () => api().listDeviceCashSessions() as Promise<readonly CashSessionView[]>,
  getCashSessionOptions: () => api().getCashSessionOptions() as Promise<CashSessionOptions>,
  openCashSession: (command: OpenCashSessionCommand) =>
    api().openCashSession({ ...command }) as Promise<CashSession>,
  closeCashSession: (command: CloseCashSessionCommand) =>
    api().closeCashSession({ ...command }) as Promise<CashSession>,
  registerCashSessionMovement: (command: CashSessionMovementCommand) =>
    api().registerCashSessionMovement({ ...command }),
  listCashSessions: (query: CashSessionListQuery) =>
    api().listCashSessions({ ...query }) as Promise<readonly CashSessionView[]>,
  getCashSessionReport: (sessionId: string) =>
    api().getCashSessionReport(sessionId) as Promise<CashSessionReportData>,
  saveCashSessionPdf: (fileName: string) => api().exportCashSessionPdf(fileName),
  getCurrentUser: () => api().getCurrentUser(),
};
