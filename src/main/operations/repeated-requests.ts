import { databaseTurn } from '../../application/database-turn';
import { createLogger, type ScopeLogger } from '../logging';
import { text } from './argument-schemas';
import { callHandler, type AnyHandler } from './guarded-operations';

// A page that sends one charge twice (two key presses, a retry after a lost answer) gives both calls
// the same request id. Keyed by operation, user and request id: a call still running is waited on,
// and one answered with success in the last ten minutes gets that answer again. Failures are
// forgotten so that a refused cart can be sent again. This memory serves repeats while the core runs;
// what outlives it is the handler's own record of the request id, written in its transaction, which
// the page asks for after an answer it never got (`afterRunning`). A call still running may be away
// from the database's turn (a supervisor's password checked on a worker) and needs it back to end, so
// the wait for it is spent outside the turn.

export const REQUEST_ID_MAX = 100;
export const ANSWER_KEPT_MS = 10 * 60 * 1000;

/** The optional `requestId` of an operation's record: a text of 1 to 100 characters. */
export const requestIdText = () => text(REQUEST_ID_MAX).min(1);

export interface RepeatedRequests {
  /** The operation's handler, answering each request id once. */
  readonly once: (operation: string, handler: AnyHandler) => AnyHandler;
  /**
   * A query about the request of its record's `operation` and `requestId`, answered once no call of
   * that request is still running: a check that overtook its charge would find it missing just
   * before it is recorded.
   */
  readonly afterRunning: (query: AnyHandler) => AnyHandler;
}

interface Entry {
  readonly operation: string;
  readonly requestId: string;
  readonly contents: string;
  readonly answer: Promise<unknown>;
  answeredAt: number | null;
  differingLogged: boolean;
}

export interface RepeatedRequestsOptions {
  readonly now?: () => number;
  readonly logger?: ScopeLogger;
}

function splitRequestId(record: unknown): { requestId: string | null; rest: unknown } {
  if (typeof record !== 'object' || record === null) return { requestId: null, rest: record };
  const { requestId, ...rest } = record as Readonly<Record<string, unknown>>;
  return { requestId: typeof requestId === 'string' ? requestId : null, rest };
}

export function createRepeatedRequests({
  now = Date.now,
  logger = createLogger('repeated-requests'),
}: RepeatedRequestsOptions = {}): RepeatedRequests {
  // Insertion order: answered entries are moved to the end when they answer, so the oldest answers
  // come first and expiry stops at the first one still fresh.
  const entries = new Map<string, Entry>();

  const forgetExpired = (): void => {
    const oldest = now() - ANSWER_KEPT_MS;
    for (const [key, entry] of entries) {
      if (entry.answeredAt === null) continue;
      if (entry.answeredAt > oldest) return;
      entries.delete(key);
    }
  };

  const once =
    (operation: string, handler: AnyHandler): AnyHandler =>
    (record: unknown, actingUserId: string) => {
      const { requestId, rest } = splitRequestId(record);
      if (requestId === null) return callHandler(handler, rest, actingUserId);
      forgetExpired();
      const key = JSON.stringify([operation, actingUserId, requestId]);
      const contents = JSON.stringify(rest);
      const known = entries.get(key);
      if (known !== undefined) {
        if (known.contents !== contents && !known.differingLogged) {
          known.differingLogged = true;
          logger.warn('Solicitud repetida con otro contenido: se responde el primer resultado', {
            operation,
            requestId,
          });
        }
        return known.answeredAt === null ? databaseTurn.outside(() => known.answer) : known.answer;
      }
      // The handler sees the request id, to record it with what it makes.
      const entry: Entry = {
        operation,
        requestId,
        contents,
        answer: callHandler(handler, record, actingUserId),
        answeredAt: null,
        differingLogged: false,
      };
      entries.set(key, entry);
      entry.answer.then(
        () => {
          entry.answeredAt = now();
          entries.delete(key);
          entries.set(key, entry);
        },
        () => {
          entries.delete(key);
        },
      );
      return entry.answer;
    };

  const afterRunning =
    (query: AnyHandler): AnyHandler =>
    async (record: unknown, actingUserId: string) => {
      const { requestId, rest } = splitRequestId(record);
      const operation = (rest as { readonly operation?: unknown } | null)?.operation;
      const running = [...entries.values()].filter(
        (entry) =>
          entry.answeredAt === null && entry.operation === operation && entry.requestId === requestId,
      );
      if (running.length > 0) {
        await databaseTurn.outside(() => Promise.allSettled(running.map((entry) => entry.answer)));
      }
      return callHandler(query, record, actingUserId);
    };

  return { once, afterRunning };
}
