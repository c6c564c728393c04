// Tills on the real core server: each window sells over its own socket, one operation at a time on
// the database, with drawers open and automatic posting on. Then one till beside a window that signs
// in with wrong passwords, against the same till alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createMoney } from '../src/domain/common/money';
import { createUser } from '../src/domain/identity/user';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../src/domain/inventory/location';
import { createStock } from '../src/domain/inventory/stock';
import { bcryptHasher } from '../src/infrastructure/auth/bcrypt-hasher';
import { createDatabase } from '../src/infrastructure/persistence/database';
import {
  insertTestMovement,
  insertTestProduct,
} from '../src/infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../src/infrastructure/persistence/location-repository';
import { createStockRepository } from '../src/infrastructure/persistence/stock-repository';
import { wireBackend } from '../src/main/backend/wire-backend';
import { AccessControl } from '../src/main/desktop/access-control';
import { createCoreServer } from '../src/main/desktop/core-server';
import { NoticeHub } from '../src/main/desktop/notice-hub';
import { createStaticPageSource } from '../src/main/desktop/page-source';
import { createOperationRegistry } from '../src/main/operations/operation-registry';
import { registerIpcHandlers } from '../src/main/operations/register-ipc-handlers';
import { report } from './measure';

const PASSWORD = 'clave-de-caja-1';
const TILLS = 8;
const TILLS_SECONDS = 30;
const AUTH_SECONDS = 10;
const PRODUCTS = 50;

