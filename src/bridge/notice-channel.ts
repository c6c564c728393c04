// The core pushes notices over one WebSocket per window. Each subscription is its own listener, and a
// notice that arrives while nobody listens is dropped: nothing is buffered or replayed.

import { isNoticeName, type NoticeName } from './notice-names';
import { WINDOW_PARAMETER } from './window-id';

export type NoticeListener = (payload: unknown) => void;

export interface NoticeSocketHandlers {
  onOpen(): void;
  onMessage(data: unknown): void;
  onClose(): void;
}

export interface NoticeSocket {
  close(): void;
}

export type OpenNoticeSocket = (url: string, handlers: NoticeSocketHandlers) => NoticeSocket;

export interface NoticeChannel {
  subscribe(name: NoticeName, listener: NoticeListener): () => void;
  close(): void;
}

export interface NoticeChannelOptions {
  readonly url: string;
  /** Sent with every connection, so the core knows which window the socket belongs to. */
  readonly windowId: string;
  readonly open: OpenNoticeSocket;
  readonly onListenerError?: (error: unknown) => void;
  readonly schedule?: (run: () => void, delayMs: number) => void;
}

const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 5000;

function parseNotice(data: unknown): { name: NoticeName; payload: unknown } | null {
  if (typeof data !== 'string') return null;
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null) return null;
    const notice = 'notice' in message ? message.notice : undefined;
    const payload = 'payload' in message ? message.payload : undefined;
    return isNoticeName(notice) ? { name: notice, payload } : null;
  } catch {
    return null;
  }
}

export function createNoticeChannel(options: NoticeChannelOptions): NoticeChannel {
  const url = `${options.url}?${WINDOW_PARAMETER}=${encodeURIComponent(options.windowId)}`;
  const schedule = options.schedule ?? ((run, delayMs) => void setTimeout(run, delayMs));
  const listeners = new Map<NoticeName, Set<{ readonly listener: NoticeListener }>>();
  let socket: NoticeSocket | null = null;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;

  const deliver = (name: NoticeName, payload: unknown): void => {
    const entries = listeners.get(name);
    if (entries === undefined) return;
    // A copy, so a listener that unsubscribes while being called does not skip its neighbour.
    for (const entry of [...entries]) {
      try {
        entry.listener(payload);
      } catch (error) {
        options.onListenerError?.(error);
      }
    }
  };

  const connect = (): void => {
    if (closed) return;
    let current: NoticeSocket | null = null;
    try {
      current = options.open(url, {
        onOpen() {
          retryMs = FIRST_RETRY_MS;
        },
        onMessage(data) {
          const notice = parseNotice(data);
          if (notice !== null) deliver(notice.name, notice.payload);
        },
        onClose() {
          if (socket === current) socket = null;
          reconnectLater();
        },
      });
    } catch {
      reconnectLater();
      return;
    }
    socket = current;
  };

  function reconnectLater(): void {
    if (closed) return;
    const delay = retryMs;
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    schedule(connect, delay);
  }

  connect();

  return {
    subscribe(name, listener) {
      // Wrapped so that subscribing the same function twice gives two independent subscriptions.
      const entry = { listener };
      let entries = listeners.get(name);
      if (entries === undefined) {
        entries = new Set();
        listeners.set(name, entries);
      }
      entries.add(entry);
      return () => {
        listeners.get(name)?.delete(entry);
      };
    },
    close() {
      closed = true;
      socket?.close();
      socket = null;
    },
  };
}
