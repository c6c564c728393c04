import type { NoticeChannel } from '../../bridge/notice-channel';
import type { NoticeName } from '../../bridge/notice-names';
import { createOperations } from '../../bridge/operations';
import { remoteFailure } from '../../bridge/transport';

export type FakeHandler = (...args: readonly unknown[]) => unknown;

export interface FakeCore {
  readonly calls: { readonly operation: string; readonly args: readonly unknown[] }[];
  emit(notice: NoticeName, payload: unknown): void;
  count(operation: string): number;
}

// Puts the real operations object on the window over handlers instead of the network, so component
// tests drive the screens through exactly the functions the page gets. A handler that throws fails
// the operation the way the core's answer would.
export function installFakeCore(handlers: Readonly<Record<string, FakeHandler>>): FakeCore {
  const calls: { operation: string; args: readonly unknown[] }[] = [];
  const listeners = new Set<{ readonly name: NoticeName; readonly listener: (payload: unknown) => void }>();
  const notices: Pick<NoticeChannel, 'subscribe' | 'close'> = {
    subscribe(name, listener) {
      const entry = { name, listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    close: () => undefined,
  };
  const operations = createOperations(async (operation, args) => {
    calls.push({ operation, args });
    const handler = handlers[operation];
    if (handler === undefined) throw remoteFailure(operation, 'Error', `no fake for ${operation}`);
    try {
      return await handler(...args);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      throw remoteFailure(operation, failure.name, failure.message);
    }
  }, notices);
  Object.defineProperty(window, 'tarvo', { value: operations, configurable: true });
  return {
    calls,
    emit(notice, payload) {
      for (const entry of [...listeners]) if (entry.name === notice) entry.listener(payload);
    },
    count: (operation) => calls.filter((call) => call.operation === operation).length,
  };
}
