// Who holds the relay's connections. A socket that has shown no token costs its opener nothing, so one
// address, or many, could take every place with idle ones. Refusing the next socket would refuse the
// computers of the businesses too, which may call from that same address (a shop's NAT, a proxy in
// front of several relay processes). So the relay makes room instead: past an address's share of
// unauthenticated sockets, or at the total, it closes the oldest idle unauthenticated socket (of that
// address first). A socket that carried a valid token, or is serving a request, is never closed for
// room; only when every place is held so is the new socket refused.
//
// Sockets are known by their peer's address and port, which the raw socket and a TLS socket over it
// both report.
import type { Socket } from 'node:net';

// Unauthenticated sockets one address holds at once: far more than a shop's computers open in the
// moment before their first request.
export const MAX_UNAUTHENTICATED_PER_ADDRESS = 100;

export interface ConnectionRoom {
  // A new connection: room is made for it, or it is closed.
  admit(socket: Socket): void;
  // A request is being served on the socket until the returned function is called.
  serving(socket: Socket): () => void;
  // The socket carried a valid token.
  authenticated(socket: Socket): void;
}

interface Held {
  readonly key: string;
  readonly socket: Socket;
  readonly address: string;
  serving: number;
}

function keyOf(socket: Socket): string | null {
  const { remoteAddress, remotePort } = socket;
  return remoteAddress === undefined || remotePort === undefined ? null : `${remoteAddress}|${remotePort}`;
}

export function createConnectionRoom(maxConnections: number): ConnectionRoom {
  const held = new Map<string, Held>();
  // Unauthenticated sockets, oldest first: all of them, and by address.
  const strangers = new Set<Held>();
  const strangersAt = new Map<string, Set<Held>>();

  const forgetStranger = (entry: Held): void => {
    strangers.delete(entry);
    const ofAddress = strangersAt.get(entry.address);
    ofAddress?.delete(entry);
    if (ofAddress?.size === 0) strangersAt.delete(entry.address);
  };
  const release = (entry: Held): void => {
    if (held.get(entry.key) === entry) held.delete(entry.key);
    forgetStranger(entry);
  };
  // Closes the oldest idle one among `candidates`; false when every one is serving a request.
  const closeOldestIdle = (candidates: Iterable<Held>): boolean => {
    for (const entry of candidates) {
      if (entry.serving > 0) continue;
      release(entry);
      entry.socket.destroy();
      return true;
    }
    return false;
  };
  const entryOf = (socket: Socket): Held | undefined => {
    const key = keyOf(socket);
    return key === null ? undefined : held.get(key);
  };

  return {
    admit(socket) {
      const key = keyOf(socket);
      const address = socket.remoteAddress;
      if (key === null || address === undefined) {
        socket.destroy();
        return;
      }
      const ofAddress = strangersAt.get(address);
      const roomMade =
        ((ofAddress?.size ?? 0) < MAX_UNAUTHENTICATED_PER_ADDRESS ||
          (ofAddress !== undefined && closeOldestIdle(ofAddress))) &&
        (held.size < maxConnections || closeOldestIdle(strangers));
      if (!roomMade) {
        socket.destroy();
        return;
      }
      const entry: Held = { key, socket, address, serving: 0 };
      held.set(key, entry);
      strangers.add(entry);
      // Read again: the room made may have emptied this address's set.
      const mine = strangersAt.get(address);
      if (mine === undefined) strangersAt.set(address, new Set([entry]));
      else mine.add(entry);
      socket.once('close', () => {
        release(entry);
      });
    },
    serving(socket) {
      const entry = entryOf(socket);
      if (entry === undefined) return () => undefined;
      entry.serving += 1;
      let done = false;
      return () => {
        if (done) return;
        done = true;
        entry.serving -= 1;
      };
    },
    authenticated(socket) {
      const entry = entryOf(socket);
      if (entry !== undefined) forgetStranger(entry);
    },
  };
}
