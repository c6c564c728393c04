// The window's one WebSocket to the core. The core pushes notices on it: each subscription is its own
// listener, and a notice that arrives while nobody listens is dropped: nothing is buffered or replayed.
// Operation calls travel on it too, as frames the operation transport writes and reads (see
// socket-invoke.ts); the channel only says whether the socket is open and hands their answers on.

import { isNoticeName, type NoticeName } from './notice-names';
import { WINDOW_PARAMETER } from './window-id';

export type NoticeListener = (payload: unknown) => void;

export interface NoticeSocketHandlers {
  onOpen(): void;
  onMessage(data: unknown): void;
  onClose(): void;
}

export interface NoticeSocket {
  send(text: string): void;
  close(): void;
}

export type OpenNoticeSocket = (url: string, handlers: NoticeSocketHandlers) => NoticeSocket;

export interface NoticeChannel {
  subscribe(name: NoticeName, listener: NoticeListener): () => void;
  // Sends on the open socket; false, and nothing sent, while there is none.
  send(text: string): boolean;
  // Every frame that is no notice (the answers to calls), as parsed JSON.
  onFrame(listener: (frame: unknown) => void): void;
  // The open socket went away: no answer will come on it any more.
  onDisconnect(listener: () => void): void;
  // The socket opened (true) or the open one went away (false).
  onOpenChange(listener: (open: boolean) => void): void;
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

function parseFrame(data: unknown): unknown {
  if (typeof data !== 'string') return null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

function noticeOf(frame: unknown): { name: NoticeName; payload: unknown } | null {
  if (typeof frame !== 'object' || frame === null || !('notice' in frame)) return null;
  const payload = 'payload' in frame ? frame.payload : undefined;
  return isNoticeName(frame.notice) ? { name: frame.notice, payload } : null;
}

export function createNoticeChannel(options: NoticeChannelOptions): NoticeChannel {
  const url = `${options.url}?${WINDOW_PARAMETER}=${encodeURIComponent(options.windowId)}`;
  const schedule = options.schedule ?? ((run, delayMs) => void setTimeout(run, delayMs));
  const listeners = new Map<NoticeName, Set<{ readonly listener: NoticeListener }>>();
  let socket: NoticeSocket | null = null;
  let openSocket: NoticeSocket | null = null;
  let frameListener: (frame: unknown) => void = () => undefined;
  let disconnectListener: () => void = () => undefined;
  let openChangeListener: (open: boolean) => void = () => undefined;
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
          if (socket !== current) return;
          openSocket = current;
          openChangeListener(true);
        },
        onMessage(data) {
          const frame = parseFrame(data);
          if (frame === null) return;
          const notice = noticeOf(frame);
          if (notice !== null) deliver(notice.name, notice.payload);
          else frameListener(frame);
        },
        onClose() {
          if (socket === current) socket = null;
          if (openSocket === current) {
            openSocket = null;
            disconnectListener();
            openChangeListener(false);
          }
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
    send(text) {
      if (openSocket === null) return false;
      openSocket.send(text);
      return true;
    },
    onFrame(listener) {
      frameListener = listener;
    },
    onDisconnect(listener) {
      disconnectListener = listener;
    },
    onOpenChange(listener) {
      openChangeListener = listener;
    },
    close() {
      closed = true;
      socket?.close();
      socket = null;
      if (openSocket !== null) {
        openSocket = null;
        disconnectListener();
      }
    },
  };
}
