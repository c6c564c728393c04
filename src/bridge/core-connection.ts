// Whether the core answers this page, as the transport sees it: lost when the window's socket closes
// or a call finds nobody at the core's address, back when the socket opens again or a call is
// answered. Nothing else tells the page that the core, not the network, is missing.

export interface CoreConnection {
  readonly answering: () => boolean;
  readonly subscribe: (onChange: () => void) => () => void;
}

export interface CoreConnectionState extends CoreConnection {
  readonly set: (answering: boolean) => void;
}

// The kind a call fails with when the core did not answer it, whatever the transport.
export const CORE_UNAVAILABLE = 'CoreUnavailableError';

export function createCoreConnection(): CoreConnectionState {
  let answering = true;
  const listeners = new Set<() => void>();
  return {
    answering: () => answering,
    subscribe(onChange) {
      const entry = (): void => {
        onChange();
      };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(now) {
      if (now === answering) return;
      answering = now;
      for (const listener of [...listeners]) listener();
    },
  };
}