interface Answer {
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

type Call = (operation: string, ...args: unknown[]) => Promise<Answer>;

async function openWindow(origin: string, cookie: string, windowId: string) {
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/notices?window=${windowId}`, {
    headers: { origin, cookie },
  });
  const waiting = new Map<number, (answer: Answer) => void>();
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as Answer & { answer?: unknown };
    if (typeof frame.answer === 'number') waiting.get(frame.answer)?.(frame);
  });
  await new Promise((resolvePromise) => socket.once('open', resolvePromise));
  let next = 0;
  const call: Call = (operation, ...args) => {
    next += 1;
    const id = next;
    const answered = new Promise<Answer>((resolvePromise) => waiting.set(id, resolvePromise));
    socket.send(JSON.stringify({ call: id, operation, args }));
    return answered;
  };
  return { socket, call };
}

async function must(answer: Promise<Answer>): Promise<unknown> {
  const { result, error } = await answer;
  if (error !== undefined) throw new Error(error.message);
  return result;
}

// fsync and fdatasync calls of this process, counted by strace when the machine has it.
async function countSyncs<T>(work: () => Promise<T>): Promise<{ result: T; syncs: number | null }> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-syncs-'));
  const output = join(folder, 'syncs.txt');
  const tracer = spawn(
    'strace',
    ['-f', '-c', '-e', 'trace=fsync,fdatasync', '-o', output, '-p', String(process.pid)],
    {
      stdio: 'ignore',
    },
  );
  const attached = await new Promise<boolean>((resolvePromise) => {
    tracer.once('error', () => {
      resolvePromise(false);
    });
    setTimeout(() => {
      resolvePromise(tracer.exitCode === null);
    }, 1_000);
  });
  try {
    const result = await work();
    if (!attached) return { result, syncs: null };
    const stopped = new Promise((resolvePromise) => tracer.once('exit', resolvePromise));
    tracer.kill('SIGINT');
    await stopped;
    const summary = readFileSync(output, 'utf8');
    const calls = [
      ...summary.matchAll(/^\s*[\d.]+\s+[\d.]+\s+\d+\s+(\d+)\s+(?:\d+\s+)?(fsync|fdatasync)$/gm),
    ];
    return { result, syncs: calls.reduce((sum, match) => sum + Number(match[1]), 0) };
  } finally {
    if (tracer.exitCode === null) tracer.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
}

export default async function tillsBenchmark(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-tills-'));
  writeFileSync(join(folder, 'index.html'), '<title>Tarvo Inventory</title>');
  const db = createDatabase(join(folder, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  const backend = wireBackend(db, { autoPosting: true });
  const registry = createOperationRegistry(() => undefined);
  registerIpcHandlers(registry, backend, {
    pdf: {
      exportCashSessionPdf: () => Promise.resolve(null),
      exportWindowToPdf: () => Promise.resolve(null),
    },
    env: {},
  });
  backend.repositories.users.save({
    ...createUser({
      username: 'jefa',
      passwordHash: await bcryptHasher.hash(PASSWORD),
      displayName: 'Jefa',
      role: 'ADMIN',
    }),
    mustChangePasswordAtNextLogin: false,
  });
  createLocationRepository(db).save(createSystemDefaultLocation());
  const stock = createStockRepository(db);
  for (let i = 0; i < PRODUCTS; i++) {
    const id = `p-${String(i)}`;
    insertTestProduct(db, id, {
      name: `Producto ${String(i)}`,
      price: createMoney(1_190_000),
      taxRateBps: 1900,
    });
    insertTestMovement(db, {
      productId: id,
      locationId: DEFAULT_LOCATION_ID,
      quantity: 1_000_000,
      costValue: 500_000_000,
    });
    stock.save(createStock(id, DEFAULT_LOCATION_ID, 1_000_000));
  }

  const access = new AccessControl();
  const server = createCoreServer({
    registry,
    access,
    notices: new NoticeHub(),
    pages: createStaticPageSource(folder),
    platform: process.platform,
    version: 'bench',
    afterOperation: () => {
      backend.walCheckpoints.afterWrite();
    },
  });
  const windows: Awaited<ReturnType<typeof openWindow>>[] = [];
  try {
    const origin = await server.listen(0);
    const launch = await fetch(`${origin}/?launch=${access.issueLaunchCode()}`, { redirect: 'manual' });
    const cookie = (launch.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    for (let i = 0; i <= TILLS; i++) windows.push(await openWindow(origin, cookie, `till-${String(i)}`));
    const [first] = windows;
    if (first === undefined) throw new Error('no window');
    await must(first.call('loginUser', { username: 'jefa', password: PASSWORD }));
    // One drawer per till, each with its session open on this computer.
    const drawers: string[] = [];
    for (let i = 0; i < TILLS; i++) {
      let account = { id: 'cb-110505' };
      if (i > 0) {
        const code = `1105${String(10 + i)}`;
        await must(first.call('createAccount', { code, name: `Caja ${String(i + 1)}` }));
        account = (await must(
          first.call('createCashBankAccount', {
            name: `Caja ${String(i + 1)}`,
            type: 'CASH',
            accountCode: code,
          }),
        )) as { id: string };
      }
      const session = (await must(
        first.call('openCashSession', { cashAccountId: account.id, openingAmount: 10_000_000 }),
      )) as { id: string };
      drawers.push(session.id);
    }

    const sellFor = async (till: number, seconds: number, latencies: number[]) => {
      const window = windows[till];
      if (window === undefined) return;
      const until = performance.now() + seconds * 1_000;
      let sale = 0;
      while (performance.now() < until) {
        sale += 1;
        const started = performance.now();
        await must(
          window.call('createSale', {
            items: [{ productId: `p-${String((till * 7 + sale) % PRODUCTS)}`, quantity: 1 }],
            paymentMethod: 'CASH',
            cashSessionId: drawers[till],
          }),
        );
        latencies.push(performance.now() - started);
      }
    };

    const sales: number[] = [];
    const { syncs } = await countSyncs(() =>
      Promise.all(Array.from({ length: TILLS }, (_, till) => sellFor(till, TILLS_SECONDS, sales))),
    );
    report('sales.eight_tills_ws', sales, {
      tills: TILLS,
      seconds: TILLS_SECONDS,
      sales_per_s: (sales.length / TILLS_SECONDS).toFixed(1),
      fsyncs_per_sale: syncs === null ? 'unmeasured' : (syncs / sales.length).toFixed(2),
    });

    const alone: number[] = [];
    await sellFor(0, AUTH_SECONDS, alone);
    const beside: number[] = [];
    let guessing = true;
    let guesses = 0;
    const guesser = windows[TILLS];
    const guess = async () => {
      while (guessing && guesser !== undefined) {
        await guesser.call('loginUser', { username: 'jefa', password: 'no-es-la-clave' });
        guesses += 1;
      }
    };
    const guessed = guess();
    await sellFor(0, AUTH_SECONDS, beside);
    guessing = false;
    await guessed;
    const p99 = (values: readonly number[]) =>
      [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * 0.99) - 1)] ?? Number.NaN;
    report('auth.till_beside_wrong_passwords', beside, {
      alone_p99_ms: p99(alone).toFixed(3),
      alone_sales: alone.length,
      beside_sales: beside.length,
      seconds: AUTH_SECONDS,
      wrong_sign_ins: guesses,
    });
  } finally {
    for (const window of windows) window.socket.close();
    await server.close();
    backend.walCheckpoints.close();
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
