// One seeded run: computers sell, receive, adjust and edit at once through the real relay behind the
// fault network, on virtual time; then the faults stop, everyone syncs until nothing moves, and the
// shops are compared. A seed decides the run, so a failing seed replays exactly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUser } from '../../src/domain/identity/user';
import { bcryptHasher } from '../../src/infrastructure/auth/bcrypt-hasher';
import { SESSION_EXPIRED_MESSAGE } from '../../src/main/operations/ipc-guards';
import { createEnrolCode } from '../../src/relay/enrolment';
import { silentRelayLog } from '../../src/relay/relay-log';
import { startRelayServer, type RelayServer } from '../../src/relay/relay-server';
import { openRelayStore } from '../../src/relay/store/open-relay-store';
import type { RelayStore } from '../../src/relay/store/relay-store';
import { firstDifference } from './checks';
import { openComputer, PASSWORD, type ComputerPlace, type SimComputer, type World } from './computer';
import { createFaultNetwork, type RequestFault } from './fault-network';
import { createHeadNotices } from './head-notices';
import {
  cancel,
  cancellableSale,
  CASH_ACCOUNT,
  drawOperation,
  seedShop,
  type Acknowledged,
  type OperationContext,
} from './operations';
import { createPrng, type Prng } from './prng';
import { installVirtualWorld, RealDate } from './virtual-world';

/**
 * Absent options have defaults: faults are on, the relay gets a null database URL, and print
 * discards its lines.
 */
export interface SimulationOptions {
  readonly seed: number;
  readonly computers: number;
  readonly operations: number;
  readonly faults?: boolean;
  readonly verbose?: boolean;
  readonly databaseUrl?: string | null;
  readonly dropOneFromPull?: boolean;
  readonly print?: (line: string) => void;
}

export interface RelayLogEntry {
  readonly serverSeq: number;
  readonly changeId: string;
  readonly table: string;
  readonly rowId: string;
  readonly hlc: string;
}

/**
 * A failed run resolves to this instead of rejecting. failure, failingStep and replay are null
 * together or set together. relayLog and tables are filled when the comparison at the end was
 * reached, even if it found a difference, and empty when an error broke the run off.
 */
export interface SimulationResult {
  readonly failure: string | null;
  readonly failingStep: number | null;
  readonly replay: string | null;
  readonly trace: readonly string[];
  readonly relayLog: readonly RelayLogEntry[];
  readonly tables: readonly string[];
  readonly steps: number;
  readonly acknowledged: number;
  readonly virtualMs: number;
  readonly realMs: number;
  readonly quiescenceVirtualMs: number;
  readonly quiescenceRealMs: number;
}

/**
 * Months count from zero in Date.UTC, so this is 2 March 2026, 13:00 UTC. Virtual durations are
 * measured from it.
 */
export const START_MS = Date.UTC(2026, 2, 2, 13, 0, 0);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Kept for the life of the process, because bcrypt is slow by design and later runs can use the
 * same hash.
 */
let passwordHash: string | null = null;

/**
 * Only departures from the defaults are spelled out. The database URL itself is not repeated:
 * --postgres makes the command start a server of its own.
 */
export function replayCommand(options: SimulationOptions): string {
  const store = options.databaseUrl === undefined || options.databaseUrl === null ? '' : ' --postgres';
  const faults = options.faults === false ? ' --no-faults' : '';
  return `npm run simulate -- --seed ${String(options.seed)} --computers ${String(options.computers)} --operations ${String(options.operations)}${faults}${store} --verbose`;
}

/**
 * Carries the step it happened in, which the catch of runSimulation reports in place of the
 * current one.
 */
