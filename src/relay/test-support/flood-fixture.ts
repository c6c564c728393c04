// Sockets that hold a relay's places without being served (idle ones, requests whose bodies never
// come), and a computer's calls beside them, over real loopback sockets. Linux answers on every
// 127.0.0.x address, so `localAddress` makes each flood come from the address a case names.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Device } from './relay-fixture';
import { syncHeaders } from './relay-fixture';

// The headers of a usage-metrics batch, which needs no token, whose body never follows.
export const STALLED_BODY =
  'POST /telemetry HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';

export interface Flood {
  readonly sockets: readonly Socket[];
  // `closed[i]`: the relay closed the i-th socket opened.
  readonly closed: readonly boolean[];
  // Sockets opened so far, replacements included.
  opened(): number;
  stop(): void;
}

// Opens `count` sockets spread over `addresses`, each sending `lead` at once, a hundred at a time so the
// listen queue takes them all. With `reopen`, each one the relay closes is opened again at once, from
// the same address, until `stop`.
export async function flood(
  port: number,
  count: number,
  options: { addresses?: readonly string[]; lead?: string; reopen?: boolean } = {},
): Promise<Flood> {
  const { addresses = ['127.0.0.1'], lead = '', reopen = false } = options;
  const sockets: Socket[] = [];
  const closed: boolean[] = [];
  let stopped = false;
  const open = (localAddress: string): Promise<void> => {
    const index = sockets.length;
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    closed[index] = false;
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      if (lead !== '') socket.write(lead);
    });
    return new Promise((resolve) => {
      socket.once('connect', () => {
        resolve();
      });
      socket.once('close', () => {
        closed[index] = true;
        resolve();
        if (reopen && !stopped) void open(localAddress);
      });
    });
  };
  for (let start = 0; start < count; start += 100) {
    const size = Math.min(100, count - start);
    await Promise.all(
      Array.from({ length: size }, (_, offset) => open(addresses[(start + offset) % addresses.length] ?? '')),
    );
  }
  return {
    sockets,
    closed,
    opened: () => sockets.length,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

// A computer's status calls from one local address, one after another over a kept-alive connection as a
// core makes them; a call that gets no answer reads 0.
export async function statusCalls(
  port: number,
  device: Pick<Device, 'token' | 'tenantId'>,
  localAddress: string,
  times: number,
): Promise<number[]> {
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise<number>((resolve) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path: '/sync/status', headers: syncHeaders(device), agent, localAddress },
        (response) => {
          response.resume();
          response.on('end', () => {
            resolve(response.statusCode ?? 0);
          });
        },
      );
      req.on('error', () => {
        resolve(0);
      });
      req.end();
    });
  try {
    const statuses: number[] = [];
    for (let call = 0; call < times; call++) statuses.push(await once());
    return statuses;
  } finally {
    agent.destroy();
  }
}

export function answered(statuses: readonly number[]): number {
  return statuses.filter((status) => status === 200).length;
}
