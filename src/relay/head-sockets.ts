// The notification sockets of each tenant, and the head notice they receive on connect and after every
// push that appended. A socket lives no longer than the token it was opened with.
import type { WebSocket } from 'ws';
import { SOCKET_TOKEN_EXPIRED_CODE } from '../sync-protocol';

// Past Node's longest timer a delay fires at once; tokens live an hour, so this bound is never reached.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface HeadSockets {
  add(tenantId: string, socket: WebSocket, lifetimeMs: number): void;
  announce(tenantId: string, headSeq: number): void;
  tenants(): string[];
  closeAll(): void;
}

export function headMessage(headSeq: number): string {
  return JSON.stringify({ type: 'head', headSeq });
}

export function createHeadSockets(): HeadSockets {
  const byTenant = new Map<string, Set<WebSocket>>();
  return {
    add(tenantId, socket, lifetimeMs) {
      let sockets = byTenant.get(tenantId);
      if (sockets === undefined) {
        sockets = new Set();
        byTenant.set(tenantId, sockets);
      }
      sockets.add(socket);
      const expiry = setTimeout(
        () => {
          socket.close(SOCKET_TOKEN_EXPIRED_CODE, 'token_expired');
        },
        Math.min(Math.max(lifetimeMs, 0), LONGEST_TIMER_MS),
      );
      expiry.unref();
      socket.once('close', () => {
        clearTimeout(expiry);
        sockets.delete(socket);
        if (sockets.size === 0 && byTenant.get(tenantId) === sockets) byTenant.delete(tenantId);
      });
    },
    announce(tenantId, headSeq) {
      const sockets = byTenant.get(tenantId);
      if (sockets === undefined) return;
      const message = headMessage(headSeq);
      for (const socket of sockets) if (socket.readyState === socket.OPEN) socket.send(message);
    },
    tenants() {
      return [...byTenant.keys()];
    },
    closeAll() {
      for (const sockets of byTenant.values()) for (const socket of sockets) socket.terminate();
      byTenant.clear();
    },
  };
}
