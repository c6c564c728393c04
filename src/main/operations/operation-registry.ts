import { databaseTurn, type DatabaseTurn } from '../../application/database-turn';
import { log } from '../logging';

// The registry the transports dispatch to: one listener per operation name, called with the calling
// window's context and the page's arguments. Registering a name twice is a wiring fault, not an
// override, so it throws at start-up.

export interface CallerContext {
  // The window whose call this is, when the page names it.
  readonly windowId: string | null;
  // The calling page's address on the core's own origin, when the request carries it.
  readonly pageUrl: string | null;
}

export type OperationListener = (caller: CallerContext, ...args: unknown[]) => unknown;

export const OPERATION_UNAVAILABLE_MESSAGE = 'Esta operación no está disponible';

// A request body of any operation; one that carries a file (the movement import) declares its own.
export const DEFAULT_BODY_LIMIT_BYTES = 2 * 1024 * 1024;

export interface OperationLimits {
  readonly bodyLimitBytes?: number;
}

export interface OperationRegistry {
  register(operation: string, listener: OperationListener, limits?: OperationLimits): void;
  find(operation: string): OperationListener | undefined;
  // How large a request for the operation may be, for whichever transport reads it.
  bodyLimitOf(operation: string): number;
  // The largest request any operation served may take: no transport need hold more of one.
  largestBodyLimit(): number;
  // Runs the named operation in its own turn on the database; a name nothing serves is refused and
  // logged, whatever the transport.
  dispatch(operation: string, caller: CallerContext, args: readonly unknown[]): Promise<unknown>;
  // The names served, in the order they were registered.
  names(): readonly string[];
}

type ErrorWriter = (scope: string, message: string, context: Record<string, unknown>) => void;

function unavailableError(): Error {
  const error = new Error(OPERATION_UNAVAILABLE_MESSAGE);
  error.name = 'NotFoundException';
  return error;
}

export function createOperationRegistry(
  writeError: ErrorWriter = log.error,
  turn: DatabaseTurn = databaseTurn,
): OperationRegistry {
  const listeners = new Map<string, OperationListener>();
  const bodyLimits = new Map<string, number>();
  return {
    register(operation, listener, limits = {}) {
      if (listeners.has(operation)) {
        throw new Error(`Attempted to register a second handler for '${operation}'`);
      }
      listeners.set(operation, listener);
      if (limits.bodyLimitBytes !== undefined) bodyLimits.set(operation, limits.bodyLimitBytes);
    },
    bodyLimitOf: (operation) => bodyLimits.get(operation) ?? DEFAULT_BODY_LIMIT_BYTES,
    largestBodyLimit: () => Math.max(DEFAULT_BODY_LIMIT_BYTES, ...bodyLimits.values()),
    find: (operation) => listeners.get(operation),
    async dispatch(operation, caller, args) {
      const listener = listeners.get(operation);
      if (listener === undefined) {
        // The name comes from the page: it is logged cut short, never trusted as a key.
        writeError('operations', 'Operación no disponible', { operation: operation.slice(0, 200) });
        throw unavailableError();
      }
      return await turn.run(() => listener(caller, ...args));
    },
    names: () => [...listeners.keys()],
  };
}
