import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { isWindowId, WINDOW_HEADER, WINDOW_PARAMETER } from '../../bridge/window-id';
import { malformedArguments } from '../operations/argument-schemas';
import type { CallerContext, OperationRegistry } from '../operations/operation-registry';
import { LAUNCH_PARAMETER, type AccessControl } from './access-control';
import type { NoticeHub } from './notice-hub';
import type { PageSource } from './page-source';
import { readJsonBody } from './read-json-body';

// Operation records are small; an import file travels inside one, so the limit is generous.
const OPERATION_BODY_LIMIT = 64 * 1024 * 1024;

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
  readonly registry: Pick<OperationRegistry, 'dispatch'>;
  readonly access: AccessControl;
  readonly notices: NoticeHub;
  readonly pages: PageSource;
  readonly platform: string;
  // The application's own version, which the settings screen shows.
  readonly version: string;
  // A development server's page needs its own scripts and socket, which the page policy would block.
  readonly pagePolicy?: 'strict' | 'development';
  readonly testHooks?: TestHookEndpoints | undefined;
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

function failureEnvelope(failure: unknown): { error: { name: string; message: string } } {
  if (failure instanceof Error) return { error: { name: failure.name, message: failure.message } };
  return { error: { name: 'Error', message: String(failure) } };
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
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  let origin = '';
  let refusing = false;

  const callerOf = (request: IncomingMessage): CallerContext => {
    const windowHeader = request.headers[WINDOW_HEADER];
    const referer = request.headers.referer;
    return {
      windowId: isWindowId(windowHeader) ? windowHeader : null,
      pageUrl: referer?.startsWith(`${origin}/`) === true ? referer : null,
    };
  };

  const runOperation = async (request: IncomingMessage, response: ServerResponse, path: string) => {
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
      body = await readJsonBody(request, OPERATION_BODY_LIMIT);
    } catch (failure) {
      sendJson(response, 200, failureEnvelope(failure));
      return;
    }
    if (refusing) {
      sendJson(response, 200, { error: { name: 'Error', message: 'La aplicación se está cerrando' } });
      return;
    }
    let name: string;
    try {
      name = decodeURIComponent(path);
    } catch {
      name = '';
    }
    if (name === '' || (body !== undefined && !Array.isArray(body))) {
      sendJson(response, 200, failureEnvelope(malformedArguments()));
      return;
    }
    const args: unknown[] = body === undefined ? [] : body.slice(0, 2);
    let envelope: unknown;
    try {
      const result = await registry.dispatch(name, callerOf(request), args);
      envelope = result === undefined ? {} : { result };
    } catch (failure) {
      envelope = failureEnvelope(failure);
    }
    try {
      sendJson(response, 200, envelope);
    } catch (failure) {
      sendJson(response, 200, failureEnvelope(failure));
    }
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
      await runOperation(request, response, pathname.slice('/op/'.length));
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
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      const detach = notices.attach(windowId, {
        send: (text) => {
          webSocket.send(text);
        },
        close: () => {
          webSocket.close();
        },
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
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => {
          resolvePromise();
        });
        server.closeAllConnections();
      }),
  };
}
