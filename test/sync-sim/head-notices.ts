// The relay's head notices as each computer's notification socket hears them, delivered by the
// harness one step at a time: a socket opens when the harness says, a notice can be lost or come late,
// and a socket can be cut.
import type { NotificationSocket } from '../../src/main/sync/sync-loop';

type Listener = (data?: unknown) => void;

class SimSocket implements NotificationSocket {
  private readonly listeners = new Map<string, Listener[]>();
  opened = false;
  closed = false;
  lastHead = 0;

  constructor(readonly computer: string) {}

  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: string, data?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  close(): void {
    this.closed = true;
  }
}

export type NoticeFate = 'deliver' | 'lose' | 'late';

export interface HeadNotices {
  open(computer: string): NotificationSocket | null;
  // Opens the sockets that connected since the last step, in the computers' order.
  openPending(): number;
  // Tells every open socket of a new head; `fate` decides, per socket, what becomes of the notice.
  // Gives how many sockets were told.
  announce(head: number, fate: (computer: string) => NoticeFate): number;
  deliverLate(): number;
  cut(computer: string): boolean;
  forget(computer: string): void;
}

export function createHeadNotices(canConnect: (computer: string) => boolean): HeadNotices {
  let sockets: SimSocket[] = [];
  let late: { socket: SimSocket; head: number }[] = [];
  const live = () => sockets.filter((socket) => !socket.closed);
  const message = (head: number) => JSON.stringify({ type: 'head', headSeq: head });
  return {
    open: (computer) => {
      if (!canConnect(computer)) return null;
      const socket = new SimSocket(computer);
      sockets.push(socket);
      return socket;
    },
    openPending: () => {
      const pending = live()
        .filter((socket) => !socket.opened)
        .sort((a, b) => a.computer.localeCompare(b.computer));
      for (const socket of pending) {
        socket.opened = true;
        socket.emit('open');
      }
      return pending.length;
    },
    announce: (head, fate) => {
      const behind = live().filter((candidate) => candidate.opened && candidate.lastHead < head);
      for (const socket of behind) {
        socket.lastHead = head;
        const decided = fate(socket.computer);
        if (decided === 'deliver') socket.emit('message', Buffer.from(message(head)));
        else if (decided === 'late') late.push({ socket, head });
      }
      return behind.length;
    },
    deliverLate: () => {
      const due = late.filter(({ socket }) => !socket.closed);
      late = [];
      for (const { socket, head } of due) socket.emit('message', Buffer.from(message(head)));
      return due.length;
    },
    cut: (computer) => {
      const socket = live().find((candidate) => candidate.computer === computer);
      if (socket === undefined) return false;
      socket.closed = true;
      socket.emit('close');
      return true;
    },
    forget: (computer) => {
      for (const socket of sockets) if (socket.computer === computer) socket.closed = true;
      sockets = sockets.filter((socket) => !socket.closed);
    },
  };
}
