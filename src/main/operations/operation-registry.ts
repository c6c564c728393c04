// The registry the transport dispatches to: one listener per operation name, called with the calling
// window's context and the page's arguments. Registering a name twice is a wiring fault, not an
// override, so it throws at start-up.

export interface CallerContext {
  // The window whose call this is, when the page names it.
  readonly windowId: string | null;
  // The calling page's address on the core's own origin, when the request carries it.
  readonly pageUrl: string | null;
}

export type OperationListener = (caller: CallerContext, ...args: unknown[]) => unknown;

export interface OperationRegistry {
  register(operation: string, listener: OperationListener): void;
  find(operation: string): OperationListener | undefined;
}

export function createOperationRegistry(): OperationRegistry {
  const listeners = new Map<string, OperationListener>();
  return {
    register(operation, listener) {
      if (listeners.has(operation)) {
        throw new Error(`Attempted to register a second handler for '${operation}'`);
      }
      listeners.set(operation, listener);
    },
    find: (operation) => listeners.get(operation),
  };
}
