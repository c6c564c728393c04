// The relay under a big log: on each store a tenant of 5,000,000 changes (with PostgreSQL, 100 other
// tenants' logs beside it), a push of 500 and a pull of 2000 over HTTP beside the floor of that pull (the
// same rows by plain SQL on the same store), and the time from a push to the head notice on another
// computer's socket. Then 50 tenants pushing at once: through two relay processes on one PostgreSQL,
// and through one SQLite process. The logs are built with bulk SQL.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createEnrolCode } from '../src/relay/enrolment';
import { silentRelayLog } from '../src/relay/relay-log';
import { startRelayServer } from '../src/relay/relay-server';
import { createPostgresRelayStore } from '../src/relay/store/postgres-relay-store';
import type { PushedChange, RelayStore } from '../src/relay/store/relay-store';
import { createSqliteRelayStore, SQLITE_FILE } from '../src/relay/store/sqlite-relay-store';
import { startPostgresServer } from '../src/relay/test-support/postgres-server-fixture';
import { startRelayProcess, type RelayProcess } from '../src/relay/test-support/relay-process-fixture';
import { call, enrolDevice, openHeadSocket, type Device } from '../src/relay/test-support/relay-fixture';
import { measure, report, timed } from './measure';

const BIG_LOG = 5_000_000;
/**
 * At 20,000 changes each, these add 2,000,000 rows beside the big log, 7,000,000 in all.
 */
const OTHER_TENANTS = 100;
const OTHER_LOG = 20_000;
// Every 50th change of the built log is a product holding its own SKU, so pushes arbitrate against a
// real set of held values.
const PRODUCT_EVERY = 50;
const PULL_PAGE = 2000;
const PULLS = 40;
/**
 * These first pulls run like the others but are left out of both the pull figures and the floor
 * figures.
 */
const PULL_WARM_UP = 4;

// Pull positions spread over the whole log in a fixed order, so that every run weighs a computer
// catching up from an old position and one that is nearly current alike.
function pullSince(pull: number): number {
  // The fractional part of a multiple of the golden ratio scatters positions without clustering:
  // pull 0 starts at 0, pull 1 at 3,088,933, pull 2 at 1,179,867. Taking PULL_PAGE off the range
  // leaves 2,000 built rows after every position, which the full-page checks in measurePull depend
  // on.
  return Math.floor(((pull * 0.618_033_988_75) % 1) * (BIG_LOG - PULL_PAGE));
}

/**
 * Shared by both stores so that the two floors ask for the same rows. The lower bound is
 * exclusive: position 0 reads 1 to 2000.
 */
const FLOOR_SQL = `SELECT server_seq, change_id, device_id, hlc, table_name, row_id, op, columns, schema_version
  FROM relay_changes WHERE tenant_id = $1 AND server_seq > $2 ORDER BY server_seq LIMIT ${String(PULL_PAGE)}`;

// The rows of one pull page by plain SQL off the log's primary key; answers how many it read.
type PageFloor = (since: number) => Promise<number>;

function sqliteFloor(db: Database.Database, tenantId: string): PageFloor {
  // The numbered parameters become plain question marks, bound by place. That works because $1 and
  // $2 appear once each and in that order.
  const page = db.prepare(FLOOR_SQL.replace(/\$\d/g, '?'));
  // Fetches every row into memory, as the PostgreSQL floor does, so the time covers reading the
  // page and not just finding it.
  return async (since) => page.all(tenantId, since).length;
}

function postgresFloor(client: pg.Client, tenantId: string): PageFloor {
  return async (since) => (await client.query(FLOOR_SQL, [tenantId, since])).rows.length;
}

/**
 * Shared by every device in this process and moved on by one for each change, so no two changes
 * carry the same time. It starts above the built logs, whose times end at 1,780,005,000,000, so
 * pushed changes are later than all of them, and it keeps their 13 digits, so text order agrees
 * with number order.
 */
let clock = 1_790_000_000_000;

/**
 * One change in ten is a product: 50 in a batch of 500, 10 in a batch of 100. A batch of one has
 * only i = 0 and is therefore always a product. The NEW- prefix and random id keep its SKU apart
 * from the SKU-n values held in the built log.
 */
