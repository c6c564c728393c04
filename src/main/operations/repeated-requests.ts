import { createLogger, type ScopeLogger } from '../logging';
import { text } from './argument-schemas';
import { callHandler, type AnyHandler } from './guarded-operations';

// A page that sends one charge twice (two key presses, a retry after a lost answer) gives both calls
// the same request id. Keyed by operation, user and request id: a call still running is waited on,
// and one answered with success in the last ten minutes gets that answer again; nothing more is
// recorded either way. Failures are forgotten so that a refused cart can be sent again. The keys live
// in memory only: a table would be replicated to the shop's other computers.

export const REQUEST_ID_MAX = 100;
export const ANSWER_KEPT_MS = 10 * 60 * 1000;

/** The optional `requestId` of an operation's record: a text of 1 to 100 characters. */
export const requestIdText = () => text(REQUEST_ID_MAX).min(1);

export interface RepeatedRequests {
  /** The operation's handler, answering each request id once. */
  readonly once: (operation: string, handler: AnyHandler) => AnyHandler;
}

interface Entry {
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
        return known.answer;
      }
      const entry: Entry = {
        contents,
        answer: callHandler(handler, rest, actingUserId),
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

  return { once };
}
