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

export interface OperationRegistry {
  register(operation: string, listener: OperationListener): void;
  find(operation: string): OperationListener | undefined;
  // Runs the named operation; a name nothing serves is refused and logged, whatever the transport.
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

export function createOperationRegistry(writeError: ErrorWriter = log.error): OperationRegistry {
  const listeners = new Map<string, OperationListener>();
  return {
    register(operation, listener) {
      if (listeners.has(operation)) {
        throw new Error(`Attempted to register a second handler for '${operation}'`);
      }
      listeners.set(operation, listener);
    },
    find: (operation) => listeners.get(operation),
    async dispatch(operation, caller, args) {
      const listener = listeners.get(operation);
      if (listener === undefined) {
        // The name comes from the page: it is logged cut short, never trusted as a key.
        writeError('operations', 'Operación no disponible', { operation: operation.slice(0, 200) });
        throw unavailableError();
      }
      return await listener(caller, ...args);
    },
    names: () => [...listeners.keys()],
  };
}