function changeFor(deviceId: string, i: number): PushedChange {
  clock += 1;
  const product = i % 10 === 0;
  return {
    changeId: randomUUID(),
    deviceId,
    hlc: `${String(clock)}-00000-${deviceId}`,
    table: product ? 'ProductEntity' : 'BrandEntity',
    rowId: randomUUID(),
    op: 'upsert',
    columns: product
      ? { sku: `NEW-${randomUUID()}`, name: 'Producto nuevo' }
      : { name: 'Marca', isActive: 1 },
    schemaVersion: 15,
  };
}

function batch(deviceId: string, size: number): PushedChange[] {
  return Array.from({ length: size }, (_, i) => changeFor(deviceId, i));
}

// Pushes, pulls and head notices against a relay served in this process on `store`.
async function measureLog(
  name: string,
  store: RelayStore,
  tenantId: string,
  floor: PageFloor,
): Promise<void> {
  // Port 0 lets the system pick a free one; the calls below use the address the server reports.
  const server = await startRelayServer({ store, host: '127.0.0.1', port: 0, log: silentRelayLog });
  try {
    const relay = { url: server.url, store };
    // Two devices of one tenant, because the notice is timed on the socket of a computer other
    // than the one that pushes.
    const writer = await enrolDevice(relay, tenantId);
    const reader = await enrolDevice(relay, tenantId);
    // The batch is built inside the timed call, so its small cost is part of the figure. These
    // rows land after sequence 5,000,000 and leave the pull positions, which all lie within the
    // built log, as they were.
    await measure(`relay ${name} push of 500 on a 5M log`, 40, async () => {
      const answer = await call(server.url, writer, '/sync/push', {
        body: { changes: batch(writer.deviceId, 500) },
      });
      // A refused push may answer quickly; counting it would make the figure look better than the
      // work done.
      if (answer.status !== 200) throw new Error(`push ${answer.status}`);
    });
    await measurePull(name, server.url, reader, floor);
    const listening = await openHeadSocket(server.url, reader);
    const notices: number[] = [];
    for (let i = 0; i < 60; i++) {
      // Counted before the push, since the notice can arrive before the HTTP answer does. A count
      // taken after the call could already include it, and the loop below would wait for one more.
      const heard = listening.heads.length;
      const start = performance.now();
      await call(server.url, writer, '/sync/push', { body: { changes: batch(writer.deviceId, 1) } });
      // setImmediate gives the event loop a turn to handle the socket on each pass, without the
      // millisecond or more that a timer would add to the time measured.
      while (listening.heads.length === heard) await new Promise((resolve) => setImmediate(resolve));
      notices.push(performance.now() - start);
    }
    // The first ten notices are warm-up, so 50 of the 60 are reported.
    report(`relay ${name} push to head notice on another socket`, notices.slice(10));
    listening.socket.close();
  } finally {
    await server.close();
  }
}

// Each pull over HTTP, then its floor at the same position.
async function measurePull(name: string, url: string, reader: Device, floor: PageFloor): Promise<void> {
  const pulls: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < PULL_WARM_UP + PULLS; i++) {
    const since = pullSince(i);
    const pullMs = await timed(async () => {
      const answer = await call(url, reader, `/sync/pull?since=${since}&limit=${PULL_PAGE}`);
      // A page cut short would make the pull look fast and break the comparison with the floor,
      // which has the same check.
      if ((answer.body as { changes: unknown[] }).changes.length !== PULL_PAGE) throw new Error('short page');
    });
    const floorMs = await timed(async () => {
      if ((await floor(since)) !== PULL_PAGE) throw new Error('short floor page');
    });
    // Both times are dropped together, so the two lists keep covering the same positions.
    if (i < PULL_WARM_UP) continue;
    pulls.push(pullMs);
    floors.push(floorMs);
  }
  const figure = `relay ${name} pull of 2000 on a 5M log`;
  const pull = report(figure, pulls);
  const plain = report(`${figure}.floor (same rows, plain SQL, same store)`, floors);
  // Each ratio divides one percentile by the other; it is not a percentile of the ratios of single
  // pulls.
  console.log(
    `bench: ${figure}.ratio p50_ratio=${(pull.p50Ms / plain.p50Ms).toFixed(1)} ` +
      `p99_ratio=${(pull.p99Ms / plain.p99Ms).toFixed(1)}`,
  );
}