class StepFailure extends Error {
  constructor(
    readonly step: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Relay {
  store: RelayStore;
  server: RelayServer;
}

// The relay checks credentials on real time (the tokens it issues live an hour of it); its log, what it
// judges pushed stamps by and dates its answers with, runs on `logTimeMs`, the world's clock when given.
export async function startRelay(
  dataDir: string,
  databaseUrl: string | null,
  logTimeMs?: () => number,
): Promise<Relay> {
  const store = await openRelayStore({ dataDir, databaseUrl }, silentRelayLog);
  // Port 0 lets the system choose a free port, so a restarted relay may answer at another URL than
  // before.
  const server = await startRelayServer({
    store,
    host: '127.0.0.1',
    port: 0,
    log: silentRelayLog,
    now: () => new RealDate(),
    ...(logTimeMs === undefined ? {} : { logTime: () => new RealDate(logTimeMs()) }),
  });
  return { store, server };
}

/**
 * The code is made directly in the store and then traded over HTTP for the computer's token, so
 * the relay's server must already be running. This fetch does not go through the fault network
 * that the run sets up.
 */
export async function enrol(relay: Relay, tenantId: string, deviceId: string): Promise<string> {
  const code = await createEnrolCode(relay.store, tenantId, new RealDate());
  const response = await fetch(`${relay.server.url}/sync/enrol`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, deviceId }),
  });
  if (response.status !== 200) throw new Error(`enrolamiento: ${String(response.status)}`);
  return ((await response.json()) as { token: string }).token;
}

/**
 * Reads the whole log in pages of at most 1000. The last serverSeq seen is where the next page
 * starts, so pages must come in ascending order; 2,500 changes take three pulls.
 */
async function readRelayLog(store: RelayStore, tenantId: string): Promise<RelayLogEntry[]> {
  const entries: RelayLogEntry[] = [];
  let since = 0;
  for (;;) {
    const page = await store.pull(tenantId, since, 1000);
    for (const change of page.changes) {
      entries.push({
        serverSeq: change.serverSeq,
        changeId: change.changeId,
        table: change.table,
        rowId: change.rowId,
        hlc: change.hlc,
      });
      since = change.serverSeq;
    }
    if (!page.hasMore) return entries;
  }
}

/**
 * One line of text per table, with rows ordered by their first column, so two dumps can be
 * compared as strings. The three tables filtered out do not count when the run decides whether
 * anything still moves.
 */
function tableDump(computer: SimComputer): string {
  const names = computer.backend.db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name)
    .filter((name) => !['SyncState', 'AuditLogEntity', 'SessionEntity'].includes(name));
  return names
    .map(
      (name) =>
        `${name}:${JSON.stringify(computer.backend.db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all())}`,
    )
    .join('\n');
}

/**
 * Gives the event loop one pass, so that waiting I/O callbacks and promises can go on.
 */
const turn = () =>
  new Promise<void>((resolve) => {
    setImmediate(resolve);
  });

// The shop's first computer, before sync: its own data, an administrator, and the shop's stock.
export async function foundShop(place: ComputerPlace, world: World): Promise<SimComputer> {
  passwordHash ??= await bcryptHasher.hash(PASSWORD);
  const first = openComputer(place, world);
  await first.backend.commands.ensureDefaultLocation({}, 'system');
  // The user has to be saved before the login below, and the stock is seeded after that login.
  first.backend.repositories.users.save({
    ...createUser({ username: 'jefa', passwordHash, displayName: 'Jefa', role: 'ADMIN' }),
    mustChangePasswordAtNextLogin: false,
  });
  await first.login('jefa');
  await seedShop(first);
  return first;
}

/**
 * Bad options throw before anything is installed or created; from the try on, errors become a
 * result with failure set. The phases depend on their order: found the shop, join the others, run
 * the operations, heal the faults, compare.
 */
