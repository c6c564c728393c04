// The notices the core pushes to its windows, one WebSocket per window. A notice goes to the windows
// open at that moment; nothing is kept for a window that connects later.

import type { NoticeName } from '../../bridge/notice-names';

export interface NoticeSocket {
  send(text: string): void;
  close(): void;
}

export class NoticeHub {
  private readonly windows = new Map<string, Set<NoticeSocket>>();

  // Gives the function that detaches the socket again.
  attach(windowId: string, socket: NoticeSocket): () => void {
    let sockets = this.windows.get(windowId);
    if (sockets === undefined) {
      sockets = new Set();
      this.windows.set(windowId, sockets);
    }
    sockets.add(socket);
    return () => {
      const current = this.windows.get(windowId);
      current?.delete(socket);
      if (current?.size === 0) this.windows.delete(windowId);
    };
  }

  windowCount(): number {
    return this.windows.size;
  }

  broadcast(notice: NoticeName, payload: unknown): void {
    const text = JSON.stringify({ notice, payload });
    for (const sockets of this.windows.values()) for (const socket of sockets) socket.send(text);
  }

  // To the window whose call caused the notice. When the call did not name its window, the only open
  // window is taken to be it; with several and no name, nobody can tell, and nothing is sent.
  sendToWindow(windowId: string | null, notice: NoticeName, payload: unknown): void {
    const sockets =
      windowId !== null
        ? this.windows.get(windowId)
        : this.windows.size === 1
          ? this.windows.values().next().value
          : undefined;
    if (sockets === undefined) return;
    const text = JSON.stringify({ notice, payload });
    for (const socket of sockets) socket.send(text);
  }

  closeAll(): void {
    for (const sockets of this.windows.values()) for (const socket of sockets) socket.close();
    this.windows.clear();
  }
}