// The log is built without syncing; made durable here, as pushes would have made it, so that the relay's
// first checkpoint does not pay for the build while pushes and pulls are timed.
function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    // fsync works on the file and not on who wrote it, so a fresh descriptor also flushes what the
    // closed database connection left with the system.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function sqliteLog(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-relay-bench-'));
  try {
    // Opened first so that the store creates its own tables and tenant, then closed before a plain
    // connection fills the log.
    const setup = createSqliteRelayStore(folder);
    const { tenantId } = await setup.addTenant('Tienda grande');
    await setup.close();
    const started = performance.now();
    const db = new Database(join(folder, SQLITE_FILE));
    // Commits no longer wait for the disk, which speeds up the build. The setting belongs to this
    // connection alone, so the store opened later does not inherit it.
    db.pragma('synchronous = OFF');
    // Counts i from 1 to BIG_LOG and derives the whole row from it, so every run builds the same
    // log: i = 50 gives a ProductEntity with row-50, SKU-50 and time 1780000000050. There is no
    // column list, so the values must follow the table's column order. The parameters bind in text
    // order, the limit before the tenant.
    db.prepare(
      `WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO relay_changes
       SELECT ?, i, printf('%08x-0000-4000-8000-%012x', i, i), 'bench-device',
              printf('%013d-00000-bench-device', 1780000000000 + i),
              CASE WHEN i % ${PRODUCT_EVERY} = 0 THEN 'ProductEntity' ELSE 'BrandEntity' END,
              printf('row-%d', i),
              'upsert',
              CASE WHEN i % ${PRODUCT_EVERY} = 0 THEN json_object('sku', printf('SKU-%d', i), 'name', 'Producto')
                   ELSE '{"name":"Marca","isActive":1}' END,
              15
       FROM n`,
    ).run(BIG_LOG, tenantId);
    // Records as held the SKUs of the products just inserted, stepping 50, 100 and on to
    // 5,000,000: 100,000 keys. BIG_LOG must be a multiple of PRODUCT_EVERY, or the last step would
    // go past the log. json_quote stores the value as JSON text, with its quotation marks.
    db.prepare(
      `WITH RECURSIVE n (i) AS (SELECT ${PRODUCT_EVERY} UNION ALL SELECT i + ${PRODUCT_EVERY} FROM n WHERE i < ?)
       INSERT INTO relay_unique_keys SELECT ?, 'ProductEntity', 'sku', json_quote(printf('SKU-%d', i)), printf('row-%d', i) FROM n`,
    ).run(BIG_LOG, tenantId);
    // The rows went straight into the table and not through a push, so the tenant's head has to be
    // set by hand to the last sequence number.
    db.prepare('UPDATE relay_tenants SET head_seq = ? WHERE tenant_id = ?').run(BIG_LOG, tenantId);
    db.exec('ANALYZE');
    // Has to come before syncFile: closing the last connection moves a write-ahead log into the
    // main file, which is the only one flushed there.
    db.close();
    syncFile(join(folder, SQLITE_FILE));
    console.log(
      `bench: relay sqlite log built rows=${BIG_LOG} build_s=${((performance.now() - started) / 1000).toFixed(1)}`,
    );
    const store = createSqliteRelayStore(folder);
    // A separate read-only connection, so the floor uses none of the store's code and cannot
    // change the log.
    const plain = new Database(join(folder, SQLITE_FILE), { readonly: true });
    try {
      await measureLog('sqlite', store, tenantId, sqliteFloor(plain, tenantId));
    } finally {
      // Both connections are closed before the outer block deletes the folder they read from.
      plain.close();
      await store.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Fills one log per tenant; tenantIds and sizes are matched by position and must be in the same
 * order.
 */
async function buildPostgresLog(
  connectionString: string,
  tenantIds: readonly string[],
  sizes: readonly number[],
) {
  const client = new pg.Client(connectionString);
  await client.connect();
  try {
    for (const [index, tenantId] of tenantIds.entries()) {
      // With a size of 0 the series is empty and the tenant simply gets no rows.
      const size = sizes[index] ?? 0;
      // The tenant's index, times 100,000,000, goes into the change id to keep ids apart between
      // tenants: index 3 and i = 7 encode 300,000,007. This holds while a log has fewer than
      // 100,000,000 rows. As in the SQLite build, the values follow the table's column order.
      await client.query(
        `INSERT INTO relay_changes
         SELECT $1, i, lpad(to_hex(i), 8, '0') || '-0000-4000-8000-' || lpad(to_hex($3::bigint * 100000000 + i), 12, '0'),
                'bench-device', lpad((1780000000000 + i)::text, 13, '0') || '-00000-bench-device',
                CASE WHEN i % ${PRODUCT_EVERY} = 0 THEN 'ProductEntity' ELSE 'BrandEntity' END,
                'row-' || i, 'upsert',
                CASE WHEN i % ${PRODUCT_EVERY} = 0 THEN json_build_object('sku', 'SKU-' || i, 'name', 'Producto')::text
                     ELSE '{"name":"Marca","isActive":1}' END,
                15
         FROM generate_series(1, $2::bigint) AS i`,
        [tenantId, size, index],
      );
      // Every 50th row again, the products above: 100,000 keys for the big log and 400 for one of
      // 20,000. to_json adds the quotation marks that json_quote adds on SQLite.
      await client.query(
        `INSERT INTO relay_unique_keys
         SELECT $1, 'ProductEntity', 'sku', to_json('SKU-' || i)::text, 'row-' || i
         FROM generate_series(${PRODUCT_EVERY}, $2::bigint, ${PRODUCT_EVERY}) AS i`,
        [tenantId, size],
      );
      await client.query('UPDATE relay_tenants SET head_seq = $2 WHERE tenant_id = $1', [tenantId, size]);
    }
    // Once, after the last tenant, so the statistics cover the big log and the small ones
    // together.
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

async function postgresLog(connectionString: string): Promise<void> {
  const store = await createPostgresRelayStore({ connectionString, log: silentRelayLog });
  try {
    const { tenantId } = await store.addTenant('Tienda grande');
    const others: string[] = [];
    for (let i = 0; i < OTHER_TENANTS; i++) others.push((await store.addTenant(`Tienda ${i}`)).tenantId);
    const started = performance.now();
    // The big tenant comes first in both lists, which is what gives it BIG_LOG rows and the others
    // OTHER_LOG.
    await buildPostgresLog(
      connectionString,
      [tenantId, ...others],
      [BIG_LOG, ...others.map(() => OTHER_LOG)],
    );
    console.log(
      `bench: relay postgres log built rows=${BIG_LOG + OTHER_TENANTS * OTHER_LOG} tenants=${OTHER_TENANTS + 1} ` +
        `build_s=${((performance.now() - started) / 1000).toFixed(1)}`,
    );
    // The floor has a connection of its own, outside the store, and it opens only once the build
    // is done.
    const plain = new pg.Client(connectionString);
    await plain.connect();
    try {
      await measureLog('postgres', store, tenantId, postgresFloor(plain, tenantId));
    } finally {
      await plain.end();
    }
  } finally {
    await store.close();
  }
}

const LOAD_TENANTS = 50;
/**
 * 50 tenants with 20 rounds of 100 changes make 100,000 changes for a whole load.
 */
const LOAD_ROUNDS = 20;
const LOAD_BATCH = 100;
const LOAD_FLOOR_PUSHES = 40;

// 50 tenants, one computer each, every one pushing batches of 100 one after another, all at once.
async function pushLoad(name: string, store: RelayStore, storeArgs: readonly string[], processCount: number) {
  const codes: { tenantId: string; code: string }[] = [];
  for (let i = 0; i < LOAD_TENANTS; i++) {
    const { tenantId } = await store.addTenant(`Carga ${i}`);
    codes.push({ tenantId, code: await createEnrolCode(store, tenantId, new Date()) });
  }
  // This function takes over the store it is given: it adds the tenants and codes, then closes it
  // before any relay process opens the same data. Callers must neither use nor close it
  // afterwards.
  await store.close();
  const processes: RelayProcess[] = [];
  try {
    for (let i = 0; i < processCount; i++) processes.push(await startRelayProcess(storeArgs));
    const devices: { device: Device; url: string }[] = [];
    for (const [i, { tenantId, code }] of codes.entries()) {
      // Tenants are dealt out in turn: with two processes the even ones go to the first and the
      // odd ones to the second, 25 each; with one process it gets all 50.
      const url = processes[i % processCount]?.url ?? '';
      const deviceId = randomUUID();
      // A new computer has no token yet, so the call goes out with empty credentials and the code
      // in the body is what identifies it.
      const answer = await call(url, { token: '', tenantId: '' }, '/sync/enrol', {
        body: { code, deviceId },
      });
      const { token, deviceSecret } = answer.body as { token: string; deviceSecret: string };
      devices.push({ device: { tenantId, deviceId, token, deviceSecret }, url });
    }
    const figure = `relay ${name} 50 tenants pushing at once`;
    // The floor: the same push with nobody else asking. Under the load each push waits its turn behind
    // the other tenants' pushes, so its fair figure is about one such push per tenant.
    const [first] = devices;
    if (first === undefined) throw new Error('no device');
    // Runs to its end before the load starts, against the first tenant's relay, so that nothing
    // else is asking. It leaves that tenant a log of at least 4,000 changes.
    const alone = await measure(
      `${figure}.floor (one push alone, same relay)`,
      LOAD_FLOOR_PUSHES,
      async () => {
        const answer = await call(first.url, first.device, '/sync/push', {
          body: { changes: batch(first.device.deviceId, LOAD_BATCH) },
        });
        if (answer.status !== 200) throw new Error(`push ${answer.status}`);
      },
    );
    const durations: number[] = [];
    const started = performance.now();
    // Each device waits for its own answer before it pushes again, so at most 50 pushes are under
    // way at any moment. One failed push rejects the whole load.
    await Promise.all(
      devices.map(async ({ device, url }) => {
        for (let round = 0; round < LOAD_ROUNDS; round++) {
          const start = performance.now();
          const answer = await call(url, device, '/sync/push', {
            body: { changes: batch(device.deviceId, LOAD_BATCH) },
          });
          if (answer.status !== 200) throw new Error(`push ${answer.status}`);
          durations.push(performance.now() - start);
        }
      }),
    );
    // Time on the clock for the whole load, not the sum of the pushes, which overlap. At 8
    // seconds, for example, the 100,000 changes come to 12,500 a second.
    const seconds = (performance.now() - started) / 1000;
    const changes = LOAD_TENANTS * LOAD_ROUNDS * LOAD_BATCH;
    const loaded = report(figure, durations, {
      processes: processCount,
      changes_per_s: Math.round(changes / seconds),
    });
    console.log(
      `bench: ${figure}.ratio p50_ratio=${(loaded.p50Ms / alone.p50Ms).toFixed(1)} ` +
        `p99_ratio=${(loaded.p99Ms / alone.p99Ms).toFixed(1)} tenants=${LOAD_TENANTS}`,
    );
  } finally {
    // Waits for the processes to end, because the caller next destroys the database or deletes the
    // folder they use.
    await Promise.all(processes.map((relay) => relay.kill()));
  }
}

export default async function relayBench(): Promise<void> {
  // Finished before PostgreSQL starts, so the two big logs do not compete for the machine.
  await sqliteLog();
  const postgres = await startPostgresServer({ durable: true });
  try {
    await postgresLog(await postgres.createDatabase());
    // A fresh database, so the load is not measured on top of the 7,000,000 rows just built.
    const loadDatabase = await postgres.createDatabase();
    await pushLoad(
      'postgres',
      await createPostgresRelayStore({ connectionString: loadDatabase, log: silentRelayLog }),
      ['--database-url', loadDatabase],
      2,
    );
  } finally {
    // Stopped before the SQLite load below, which then has the machine without it.
    postgres.destroy();
  }
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-relay-load-'));
  try {
    // One process only, on a new folder, so this load also starts from empty logs. pushLoad closes
    // the store, leaving just the folder to delete here.
    await pushLoad('sqlite', createSqliteRelayStore(folder), ['--data-dir', folder], 1);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
