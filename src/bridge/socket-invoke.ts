// Operation calls over the window's open WebSocket: a call frame {call: id, operation, args, page}
// and its answer frame {answer: id, result | error}, the same envelope an HTTP answer carries. While the
// socket is not open, the call goes as an HTTP POST instead. A call in flight when the socket drops is
// failed, never sent again: it may already have run, and only the core can say whether it did.

import { CORE_UNAVAILABLE } from './core-connection';
import type { NoticeChannel } from './notice-channel';
import { type Invoke, remoteFailure, resultOf, withoutTrailingUndefined } from './transport';

interface PendingCall {
  readonly operation: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

const CONNECTION_LOST = 'Se perdió la conexión con el sistema antes de su respuesta.';

function answerIdOf(frame: unknown): unknown {
  return typeof frame === 'object' && frame !== null && 'answer' in frame ? frame.answer : undefined;
}

export function createSocketInvoke(
  channel: Pick<NoticeChannel, 'send' | 'onFrame' | 'onDisconnect'>,
  fallback: Invoke,
  pageUrl: () => string,
): Invoke {
  const pending = new Map<number, PendingCall>();
  let nextId = 1;

  channel.onFrame((frame) => {
    const id = answerIdOf(frame);
    if (typeof id !== 'number') return;
    const call = pending.get(id);
    if (call === undefined) return;
    pending.delete(id);
    try {
      call.resolve(resultOf(call.operation, frame));
    } catch (error) {
      call.reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  channel.onDisconnect(() => {
    const lost = [...pending.values()];
    pending.clear();
    for (const call of lost) call.reject(remoteFailure(call.operation, CORE_UNAVAILABLE, CONNECTION_LOST));
  });

  return async (operation, args) => {
    const id = nextId;
    nextId += 1;
    const frame = JSON.stringify({
      call: id,
      operation,
      args: withoutTrailingUndefined(args),
      page: pageUrl(),
    });
    const answer = new Promise<unknown>((resolve, reject) => {
      pending.set(id, { operation, resolve, reject });
    });
    if (!channel.send(frame)) {
      pending.delete(id);
      return fallback(operation, args);
    }
    return answer;
  };
}
