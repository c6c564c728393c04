// The relay's HTTP and WebSocket server over one store. Plain HTTP only on a loopback address: anywhere
// else tokens and business data would cross the network in the clear, so there it needs TLS.
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { isIP, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { authenticate, type Caller } from './authenticate';
import { createConnectionRoom } from './connection-room';
import { createHeadSockets, headMessage } from './head-sockets';
import { RelayHttpError, sendError } from './http-io';
import { errorText, type RelayLog } from './relay-log';
import { StoreUnavailableError, type RelayStore } from './store/relay-store';
import { route } from './sync-handlers';

export const SOCKET_PATH = '/sync/ws';
const HEARTBEAT_MS = 30_000;
// Node's defaults let a socket hold on for minutes. Headers (and a TLS handshake) come within seconds:
// a socket that has not shown who it is by then is closed. A request's body is held to a pace of its
// own (`readBody`), so there is no total request timeout, which a snapshot upload could not meet. A
// socket silent either way for a minute is closed; an idle keep-alive one after a few seconds.
export const HEADERS_TIMEOUT_MS = 5_000;
const TIMEOUT_CHECK_MS = 1_000;
const IDLE_TIMEOUT_MS = 60_000;
const KEEP_ALIVE_MS = 5_000;
// Each computer of a shop holds a notification socket and at most a request or two. At the total, a
// socket that has shown no token and is idle or still waiting for its body makes room for the new one;
// one device or business holds no more than its share (`connection-room`).
export const MAX_CONNECTIONS = 1_000;

export interface RelayServerOptions {
  readonly store: RelayStore;
  readonly host: string;
  readonly port: number;
  readonly tls?: { readonly cert: Buffer; readonly key: Buffer };
  readonly log: RelayLog;
  readonly now?: () => Date;
  // The time the log knows, `now` unless given: a simulation checks credentials on real time and runs
  // the log on its own.
  readonly logTime?: () => Date;
  readonly maxConnections?: number;
}

export interface RelayServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export class PlainHttpOffLoopbackError extends Error {
  override readonly name = 'PlainHttpOffLoopbackError';
}

export function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  409: 'Conflict',
  429: 'Too Many Requests',
  503: 'Service Unavailable',
};

function refuseUpgrade(socket: Duplex, status: number, code: string): void {
  const body = JSON.stringify({ error: code });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function startRelayServer(options: RelayServerOptions): Promise<RelayServer> {
  const { store, log, tls } = options;
  const now = options.now ?? (() => new Date());
  const logTime = options.logTime ?? now;
  if (tls === undefined && !isLoopback(options.host)) {
    throw new PlainHttpOffLoopbackError(
      `El relay atiende HTTP sin cifrar solo en la dirección local; para ${options.host} indique certificado y clave TLS`,
    );
  }
  const room = createConnectionRoom(options.maxConnections ?? MAX_CONNECTIONS);
  // A socket past its device's or its business's share is refused, the older ones kept.
  const admitHolder = (request: IncomingMessage, caller: Caller): void => {
    if (!room.authenticated(request.socket, caller)) throw new RelayHttpError(429, 'too_many_connections');
  };
  const context = { store, now, logTime, authenticated: admitHolder };
  const sockets = createHeadSockets();
  const alive = new WeakSet<WebSocket>();
  // Clients send nothing on the socket; anything large is not ours.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });

  const stopHead = store.onHead((tenantId, headSeq) => {
    sockets.announce(tenantId, headSeq);
  });
  // After a gap in the store's notices, each connected tenant hears its current head.
  const stopLost = store.onHeadsLost(() => {
    for (const tenantId of sockets.tenants()) {
      store.headSeq(tenantId).then(
        (headSeq) => {
          sockets.announce(tenantId, headSeq);
        },
        () => undefined,
      );
    }
  });

  function fail(request: IncomingMessage, response: ServerResponse, path: string, error: unknown): void {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    if (error instanceof RelayHttpError) {
      sendError(response, error, request);
    } else if (error instanceof StoreUnavailableError) {
      log.warn('Relay: almacén no disponible', { path, error: error.message });
      sendError(response, new RelayHttpError(503, 'store_unavailable'), request);
    } else {
      log.error('Relay: fallo al atender una petición', { path, error: errorText(error) });
      sendError(response, new RelayHttpError(500, 'internal_error'), request);
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.once('close', room.serving(request));
    // What a core judges the walls of the answer by: the relay's time, not the host's.
    response.setHeader('Date', logTime().toUTCString());
    const url = new URL(request.url ?? '/', 'http://relay');
    try {
      await route(request.method ?? 'GET', url)(context, request, response, url);
    } catch (error) {
      fail(request, response, url.pathname, error);
    }
  }

  async function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', () => undefined);
    const served = room.serving(request);
    try {
      const url = new URL(request.url ?? '/', 'http://relay');
      if (url.pathname !== SOCKET_PATH) throw new RelayHttpError(404, 'not_found');
      // Credentials travel in headers only: a query lands in access logs.
      if (url.searchParams.has('token')) throw new RelayHttpError(400, 'token_in_query');
      const caller = await authenticate(store, request.headers, now());
      admitHolder(request, caller);
      wss.handleUpgrade(request, socket, head, (ws) => {
        alive.add(ws);
        ws.on('pong', () => alive.add(ws));
        ws.on('error', () => undefined);
        sockets.add(caller.tenantId, ws, caller.expiresAtMs - now().getTime());
        store.headSeq(caller.tenantId).then(
          (headSeq) => {
            if (ws.readyState === ws.OPEN) ws.send(headMessage(headSeq));
          },
          () => undefined,
        );
      });
    } catch (error) {
      if (error instanceof RelayHttpError) refuseUpgrade(socket, error.status, error.code);
      else if (error instanceof StoreUnavailableError) refuseUpgrade(socket, 503, 'store_unavailable');
      else {
        log.error('Relay: fallo al abrir un socket', { error: errorText(error) });
        socket.destroy();
      }
    } finally {
      served();
    }
  }

  const listener = (request: IncomingMessage, response: ServerResponse): void => {
    void handle(request, response);
  };
  const timing = {
    headersTimeout: HEADERS_TIMEOUT_MS,
    requestTimeout: 0,
    keepAliveTimeout: KEEP_ALIVE_MS,
    connectionsCheckingInterval: TIMEOUT_CHECK_MS,
  };
  const server: Server =
    tls === undefined
      ? createHttpServer(timing, listener)
      : createHttpsServer({ ...tls, ...timing, handshakeTimeout: HEADERS_TIMEOUT_MS }, listener);
  // Without a 'timeout' listener Node destroys the silent socket. A notification socket is exempt: the
  // WebSocket takes its socket's timeout off, and the heartbeat watches it instead.
  server.setTimeout(IDLE_TIMEOUT_MS);
  server.on('connection', (socket: Socket) => {
    room.admit(socket);
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    void upgrade(request, socket, head);
  });

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const host = isIP(options.host) === 6 ? `[${options.host}]` : options.host;
  const url = `${tls === undefined ? 'http' : 'https'}://${host}:${port}`;

  return {
    url,
    port,
    async close() {
      clearInterval(heartbeat);
      stopHead();
      stopLost();
      sockets.closeAll();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