export async function runSimulation(options: SimulationOptions): Promise<SimulationResult> {
  if (!Number.isInteger(options.seed)) throw new Error('la semilla debe ser un entero');
  if (options.computers < 2) throw new Error('hacen falta al menos dos computadores');
  const realStart = performance.now();
  const prng = createPrng(options.seed);
  // The virtual world draws from a generator of its own, so what it consumes does not shift the
  // choices of operations and faults.
  const installed = installVirtualWorld(START_MS, createPrng(options.seed ^ 0x5eed5eed));
  const { clock, timers } = installed;
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-sim-'));
  const trace: string[] = [];
  const acknowledged: Acknowledged[] = [];
  const print = options.print ?? (() => undefined);
  const faults = options.faults ?? true;
  let relay: Relay | null = null;
  let tenantId = '';
  const relayDir = join(folder, 'relay');
  const live = new Map<string, SimComputer>();
  const places: ComputerPlace[] = [];
  let step = 0;
  let quiescenceVirtualMs = 0;
  let quiescenceRealMs = 0;
  const log = (line: string) => {
    const entry = `${String(step)} ${line}`;
    trace.push(entry);
    if (options.verbose === true) print(entry);
  };

  // The URL is passed as a function because the relay is replaced during the run; while there is
  // none, a fixed loopback address stands in.
  const network = createFaultNetwork({
    relayUrl: () => relay?.server.url ?? 'http://127.0.0.1:9',
    ...(options.dropOneFromPull === true ? { dropOneFromPull: true } : {}),
  });
  let relayUp = true;
  // A computer can be told of a new head only while the relay is up, its own network is on and it
  // is open.
  const notices = createHeadNotices((name) => relayUp && network.online(name) && live.has(name));
  const world: World = { clock, timers, network, notices };
  // Shares of head notices to lose and to delay. Both stay 0 until a fault sets them, and
  // quiescence puts them back to 0.
  let lost = 0.0;
  let lateShare = 0.0;

  const quiet = async (): Promise<void> => {
    // Repeated because an answer that arrives for one computer can give it, or another one, new
    // work after it had settled.
    for (let round = 0; round < 3; round += 1) {
      for (const computer of live.values()) await computer.settle();
      while (network.inFlight() > 0) await turn();
      await turn();
    }
  };

  // Settled, then the sockets opened and the new head told, until nothing more happens.
  const settle = async (): Promise<void> => {
    await quiet();
    // Ends at the first round that opened no socket and told nobody. Ten rounds are the limit, and
    // reaching it is not an error.
    for (let round = 0; round < 10; round += 1) {
      const opened = notices.openPending();
      const head = relay === null ? 0 : await relay.store.headSeq(tenantId);
      const told = notices.announce(head, () => {
        const roll = prng.next();
        // One draw per notice decides its fate: with lost 0.3 and lateShare 0.2, a roll below 0.3
        // loses it, one from 0.3 up to 0.5 delays it, and the rest deliver it.
        return roll < lost ? 'lose' : roll < lost + lateShare ? 'late' : 'deliver';
      });
      if (opened === 0 && told === 0) return;
      await quiet();
    }
  };

  const context = (): OperationContext => ({
    step,
    prng,
    acknowledge: (entry) => acknowledged.push({ ...entry, step }),
  });

  // The login comes last because the user was created on the first computer only: the first sync
  // has to bring her here before she can sign in.
  const joinComputer = async (place: ComputerPlace): Promise<SimComputer> => {
    const computer = openComputer(place, world);
    live.set(place.name, computer);
    await computer.startSync();
    await settle();
    await computer.login('jefa');
    return computer;
  };

  // Opens the computer again from the same place, after a kill or an orderly close. It leaves the
  // live map in between, so no notice goes to a computer that is not there.
  const restart = async (name: string, how: 'kill' | 'close'): Promise<void> => {
    const computer = live.get(name);
    const place = places.find((candidate) => candidate.name === name);
    if (computer === undefined || place === undefined) return;
    if (how === 'kill') computer.kill();
    else await computer.close();
    live.delete(name);
    network.revive(name);
    // The clock error is handed over, so a restart does not cure a wrong clock.
    const reopened = openComputer(place, world, computer.skewMs);
    live.set(name, reopened);
    // Its first cycle runs before the session's writes, as at a real start-up.
    await reopened.startSync();
    await settle();
    await reopened.login('jefa');
  };

  const liveList = () => [...live.values()];
  const dropped: string[] = [];
  let closing = '';
  // A process left with nothing to wait for has stopped the run on a promise nothing will settle: a
  // failure of its step, never an exit that reads as a pass.
  const stalled = (): void => {
    // beforeExit fires when the event loop has run dry. The text in closing tells whether that
    // happened during the run or while closing the computers or the relay.
    process.exitCode = 1;
    const last = trace.at(-1) ?? '';
    print(failureLine(options, step, `la corrida se detuvo sin terminar${closing} tras «${last}»`));
  };
  process.once('beforeExit', stalled);

  try {
    relay = await startRelay(relayDir, options.databaseUrl ?? null, () => clock.now());
    tenantId = (await relay.store.addTenant('Tienda Simulada')).tenantId;
    for (let i = 0; i < options.computers; i += 1) {
      const deviceId = prng.uuid();
      places.push({
        name: `pc${String(i + 1)}`,
        deviceId,
        folder,
        tenantId,
        token: await enrol(relay, tenantId, deviceId),
      });
    }
    const [firstPlace, ...otherPlaces] = places;
    if (firstPlace === undefined) throw new Error('sin computadores');
    // With three computers or more the last one stays out until half the operations are done; with
    // two, both join at the start.
    const lateJoiner = options.computers >= 3 ? otherPlaces.at(-1) : undefined;

    // The shop's own data, then its baseline.
    const first = await foundShop(firstPlace, world);
    live.set(firstPlace.name, first);
    await first.startSync();
    await settle();
    log(`${firstPlace.name} baseline`);
    for (const place of otherPlaces) {
      if (place === lateJoiner) continue;
      await joinComputer(place);
      log(`${place.name} primera sincronización`);
    }
    // The late joiner is not open yet, so this opens sessions on the others only.
    for (const computer of liveList()) {
      await computer.call('openCashSession', { cashAccountId: CASH_ACCOUNT, openingAmount: 10_000_000 });
    }
    await settle();

    const total = options.operations;
    // Counts operations, while step counts turns of the loop, including timers, faults and the
    // late join; step therefore runs past the number of operations asked for.
    let done = 0;
    while (done < total) {
      step += 1;
      // With 10,000 operations this is the first turn after 5,000 are done. The join takes a whole
      // turn, and no roll is drawn for it.
      if (lateJoiner !== undefined && !live.has(lateJoiner.name) && done >= total / 2) {
        await joinComputer(lateJoiner);
        log(`${lateJoiner.name} se une a mitad de la corrida`);
        continue;
      }
      // Out of 100: 0 to 61 is an operation, 62 and 63 a double cancellation, 64 to 89 a timer, 90
      // to 99 a fault. Without faults, 64 to 99 all go to timers.
      const roll = prng.int(100);
      const computers = liveList();
      const computer = prng.pick(computers);
      // Between 1 and just under 21 virtual seconds pass on each turn, whatever the roll chose.
      clock.advance(1_000 + prng.int(20_000));
      if (roll < 62) {
        done += 1;
        const operation = drawOperation(prng);
        try {
          log(`${computer.place.name} ${await operation(computer, context())}`);
        } catch (error) {
          // A refused operation is a line in the trace, not a failure of the run, and it has
          // already been counted as done.
          const message = error instanceof Error ? error.message : String(error);
          log(`${computer.place.name} rechazada: ${message}`);
          // A till whose session ran out signs in again, as its cashier would, so its work goes on.
          if (message === SESSION_EXPIRED_MESSAGE) await computer.login('jefa');
        }
      } else if (roll < 64) {
        done += 1;
        await doubleCancel(computers, prng, context(), log);
      } else if (roll < 90 || !faults) {
        const owner = timers.fireNext();
        log(`temporizador ${owner ?? 'ninguno'}`);
      } else {
        await fault(computer);
      }
      await settle();
    }

    // Kinds 0 to 3 out of 12 arm a request fault, a third of the draws; the other eight kinds have
    // one twelfth each. The caller settles afterwards.
    async function fault(computer: SimComputer): Promise<void> {
      const name = computer.place.name;
      const kind = prng.int(12);
      if (kind <= 3) {
        const request = prng.pick<RequestFault>(['lose-request', 'lose-answer', 'duplicate', 'hold']);
        network.arm(name, request);
        log(`${name} falla ${request}`);
      } else if (kind === 4) {
        const held = network.held();
        if (held.length === 0) return;
        const index = prng.int(held.length);
        const asTimeout = prng.chance(0.4);
        log(
          `${held[index]?.computer ?? ''} respuesta ${held[index]?.path ?? ''} ${asTimeout ? 'vencida' : 'tardía'}`,
        );
        await network.release(index, asTimeout);
      } else if (kind === 5) {
        // A toggle: a computer cut off stays so until this kind draws it again or quiescence heals
        // the network.
        const online = !network.online(name);
        network.setOnline(name, online);
        log(`${name} ${online ? 'con red' : 'sin red'}`);
      } else if (kind === 6) {
        // Minutes or a day off, days off within the relay's lead, or 10 days off: past it when fast.
        const roll = prng.next();
        const sign = prng.chance(0.5) ? -1 : 1;
        // The shares are 15% for 26 hours fast, 15% for one to just under 6.9 days either way, 10%
        // for ten days either way, and 60% for 1 to 180 minutes either way.
        const skew =
          roll < 0.15
            ? 26 * 60 * MINUTE
            : roll < 0.3
              ? sign * (DAY + prng.int(Math.floor((5.9 * DAY) / MINUTE)) * MINUTE)
              : roll < 0.4
                ? sign * 10 * DAY
                : sign * (1 + prng.int(180)) * MINUTE;
        // Replaces the earlier error instead of adding to it, so skews do not pile up over a run.
        computer.skewMs = skew;
        log(`${name} reloj ${String(skew / MINUTE)} min`);
      } else if (kind === 7) {
        log(`${name} matado${network.hasHeld(name) ? ' esperando respuesta' : ''}`);
        await restart(name, 'kill');
      } else if (kind === 8) {
        if (relay === null) return;
        log('relay reiniciado');
        // The relay is marked as gone and the sockets are cut before anything closes, so no notice
        // is sent meanwhile. The server closes before the store it works on, and the new relay
        // opens the same directory or database, so its log carries over.
        const old = relay;
        relay = null;
        relayUp = false;
        for (const other of live.keys()) notices.cut(other);
        await old.server.close();
        await old.store.close();
        relay = await startRelay(relayDir, options.databaseUrl ?? null, () => clock.now());
        relayUp = true;
      } else if (kind === 9) {
        log(`${name} socket ${notices.cut(name) ? 'cortado' : 'sin conectar'}`);
      } else if (kind === 10) {
        // Each share is 0 half of the time; otherwise lost stays below 0.5 and lateShare below
        // 0.3, so together they leave room for some notices to arrive.
        lost = prng.chance(0.5) ? 0 : prng.next() * 0.5;
        lateShare = prng.chance(0.5) ? 0 : prng.next() * 0.3;
        log(`avisos perdidos ${lost.toFixed(2)} tardíos ${lateShare.toFixed(2)}`);
      } else {
        log(`avisos tardíos entregados ${String(notices.deliverLate())}`);
      }
    }

    // Quiescence: faults healed, clocks right, services started again, cycles until nothing moves.
    const quietVirtualStart = clock.now();
    const quietRealStart = performance.now();
    step += 1;
    log('quietud');
    // Answers still held are let through as late ones, not as timeouts, before the network is
    // healed.
    while (network.held().length > 0) await network.release(0, false);
    network.heal();
    lost = 0;
    lateShare = 0;
    notices.deliverLate();
    await settle();
    // Must come before the restarts, which hand skewMs on to the reopened computer.
    for (const computer of liveList()) computer.skewMs = 0;
    // The names are copied first: restart deletes and adds the same key, and a Map being iterated
    // would visit it again without end.
    for (const name of [...live.keys()]) await restart(name, 'close');
    await settle();
    const activeRelay = relay;
    let before = '';
    for (let round = 0; round < 40; round += 1) {
      clock.advance(5_000);
      for (const computer of liveList()) {
        // An error of one cycle is swallowed here, because the status and the dump below decide
        // whether the shop came to rest.
        await computer.controller
          .service()
          ?.syncNow()
          .catch(() => undefined);
        await settle();
      }
      const head = await activeRelay.store.headSeq(tenantId);
      const statuses = liveList().map((computer) => computer.controller.status());
      // At rest means nothing left to push and everything pulled up to the relay's head.
      const quiet = statuses.every((status) => status.outboxPending === 0 && status.lastPulledSeq === head);
      const dump = `${String(head)}\n${liveList().map(tableDump).join('\n')}`;
      // Needs two rest rounds in a row with the same head and tables, so the earliest way out is
      // the second round. A round not at rest clears the text, and a dump is never empty, so the
      // count starts over.
      if (quiet && dump === before) break;
      before = quiet ? dump : '';
      // Checked after the break, so a shop that comes to rest in the fortieth round still passes.
      if (round === 39) throw new StepFailure(step, 'sin quietud tras 40 rondas');
    }
    quiescenceVirtualMs = clock.now() - quietVirtualStart;
    quiescenceRealMs = performance.now() - quietRealStart;

    const difference = firstDifference(liveList(), acknowledged);
    const relayLog = await readRelayLog(activeRelay.store, tenantId);
    const tables = liveList().map(tableDump);
    const result = {
      failure: difference,
      failingStep: difference === null ? null : step,
      replay: difference === null ? null : failureLine(options, step, difference),
      trace,
      relayLog,
      tables,
      steps: step,
      acknowledged: acknowledged.length,
      virtualMs: clock.now() - START_MS,
      realMs: performance.now() - realStart,
      quiescenceVirtualMs,
      quiescenceRealMs,
    };
    return result;
  } catch (error) {
    // The failure keeps the trace and the counts gathered so far, so the replay line comes with
    // the steps that led to it.
    const message = error instanceof Error ? error.message : String(error);
    const failing = error instanceof StepFailure ? error.step : step;
    return {
      failure: message,
      failingStep: failing,
      replay: failureLine(options, failing, message),
      trace,
      relayLog: [],
      tables: [],
      steps: step,
      acknowledged: acknowledged.length,
      virtualMs: clock.now() - START_MS,
      realMs: performance.now() - realStart,
      quiescenceVirtualMs,
      quiescenceRealMs,
    };
  } finally {
    closing = ', al cerrar los computadores,';
    // Each close has its own try, so one computer that fails to close does not keep the others,
    // the relay or the virtual world from being taken down.
    for (const computer of live.values()) {
      try {
        await computer.close();
      } catch {
        dropped.push(computer.place.name);
      }
    }
    closing = ', al cerrar el relay,';
    if (relay !== null) {
      await relay.server.close();
      await relay.store.close();
    }
    // Removed once the closing is over; otherwise the normal end of the process would be reported
    // as a stalled run.
    process.off('beforeExit', stalled);
    installed.uninstall();
    // Last, because the computers and the relay keep their files in this folder until they are
    // closed.
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Puts seed, sizes, step, message and replay command on a single line, which serves differences,
 * errors and stalled runs alike.
 */
export function failureLine(options: SimulationOptions, step: number, message: string): string {
  return `simulación fallida: semilla ${String(options.seed)}, ${String(options.computers)} computadores, ${String(options.operations)} operaciones, paso ${String(step)}: ${message} · repetir: ${replayCommand(options)}`;
}

/**
 * Two computers cancel the same sale one after the other, without settling in between. A refusal
 * is only logged, so the second one tries whatever happened to the first.
 */
async function doubleCancel(
  computers: readonly SimComputer[],
  prng: Prng,
  context: OperationContext,
  log: (line: string) => void,
): Promise<void> {
  const [a, b] = [...computers].sort(() => prng.next() - 0.5);
  if (a === undefined || b === undefined) return;
  const saleId = cancellableSale(a, prng);
  // The sale is chosen from the first computer, so it may not have reached the second yet, or may
  // no longer be completed there; then nothing is cancelled.
  const onBoth =
    saleId !== null &&
    b.backend.db.prepare("SELECT 1 FROM SaleEntity WHERE id = ? AND status = 'COMPLETED'").get(saleId) !==
      undefined;
  if (!onBoth) {
    log('doble anulación: sin venta en ambos');
    return;
  }
  for (const computer of [a, b]) {
    try {
      log(`${computer.place.name} doble ${await cancel(computer, saleId, context)}`);
    } catch (error) {
      log(
        `${computer.place.name} doble anulación rechazada: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
