import { log } from '../logging';
import type { OperationLimits, OperationListener, OperationRegistry } from './operation-registry';

export type Handle = (operation: string, listener: OperationListener, limits?: OperationLimits) => void;

type ErrorWriter = (scope: string, message: string, context: Record<string, unknown>) => void;

function describeFailure(failure: unknown): { message: string; errorName: string } {
  if (failure instanceof Error) return { message: failure.message, errorName: failure.name };
  return { message: String(failure), errorName: typeof failure };
}

// Every failed operation, guard refusals included, leaves exactly one error entry under the
// operation's name; the failure itself goes on to the page unchanged.
export function createIpcHandle(
  registry: Pick<OperationRegistry, 'register'>,
  writeError: ErrorWriter = log.error,
): Handle {
  return (operation, listener, limits) => {
    registry.register(
      operation,
      async (caller, ...args) => {
        try {
          return await listener(caller, ...args);
        } catch (failure) {
          const { message, errorName } = describeFailure(failure);
          writeError(operation, message, { channel: operation, errorName });
          throw failure;
        }
      },
      limits,
    );
  };
}
