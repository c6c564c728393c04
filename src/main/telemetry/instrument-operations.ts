import type { OperationRegistry } from '../operations/operation-registry';

export type ActivityRecorder = (channel: string, ms: number, ok: boolean) => void;

function recordQuietly(recorder: ActivityRecorder, channel: string, started: number, ok: boolean): void {
  try {
    recorder(channel, performance.now() - started, ok);
  } catch {
    // Measuring never touches the operation.
  }
}

// A registration function that times every operation registered through it: when the handler's result
// has settled, the recorder gets its name, the elapsed milliseconds and whether it succeeded; the result
// or the failure then goes on unchanged, and so does the operation's own body limit.
export function instrumentOperations(
  registry: Pick<OperationRegistry, 'register'>,
  recorder: ActivityRecorder,
): Pick<OperationRegistry, 'register'> {
  return {
    register(channel, listener, limits) {
      registry.register(
        channel,
        async (caller, ...args) => {
          const started = performance.now();
          try {
            const result: unknown = await listener(caller, ...args);
            recordQuietly(recorder, channel, started, true);
            return result;
          } catch (failure) {
            recordQuietly(recorder, channel, started, false);
            throw failure;
          }
        },
        limits,
      );
    },
  };
}
