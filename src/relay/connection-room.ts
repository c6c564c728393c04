// Who holds the relay's connections. A socket that has shown no token costs its opener nothing, so one
// address, or many, could take every place with idle ones, or with requests whose bodies never come.
// Refusing the next socket would refuse the computers of the businesses too, which may call from that
// same address (a shop's NAT, a proxy in front of several relay processes). So the relay makes room
// instead: past an address's share of unauthenticated sockets, or at the total, it closes the oldest
// unauthenticated socket that is idle or still waiting for its request's body (of that address first).
// Once a body has arrived its request is served to the end: an enrolment may have spent its one-time
// code by then.
//
// A socket that carried a valid token is never closed for room; it counts instead against its device's
// share and its business's share, and past either the new socket is refused, never the older one
// closed: a computer reopens a closed notification socket at once, and two processes sharing a device
// would take turns closing each other's. So one device, or one business, holds a bounded part of the
// places, and the rest stays for the others.
//
// Sockets are known by their peer's address and port, which the raw socket and a TLS socket over it
// both report.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

// Unauthenticated sockets one address holds at once: far more than a shop's computers open in the
// moment before their first request.
export const MAX_UNAUTHENTICATED_PER_ADDRESS = 100;
// A computer holds one notification socket and a request or two at once (a cycle's, a snapshot's);
// twice that covers a restart whose old sockets the relay still holds, or two processes on one device.
export const MAX_SOCKETS_PER_DEVICE = 8;
// A business of a dozen computers, each within its share.
export const MAX_SOCKETS_PER_TENANT = 100;

export interface TokenHolder {
  readonly tenantId: string;
  readonly deviceId: string;
}

export interface ConnectionRoom {
  // A new connection: room is made for it, or it is closed.
  admit(socket: Socket): void;
  // The request is being served on its socket until the returned function is called.
  serving(request: IncomingMessage): () => void;
  // The socket carried a valid token of `holder`. False when the device's or the business's share is
  // full: the request is then refused, and the socket stays as it was.
  authenticated(socket: Socket, holder: TokenHolder): boolean;
}

interface Held {
  readonly key: string;
  readonly socket: Socket;
  readonly address: string;
  readonly requests: Set<IncomingMessage>;
  // The device and business it counts against, once it showed a token.
  holder: Shares | null;
}

interface Shares {
  readonly device: string;
  readonly tenant: string;
}

function keyOf(socket: Socket): string | null {
  const { remoteAddress, remotePort } = socket;
  return remoteAddress === undefined || remotePort === undefined ? null : `${remoteAddress}|${remotePort}`;
}

// An unauthenticated socket may be closed while no request on it has its whole body.
function closable(entry: Held): boolean {
  for (const request of entry.requests) if (request.complete) return false;
  return true;
}

function countUp(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function countDown(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 0) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

export function createConnectionRoom(maxConnections: number): ConnectionRoom {
  const held = new Map<string, Held>();
  // Unauthenticated sockets, oldest first: all of them, and by address.
  const strangers = new Set<Held>();
  const strangersAt = new Map<string, Set<Held>>();
  // Authenticated sockets by device (tenant and device id) and by tenant.
  const ofDevice = new Map<string, number>();
  const ofTenant = new Map<string, number>();

  const forgetStranger = (entry: Held): void => {
    strangers.delete(entry);
    const ofAddress = strangersAt.get(entry.address);
    ofAddress?.delete(entry);
    if (ofAddress?.size === 0) strangersAt.delete(entry.address);
  };
  const uncharge = (entry: Held): void => {
    if (entry.holder === null) return;
    countDown(ofDevice, entry.holder.device);
    countDown(ofTenant, entry.holder.tenant);
    entry.holder = null;
  };
  const release = (entry: Held): void => {
    if (held.get(entry.key) === entry) held.delete(entry.key);
    forgetStranger(entry);
    uncharge(entry);
  };
  // Closes the oldest closable one among `candidates`; false when none is.
  const closeOldest = (candidates: Iterable<Held>): boolean => {
    for (const entry of candidates) {
      if (!closable(entry)) continue;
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
          (ofAddress !== undefined && closeOldest(ofAddress))) &&
        (held.size < maxConnections || closeOldest(strangers));
      if (!roomMade) {
        socket.destroy();
        return;
      }
      const entry: Held = { key, socket, address, requests: new Set(), holder: null };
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
    serving(request) {
      const entry = entryOf(request.socket);
      if (entry === undefined) return () => undefined;
      entry.requests.add(request);
      return () => {
        entry.requests.delete(request);
      };
    },
    authenticated(socket, holder) {
      const entry = entryOf(socket);
      if (entry === undefined) return true;
      const shares: Shares = { device: `${holder.tenantId}|${holder.deviceId}`, tenant: holder.tenantId };
      if (entry.holder?.device === shares.device) return true;
      // A socket that carried another device's token before (a proxy's pooled connection) moves over.
      const mine = entry.holder?.tenant === shares.tenant ? 1 : 0;
      if (
        (ofDevice.get(shares.device) ?? 0) >= MAX_SOCKETS_PER_DEVICE ||
        (ofTenant.get(shares.tenant) ?? 0) - mine >= MAX_SOCKETS_PER_TENANT
      ) {
        return false;
      }
      uncharge(entry);
      forgetStranger(entry);
      entry.holder = shares;
      countUp(ofDevice, shares.device);
      countUp(ofTenant, shares.tenant);
      return true;
    },
  };
}
