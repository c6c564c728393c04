/*
 * Checks who receives a notice, which notices are dropped, and what the channel does when its
 * socket closes or a listener throws. A fake server stands in for the socket and the timers: it
 * records each socket the channel opens and holds back scheduled reconnections, so a test drives
 * opening, messages, drops and retries by hand.
 */
import { describe, expect, it } from 'vitest';
import { createNoticeChannel, type NoticeSocketHandlers } from './notice-channel';

function fakeServer() {
  const sockets: { url: string; handlers: NoticeSocketHandlers; closed: boolean }[] = [];
  const pending: (() => void)[] = [];
  const channel = createNoticeChannel({
    url: 'ws://127.0.0.1/notices',
    windowId: 'w-1',
    open: (url, handlers) => {
      const socket = { url, handlers, closed: false };
      sockets.push(socket);
      return {
        send: () => undefined,
        close: () => {
          socket.closed = true;
        },
      };
    },
    // The delay is ignored: a reconnection waits here until runTimers is called.
    schedule: (run) => pending.push(run),
  });
  // The newest socket, so after a reconnection the helpers act on the replacement and not on the
  // dropped one.
  const current = () => {
    const socket = sockets.at(-1);
    if (socket === undefined) throw new Error('no socket');
    return socket;
  };
  return {
    channel,
    sockets,
    send: (notice: string, payload: unknown) => {
      current().handlers.onMessage(JSON.stringify({ notice, payload }));
    },
    drop: () => {
      current().handlers.onClose();
    },
    open: () => {
      current().handlers.onOpen();
    },
    runTimers: () => {
      // The list is emptied before anything runs, so a retry scheduled by one of these runs waits
      // for the next runTimers.
      for (const run of pending.splice(0)) run();
    },
  };
}

describe('createNoticeChannel', () => {
  it('gives each subscription its own listener and unsubscribes exactly that one', () => {
    const server = fakeServer();
    const received: string[] = [];
    const listener = (payload: unknown) => received.push(JSON.stringify(payload));
    const first = server.channel.subscribe('sync-changes', listener);
    server.channel.subscribe('sync-changes', listener);

    server.send('sync-changes', { tables: ['ReviewItemEntity'] });
    first();
    server.send('sync-changes', { tables: ['UserEntity'] });

    // Two subscriptions of one function receive the first notice twice; after the first
    // unsubscribes, the second still gets the next one, three entries in all.
    expect(received).toEqual([
      '{"tables":["ReviewItemEntity"]}',
      '{"tables":["ReviewItemEntity"]}',
      '{"tables":["UserEntity"]}',
    ]);
  });

  it('never replays a notice sent before anyone subscribed, nor delivers it to other notices', () => {
    const server = fakeServer();
    const received: unknown[] = [];
    server.send('update-available', { version: '1.0.0' });
    server.channel.subscribe('update-available', (payload) => received.push(payload));
    // Neither of these two may reach the update-available listener.
    server.send('download-progress', { percent: 50 });
    server.send('unknown-notice', {});
    server.send('update-available', { version: '1.0.1' });

    expect(received).toEqual([{ version: '1.0.1' }]);
  });

  it('reconnects quietly after the socket drops, as the same window, and keeps the subscriptions', () => {
    const server = fakeServer();
    const received: unknown[] = [];
    server.channel.subscribe('sync-status', (payload) => received.push(payload));
    server.drop();
    server.runTimers();
    server.send('sync-status', { available: false });

    expect(server.sockets.map((socket) => socket.url)).toEqual([
      'ws://127.0.0.1/notices?window=w-1',
      'ws://127.0.0.1/notices?window=w-1',
    ]);
    expect(received).toEqual([{ available: false }]);
  });

  it('tells when the socket opens and when the open one goes away, not a socket that never opened', () => {
    const server = fakeServer();
    const changes: boolean[] = [];
    server.channel.onOpenChange((open) => changes.push(open));
    // This socket drops before opening, so nothing is reported and the list starts with the true
    // of its replacement.
    server.drop();
    server.runTimers();
    server.open();
    server.drop();
    server.runTimers();
    server.open();
    expect(changes).toEqual([true, false, true]);
  });

  it('keeps delivering to the other listeners when one of them throws', () => {
    const server = fakeServer();
    const received: unknown[] = [];
    // Subscribed first, so it is called first, and its error would keep the notice from the second
    // listener if the channel did not catch it.
    server.channel.subscribe('update-error', () => {
      throw new Error('broken screen');
    });
    server.channel.subscribe('update-error', (payload) => received.push(payload));
    server.send('update-error', { message: 'x', downloadUrl: 'https://example.test' });

    expect(received).toHaveLength(1);
  });
});
