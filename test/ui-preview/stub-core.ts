// A stand-in for the core, for looking at the UI: it serves the built page and answers the
// transport's operations from a small in-memory state. Test use only; it checks nothing.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import type { Role } from '../../src/domain/identity/role';
import type { UserView } from '../../src/domain/identity/user-view';

/**
 * Runs an HTTP server on the local machine that hands out the built renderer and answers each POST
 * under /op/ from one mutable state object. A request's body is parsed as an argument list and
 * passed to answer, which reads or changes the state and either returns a result or throws. Both
 * outcomes go back as JSON with status 200, told apart by a result or an error field. The caller
 * holds the same state object, so it can set up or inspect a screen's situation directly.
 */
export interface StubState {
  user: UserView | null;
  firstRun: boolean;
}

/**
 * Resolved from this module's own folder, so the working directory doesn't matter; the renderer
 * must have been built there first.
 */
const PAGE_DIR = resolve(import.meta.dirname, '../../dist/renderer');

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

const people: Readonly<Record<string, { role: Role; displayName: string }>> = {
  admin: { role: 'ADMIN', displayName: 'Administrador' },
  gerente: { role: 'MANAGER', displayName: 'Luz Elena Rojas' },
  cajero: { role: 'CASHIER', displayName: 'Andrés Felipe Gómez' },
};

/**
 * A name outside the table still gets a user, a cashier shown under that very name, so callers can
 * make up people. Login is stricter and refuses such names.
 */
export function stubUser(username: string, mustChange = false): UserView {
  const person = people[username] ?? { role: 'CASHIER', displayName: username };
  return {
    id: `u-${username}`,
    username,
    displayName: person.displayName,
    role: person.role,
    active: true,
    mustChangePasswordAtNextLogin: mustChange,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

/**
 * The kind travels to the page as the error's name, which lets the page tell a failed login from a
 * failed validation.
 */
class StubFailure extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Only the first argument is looked at. Returning undefined means success without a value, while a
 * throw becomes the error reply.
 */
function answer(state: StubState, operation: string, args: readonly unknown[]): unknown {
  const [first] = args;
  // With a missing or non-object argument the record is empty, so the fields below fall back to
  // empty strings and login or password change fails in the ordinary way.
  const record = typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {};
  switch (operation) {
    case 'getCurrentUser':
      return state.user;
    case 'getFirstRunInfo':
      return { defaultAdminPending: state.firstRun };
    case 'loginUser': {
      const username = typeof record.username === 'string' ? record.username.trim().toLowerCase() : '';
      const password = typeof record.password === 'string' ? record.password : '';
      // Any password but one is accepted for a known name, so the error message of the login
      // screen can be brought up at will.
      if (!(username in people) || password === 'mala') {
        throw new StubFailure('AuthenticationException', 'Usuario o contraseña incorrectos');
      }
      // One particular password signs the user in with a change still due; the flag is set both on
      // the stored user and in the reply.
      const mustChange = password === 'kestr907';
      state.user = stubUser(username, mustChange);
      return { session: {}, mustChangePassword: mustChange };
    }
    case 'changePassword': {
      const next = typeof record.newPassword === 'string' ? record.newPassword : '';
      // Seven characters fail even with a digit, and eight letters fail without one; "abcdefg1"
      // passes.
      if (next.length < 8 || !/\d/.test(next)) {
        throw new StubFailure(
          'ValidationException',
          'La contraseña debe tener al menos 8 caracteres y un número',
        );
      }
      // A new object replaces the user, so a view handed out earlier keeps its old flag. With
      // nobody signed in, only firstRun changes.
      if (state.user !== null) state.user = { ...state.user, mustChangePasswordAtNextLogin: false };
      state.firstRun = false;
      return undefined;
    }
    case 'logoutUser':
      state.user = null;
      return undefined;
    case 'reportError':
      return undefined;
    // An operation without a case here fails with its name in the message, which shows what a new
    // screen still needs.
    default:
      throw new StubFailure('Error', `El simulador no responde a ${operation}`);
  }
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function sendJson(response: ServerResponse, body: unknown): void {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function servePage(path: string, response: ServerResponse): void {
  const candidate = normalize(join(PAGE_DIR, path));
  // A path that matches no file gets index.html, so a reload on a client-side route such as /sales
  // still loads the application.
  const file =
    candidate.startsWith(PAGE_DIR) && existsSync(candidate) && statSync(candidate).isFile()
      ? candidate
      : join(PAGE_DIR, 'index.html');
  response.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
}

export interface StubCore {
  readonly url: string;
  readonly state: StubState;
  close(): Promise<void>;
}

/**
 * The default object is built anew on each call, so two stubs started without a state don't share
 * one.
 */
export async function startStubCore(state: StubState = { user: null, firstRun: true }): Promise<StubCore> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://stub').pathname;
    if (request.method === 'POST' && path.startsWith('/op/')) {
      const operation = decodeURIComponent(path.slice('/op/'.length));
      readBody(request)
        .then((body) => {
          // An empty body counts as an empty argument list. Malformed JSON throws outside the
          // inner try and so ends in the 400 below, not in an error reply.
          const args: unknown = JSON.parse(body === '' ? '[]' : body);
          try {
            const result = answer(state, operation, Array.isArray(args) ? args : []);
            // JSON has no undefined, so a result without a value is sent as an empty object; null,
            // as for a signed-out user, is sent as a result.
            sendJson(response, result === undefined ? {} : { result });
          } catch (error) {
            const kind = error instanceof StubFailure ? error.kind : 'Error';
            const message = error instanceof Error ? error.message : String(error);
            sendJson(response, { error: { name: kind, message } });
          }
        })
        .catch(() => {
          response.writeHead(400).end('Bad request');
        });
      return;
    }
    if (path === '/platform') {
      sendJson(response, { platform: process.platform });
      return;
    }
    servePage(path, response);
  });
  const notices = new WebSocketServer({ server, path: '/notices' });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    close: () =>
      new Promise<void>((done) => {
        notices.close();
        // Closing the server waits for its open connections to end, so a browser's idle keep-alive
        // ones are cut first to avoid holding it up.
        server.closeAllConnections();
        server.close(() => {
          done();
        });
      }),
  };
}
