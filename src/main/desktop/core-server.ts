import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocketServer } from 'ws';
import { isWindowId, WINDOW_HEADER, WINDOW_PARAMETER } from '../../bridge/window-id';
import { malformedArguments } from '../operations/argument-schemas';
import type { CallerContext, OperationRegistry } from '../operations/operation-registry';
import { LAUNCH_PARAMETER, type AccessControl } from './access-control';
import type { NoticeHub } from './notice-hub';
import type { PageSource } from './page-source';
import { bodyTooLarge, readJsonBody } from './read-json-body';

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
} as const;

// The harness's own endpoints under /__test/, present only in test runs outside production.
export interface TestHookEndpoints {
  handle(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void>;
}

export interface CoreServerOptions {
  readonly registry: Pick<OperationRegistry, 'dispatch' | 'bodyLimitOf' | 'largestBodyLimit'>;
  readonly access: AccessControl;
  readonly notices: NoticeHub;
  readonly pages: PageSource;
  readonly platform: string;
  // The application's own version, which the settings screen shows.
  readonly version: string;
  // A development server's page needs its own scripts and socket, which the page policy would block.
  readonly pagePolicy?: 'strict' | 'development';
  readonly testHooks?: TestHookEndpoints | undefined;
  // Called once an operation's answer has been handed to its transport (the database's checkpoint).
  readonly afterOperation?: () => void;
}

export interface CoreServer {
  // Listens on the loopback and gives the core's own origin.
  listen(port: number): Promise<string>;
  // After a fatal error no operation runs any more; pages and notices stay as they are.
  refuseOperations(): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

// What an operation answers on either transport: its result (none for undefined) or its failure.
interface Envelope {
  readonly result?: unknown;
  readonly error?: { readonly name: string; readonly message: string };
}

function failureEnvelope(failure: unknown): Envelope {
  if (failure instanceof Error) return { error: { name: failure.name, message: failure.message } };
  return { error: { name: 'Error', message: String(failure) } };
}

interface CallFrame {
  readonly id: number | string;
  readonly operation: string;
  readonly args: unknown;
  readonly page: unknown;
}

// A frame that is no call (or not JSON) gets no answer: only the bridge writes on this socket.
function parseCallFrame(data: string): CallFrame | null {
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || !('call' in frame) || !('operation' in frame))
    return null;
  const { call: id, operation } = frame;
  if ((typeof id !== 'number' && typeof id !== 'string') || typeof operation !== 'string') return null;
  return {
    id,
    operation,
    args: 'args' in frame ? frame.args : undefined,
    page: 'page' in frame ? frame.page : undefined,
  };
}

// A path that does not decode names no operation; it is answered as malformed, like a bad body.
function decodedName(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return '';
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function pagePolicyHeader(origin: string): string {
  const socket = origin.replace(/^http:/, 'ws:');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI's styling library writes its rules into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${socket}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

export function createCoreServer(options: CoreServerOptions): CoreServer {
  const { registry, access, notices, pages, platform, testHooks } = options;
  // Operation frames carry what an operation's POST body would. A frame larger than any operation
  // takes is refused from its header, before it is held; each frame is then held to its own
  // operation's limit. Built at the first socket, once every operation is registered.
  let sockets: WebSocketServer | null = null;
  const socketServer = (): WebSocketServer => {
    sockets ??= new WebSocketServer({ noServer: true, maxPayload: registry.largestBodyLimit() });
    return sockets;
  };
  let origin = '';
  let refusing = false;

  const pageUrlOf = (address: unknown): string | null =>
    typeof address === 'string' && address.startsWith(`${origin}/`) ? address : null;

  const callerOf = (request: IncomingMessage): CallerContext => {
    const windowHeader = request.headers[WINDOW_HEADER];
    return {
      windowId: isWindowId(windowHeader) ? windowHeader : null,
      pageUrl: pageUrlOf(request.headers.referer),
    };
  };

  // One path for both transports: the registry's listener, with its guards and checks, answers.
  const dispatch = async (name: string, body: unknown, caller: CallerContext): Promise<Envelope> => {
    if (refusing) return { error: { name: 'Error', message: 'La aplicación se está cerrando' } };
    if (name === '' || (body !== undefined && !Array.isArray(body))) {
      return failureEnvelope(malformedArguments());
    }
    const args: unknown[] = body === undefined ? [] : body.slice(0, 2);
    try {
      const result = await registry.dispatch(name, caller, args);
      return result === undefined ? {} : { result };
    } catch (failure) {
      return failureEnvelope(failure);
    }
  };

  const runOperation = async (request: IncomingMessage, response: ServerResponse, name: string) => {
    if (!access.originAllowed(request.headers, true)) {
      sendText(response, 403, 'Origen no permitido');
      return;
    }
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) {
      sendText(response, 415, 'Se espera JSON');
      return;
    }
    let body: unknown;
    try {
      body = await readJsonBody(request, registry.bodyLimitOf(name));
    } catch (failure) {
      sendJson(response, 200, failureEnvelope(failure));
      return;
    }
    const envelope = await dispatch(name, body, callerOf(request));
    try {
      sendJson(response, 200, envelope);
    } catch (failure) {
      sendJson(response, 200, failureEnvelope(failure));
    }
    options.afterOperation?.();
  };

  // A call frame {call: id, operation, args, page} from the window that owns the socket; the answer
  // frame {answer: id, result | error} carries the same envelope as an HTTP answer.
  const runFrame = async (windowId: string, data: string, reply: (text: string) => void) => {
    const frame = parseCallFrame(data);
    if (frame === null) return;
    const limit = registry.bodyLimitOf(frame.operation);
    const envelope =
      Buffer.byteLength(data) > limit
        ? failureEnvelope(bodyTooLarge(limit))
        : await dispatch(frame.operation, frame.args, { windowId, pageUrl: pageUrlOf(frame.page) });
    let text: string;
    try {
      text = JSON.stringify({ answer: frame.id, ...envelope });
    } catch (failure) {
      text = JSON.stringify({ answer: frame.id, ...failureEnvelope(failure) });
    }
    reply(text);
    options.afterOperation?.();
  };

  const handleRequest = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (!access.hostAllowed(request.headers)) {
      sendText(response, 403, 'Dirección no permitida');
      return;
    }
    const url = new URL(request.url ?? '/', origin);
    const { pathname } = url;
    if (testHooks !== undefined && pathname.startsWith('/__test/')) {
      await testHooks.handle(request, response, pathname);
      return;
    }
    const launchCode = url.searchParams.get(LAUNCH_PARAMETER);
    if (request.method === 'GET' && pathname === '/' && launchCode !== null) {
      const redeemed = access.redeemLaunchCode(launchCode);
      if (!redeemed && !access.hasRunSecret(request.headers)) {
        sendText(
          response,
          403,
          'Este enlace de inicio ya se usó o no es válido. Abra Tarvo Inventory de nuevo.',
        );
        return;
      }
      response.writeHead(303, {
        ...SECURITY_HEADERS,
        Location: '/',
        ...(redeemed ? { 'Set-Cookie': access.runCookie() } : {}),
      });
      response.end();
      return;
    }
    if (!access.hasRunSecret(request.headers)) {
      sendText(response, 403, 'Abra Tarvo Inventory desde su acceso directo.');
      return;
    }
    if (pathname.startsWith('/op/')) {
      if (request.method !== 'POST') {
        sendText(response, 405, 'Use POST');
        return;
      }
      await runOperation(request, response, decodedName(pathname.slice('/op/'.length)));
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendText(response, 405, 'Método no permitido');
      return;
    }
    if (!access.originAllowed(request.headers, false)) {
      sendText(response, 403, 'Origen no permitido');
      return;
    }
    if (pathname === '/platform') {
      sendJson(response, 200, { platform, version: options.version });
      return;
    }
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    if (options.pagePolicy !== 'development') {
      response.setHeader('Content-Security-Policy', pagePolicyHeader(origin));
    }
    pages.serve(request, response, pathname);
  };

  const handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(request.url ?? '/', origin);
    const allowed =
      url.pathname === '/notices' &&
      access.hostAllowed(request.headers) &&
      access.originAllowed(request.headers, true) &&
      access.hasRunSecret(request.headers);
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    const named = url.searchParams.get(WINDOW_PARAMETER);
    const windowId = isWindowId(named) ? named : randomUUID();
    socketServer().handleUpgrade(request, socket, head, (webSocket) => {
      const detach = notices.attach(windowId, {
        send: (text) => {
          webSocket.send(text);
        },
        close: () => {
          webSocket.close();
        },
      });
      webSocket.on('message', (data, isBinary) => {
        if (isBinary) return;
        void runFrame(windowId, rawText(data), (text) => {
          if (webSocket.readyState === webSocket.OPEN) webSocket.send(text);
        });
      });
      webSocket.on('close', detach);
      webSocket.on('error', detach);
    });
  };

  const server = createServer((request, response) => {
    handleRequest(request, response).catch((failure: unknown) => {
      if (!response.headersSent) sendJson(response, 500, failureEnvelope(failure));
      else response.destroy();
    });
  });
  server.on('upgrade', handleUpgrade);

  return {
    listen: (port) =>
      new Promise((resolvePromise, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          const address = server.address();
          const actualPort = typeof address === 'object' && address !== null ? address.port : port;
          origin = `http://127.0.0.1:${actualPort}`;
          access.setOrigin(origin);
          resolvePromise(origin);
        });
      }),
    refuseOperations: () => {
      refusing = true;
    },
    close: () =>
      new Promise((resolvePromise) => {
        notices.closeAll();
        if (sockets !== null) {
          for (const client of sockets.clients) client.terminate();
          sockets.close();
        }
        server.close(() => {
          resolvePromise();
        });
        server.closeAllConnections();
      }),
  };
}
