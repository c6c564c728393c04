// Starts the core as a user's machine would run it, on a temporary user-data folder, and drives its
// page with playwright-core in Debian's Chromium.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../src/main/desktop/find-chromium';
import { DEFAULT_INITIAL_ADMIN_PASSWORD } from '../../src/main/users/initial-admin-password';

export const ROOT = resolve(import.meta.dirname, '../..');
const ADDRESS_LINE = /^Tarvo Inventory: (http:\/\/127\.0\.0\.1:\d+\/\?launch=\S+)$/m;

export interface RunningCore {
  readonly process: ChildProcess;
  // The window's first address, with its one-time launch code (empty when a window opened).
  readonly address: string;
  readonly origin: string;
  readonly userData: string;
  output(): string;
  readonly ready: RegExpExecArray;
  // Calls one of the harness's own endpoints of the core.
  hook(path: string, body: unknown): Promise<unknown>;
  // Ends the core as a user would (Ctrl+C) and gives its exit code.
  stop(): Promise<number | null>;
}

export interface CoreOptions {
  // Stated for every run: Vitest's own "test" would otherwise pass to the child.
  readonly nodeEnv: 'production' | 'development';
  readonly env?: NodeJS.ProcessEnv;
  // The command; the core's entry through tsx by default.
  readonly command?: readonly [string, ...string[]];
  readonly userData?: string;
  // The line that says the core is ready; the address line by default.
  readonly readyLine?: RegExp;
}

export function chromiumPath(): string {
  const path = findChromium(process.env);
  if (path === null) throw new Error('Falta Chromium: instálelo con "apt-get install chromium"');
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolvePromise) => {
    child.once('exit', (code) => {
      resolvePromise(code);
    });
  });
}

export async function startCore(options: CoreOptions): Promise<RunningCore> {
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
  const hookToken = randomBytes(24).toString('hex');
  // The bundle that `npm start` runs, built by the global set-up.
  const [command, ...args] = options.command ?? [process.execPath, 'dist/core/main.mjs', '--no-window'];
  // Its own process group, so that stopping it reaches every process it started.
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: options.nodeEnv,
      TARVO_USER_DATA_DIR: userData,
      TARVO_TEST_HOOK_TOKEN: hookToken,
      ...options.env,
    },
  });
  // A test that fails half-way leaves no core behind when its worker ends.
  const leftOver = () => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  };
  process.once('exit', leftOver);
  child.once('exit', () => process.off('exit', leftOver));
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  const readyLine = options.readyLine ?? ADDRESS_LINE;
  const ready = await new Promise<RegExpExecArray>((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`El núcleo no mostró su dirección:\n${output}`));
    }, 60_000);
    const look = () => {
      const found = readyLine.exec(output);
      if (found === null) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      resolvePromise(found);
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`El núcleo terminó (${String(code)}) antes de mostrar su dirección:\n${output}`));
    });
  });
  const address = ADDRESS_LINE.exec(output)?.[1] ?? '';
  const origin = address === '' ? '' : new URL(address).origin;

  return {
    process: child,
    ready,
    address,
    origin,
    userData,
    output: () => output,
    async hook(path, body) {
      const response = await fetch(`${origin}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${hookToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as unknown;
    },
    async stop() {
      const exited = exitOf(child);
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGINT');
      const code = await exited;
      if (options.userData === undefined) rmSync(userData, { recursive: true, force: true });
      return code;
    },
  };
}

export const FIRST_ADMIN_PASSWORD = DEFAULT_INITIAL_ADMIN_PASSWORD;

// Signs the seeded administrator in through the page's bridge and replaces the temporary password:
// until then the core serves that user nothing but the change.
export async function signInFirstAdminThroughBridge(page: Page, newPassword: string): Promise<void> {
  await page.evaluate(
    async ([initial, chosen]) => {
      const { mustChangePassword } = await window.tarvo.loginUser('admin', initial, false);
      if (mustChangePassword)
        await window.tarvo.changePassword({ currentPassword: initial, newPassword: chosen });
    },
    [FIRST_ADMIN_PASSWORD, newPassword] as const,
  );
}

// `npm start -- --join` against the relay at relayUrl, with the code typed at its prompt; gives what
// it printed.
export async function joinComputer(userData: string, relayUrl: string, code: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main/join.ts'], {
    cwd: ROOT,
    env: { ...process.env, TARVO_USER_DATA_DIR: userData, TARVO_SERVICE_URL: relayUrl },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(`${code}\n`);
  if ((await exitOf(child)) !== 0) throw new Error(`join: ${output}`);
  return output;
}

// Read-only, beside the core's own connection: the first column of the first row, as the file holds
// it now.
export function readCoreValue(
  core: Pick<RunningCore, 'userData'>,
  sql: string,
  ...params: unknown[]
): unknown {
  const db = new Database(join(core.userData, 'tarvo-inventory.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params);
  } finally {
    db.close();
  }
}

export function countInCore(core: Pick<RunningCore, 'userData'>, sql: string, ...params: unknown[]): number {
  const value = readCoreValue(core, sql, ...params);
  return typeof value === 'number' ? value : 0;
}

// A door on loopback between a core and its relay. Shut, the computer behind it is offline: its
// connections, the notification socket among them, are cut and new ones refused. Open, it reaches the
// relay again (its socket comes back with its loop's fallback timer).
export interface RelayGate {
  readonly url: string;
  open(): void;
  shut(): void;
  stop(): Promise<void>;
}

export async function startRelayGate(relayUrl: string): Promise<RelayGate> {
  const target = new URL(relayUrl);
  const sockets = new Set<Socket>();
  let shut = false;
  const track = (socket: Socket): void => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  const server = createServer((incoming) => {
    if (shut) {
      incoming.destroy();
      return;
    }
    const outgoing = connect(Number(target.port), target.hostname);
    track(incoming);
    track(outgoing);
    const cut = (): void => {
      incoming.destroy();
      outgoing.destroy();
    };
    incoming.once('error', cut).once('close', cut);
    outgoing.once('error', cut).once('close', cut);
    incoming.pipe(outgoing).pipe(incoming);
  });
  const port = await new Promise<number>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolvePromise(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
  const cutAll = (): void => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url: `http://127.0.0.1:${String(port)}`,
    open: () => {
      shut = false;
    },
    shut: () => {
      shut = true;
      cutAll();
    },
    stop: () => {
      shut = true;
      cutAll();
      return new Promise((resolvePromise) => {
        server.close(() => {
          resolvePromise();
        });
      });
    },
  };
}

// The core's page with its bridge ready, nobody signed in yet.
export async function openCorePage(browser: Browser, core: Pick<RunningCore, 'address'>): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(core.address);
  await page.waitForFunction(() => 'tarvo' in window);
  return page;
}

// Polls until check holds, for set-ups outside a test, where expect.poll is refused.
export async function waitUntil(what: string, check: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Sin cumplirse en ${String(timeoutMs)} ms: ${what}`);
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 200));
  }
}
