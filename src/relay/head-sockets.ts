// The notification sockets of each tenant, and the head notice they receive on connect and after every
// push that appended.
import type { WebSocket } from 'ws';

export interface HeadSockets {
  add(tenantId: string, socket: WebSocket): void;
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
    add(tenantId, socket) {
      let sockets = byTenant.get(tenantId);
      if (sockets === undefined) {
        sockets = new Set();
        byTenant.set(tenantId, sockets);
      }
      sockets.add(socket);
      socket.once('close', () => {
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
