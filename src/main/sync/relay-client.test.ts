/*
 * Checks the relay client, the token provider and the connectivity state, the client mostly
 * against an HTTP server on loopback. A test queues its answers, the server records each request
 * and takes the next answer from the queue, and the test then compares the client's result or
 * error with what was recorded. Queue and records are module variables emptied before each test,
 * so answers have to be queued inside the test and in the order of the requests. The later groups
 * pass the resulting errors on to connectivity, which decides between online and offline.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PULL_ANSWER_MAX_BYTES, RELAY_ANCHOR_HEADER, SMALL_ANSWER_MAX_BYTES } from '../../sync-protocol';
import {
  CLOCK_AHEAD_MESSAGE,
  RelayAnswerTooLargeError,
  SyncClockAheadError,
  SyncHttpError,
  SyncUnavailableError,
} from '../../domain/sync/sync-errors';
import { TenantMismatchError } from '../../domain/sync/tenant-binding';
import { createConnectivity, isNetworkError, isRelayUnavailable } from './connectivity';
import { createSyncClient, type SyncClientOptions } from './relay-client';
import { createTokenProvider } from './token-provider';

/**
 * The middle part carries the data, as JSON in base64url. The client compares its `tid` with the
 * bound tenant before it sends, and the serial makes a renewed token differ from the first.
 */
const tokenFor = (tid: string, serial = 1): string =>
  `h.${Buffer.from(JSON.stringify({ tid, sub: 'd1', n: serial })).toString('base64url')}.s`;

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
  readonly tenant: string | undefined;
}

// A relay stand-in on loopback whose answers each test scripts.
let server: Server;
let baseUrl: string;
let seen: Seen[];
let answers: ((res: ServerResponse) => void)[];
// What each request carried: its headers and how many body bytes arrived.
let received: { headers: IncomingMessage['headers']; bytes: number }[];

/**
 * No body gives an empty answer, a string goes out as it is, and anything else becomes JSON. The
 * string form is what lets a test send a body that is not JSON. Given headers come last and may
 * replace the content type.
 */
function answer(
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): (res: ServerResponse) => void {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
  };
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Noted as soon as the headers arrive, so a request counts as seen even if its body never
    // ends.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      tenant: req.headers['x-tarvo-base-tenant'] as string | undefined,
    });
    // The same object stays in the list and its count grows as chunks come in.
    const got = { headers: req.headers, bytes: 0 };
    received.push(got);
    req.on('data', (chunk: Buffer) => {
      got.bytes += chunk.length;
    });
    req.on('end', () => {
      // The answer waits for the end of the body, so the byte count is complete by the time the
      // client hears back. With the queue empty the server answers 500, which makes a request no
      // test foresaw show up as a failure.
      (answers.shift() ?? answer(500))(res);
    });
  });
  // Port 0 lets the system choose a free one, read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  // Connections kept alive or left hanging by a test would otherwise hold up close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answers = [];
  received = [];
});

function clientWith(overrides: Partial<SyncClientOptions> = {}) {
  let renewals = 0;
  // The expiry lies so far ahead that time gives no cause to renew; the counter rises when a 401
  // does.
  const tokens = createTokenProvider({
    load: () => ({ token: tokenFor('T1'), expiresAt: '2999-01-01T00:00:00.000Z' }),
    refresh: () => {
      renewals++;
      return Promise.resolve({ token: tokenFor('T1', 2), expiresAt: '2999-01-01T00:00:00.000Z' });
    },
  });
  // The base ends in two slashes on purpose, so every use of the default also tests that they are
  // trimmed. Overrides come last and can replace the base, the tokens or the tenant.
  const client = createSyncClient({ baseUrl: `${baseUrl}//`, tokens, boundTenant: () => 'T1', ...overrides });
  return { client, renewals: () => renewals };
}

describe('relay client', () => {
  it('sends the credential and the bound tenant on each request, joining the base with one "/"', async () => {
    const date = 'Mon, 28 Dec 2026 10:00:05 GMT';
    // Without a Date of its own the answer would carry the one Node adds, and the expected clock
    // could not be fixed.
    answers.push(answer(200, { changes: [], hasMore: false, headSeq: 4 }, { Date: date }));
    const { client } = clientWith();
    expect(await client.pull(3, 2000)).toEqual({
      changes: [],
      hasMore: false,
      headSeq: 4,
      relayTime: { clockMs: Date.parse(date), anchorMs: null },
    });
    expect(seen).toEqual([
      {
        method: 'GET',
        url: '/sync/pull?since=3&limit=2000',
        authorization: `Bearer ${tokenFor('T1')}`,
        tenant: 'T1',
      },
    ]);
  });

  it("tells the relay's time and anchor of its latest answers, refusals too, keeping the last readable ones", async () => {
    const { client } = clientWith();
    expect(client.relayTime()).toBeNull();
    const anchorMs = Date.UTC(2027, 0, 25);
    answers.push(
      answer(
        200,
        { headSeq: 1 },
        { Date: 'Mon, 28 Dec 2026 10:00:05 GMT', [RELAY_ANCHOR_HEADER]: String(anchorMs) },
      ),
    );
    expect(await client.status()).toEqual({
      headSeq: 1,
      relayTime: { clockMs: Date.UTC(2026, 11, 28, 10, 0, 5), anchorMs },
    });
    // This refusal has a date but no anchor: the clock moves on from second 5 to second 9 while
    // the anchor of the earlier answer stays.
    answers.push(answer(400, { error: 'clock_ahead' }, { Date: 'Mon, 28 Dec 2026 10:00:09 GMT' }));
    await expect(client.push([])).rejects.toBeInstanceOf(SyncClockAheadError);
    expect(client.relayTime()).toEqual({ clockMs: Date.UTC(2026, 11, 28, 10, 0, 9), anchorMs });
    answers.push(answer(200, { headSeq: 1 }, { Date: 'no es una fecha' }));
    // An unreadable date leaves this answer without a time, yet relayTime() on the client still
    // gives the last one it could read.
    expect(await client.status()).toEqual({ headSeq: 1, relayTime: null });
    expect(client.relayTime()).toEqual({ clockMs: Date.UTC(2026, 11, 28, 10, 0, 9), anchorMs });
    // An anchor that is no wall a clock may observe is no anchor.
    for (const told of ['-1', '12.5', '99999999999999', '9000000000000', '']) {
      answers.push(
        answer(200, { headSeq: 1 }, { Date: 'Mon, 28 Dec 2026 10:00:10 GMT', [RELAY_ANCHOR_HEADER]: told }),
      );
      // The date is good, so the clock is told, and the bad anchor alone becomes null.
      expect((await client.status()).relayTime).toEqual({
        clockMs: Date.UTC(2026, 11, 28, 10, 0, 10),
        anchorMs: null,
      });
    }
    // After five bad anchors the client still holds the one from the first answer.
    expect(client.relayTime()?.anchorMs).toBe(anchorMs);
  });

  it('renews once after a 401, and a second 401 is an HTTP error naming the path', async () => {
    answers.push(answer(401), answer(200, { headSeq: 9 }));
    const first = clientWith();
    // A partial match, because the answer also brings a time taken from the Date header Node adds.
    expect(await first.client.status()).toMatchObject({ headSeq: 9 });
    // One renewal and two requests: the second carries the token with serial 2.
    expect([first.renewals(), seen.map((s) => s.authorization)]).toEqual([
      1,
      [`Bearer ${tokenFor('T1')}`, `Bearer ${tokenFor('T1', 2)}`],
    ]);
    answers.push(answer(401), answer(401));
    // A new client starts with its own token and counter. Its renewal meets a second 401, and that
    // one is handed to the caller instead of leading to another try.
    const refused = await clientWith()
      .client.status()
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SyncHttpError);
    expect(refused).toMatchObject({ status: 401, message: '/sync/status: HTTP 401' });
  });

  // A case has a name, a function that queues the answer, the expected error and, if it matters,
  // the limit asked for. The answers are queued by a function because the table is built before
  // beforeEach has made the queue.
  it.each<[string, () => void, unknown, number?]>([
    [
      'a 409 tenant refusal',
      () => answers.push(answer(409, { error: 'tenant_required' })),
      new TenantMismatchError('El relay rechazó la base: tenant_required'),
    ],
    [
      'a 409 without body',
      () => answers.push(answer(409, 'no json')),
      new SyncHttpError('/sync/pull?since=0&limit=2000: HTTP 409', 409, null),
    ],
    [
      'an answer of the wrong shape',
      () => answers.push(answer(200, { changes: [{ table: 'SaleEntity' }], hasMore: false, headSeq: 1 })),
      new Error('/sync/pull?since=0&limit=2000: respuesta del relay con forma inesperada'),
    ],
    [
      'more changes than it asked for',
      () => {
        // The change is complete, so it passes the check of its shape and the failure can come
        // only from the count: three changes for a limit of 2.
        const change = {
          changeId: 'c',
          deviceId: 'd',
          hlc: 'h',
          table: 'BrandEntity',
          rowId: 'r',
          op: 'upsert',
          columns: {},
          schemaVersion: 15,
        };
        answers.push(
          answer(200, {
            changes: [1, 2, 3].map((serverSeq) => ({ ...change, serverSeq })),
            hasMore: true,
            headSeq: 3,
          }),
        );
      },
      new Error('/sync/pull?since=0&limit=2: el relay envió más cambios de los pedidos'),
      2,
    ],
  ])('fails a pull on %s', async (_case, script, expected, limit = 2000) => {
    script();
    const failure = await clientWith()
      .client.pull(0, limit)
      .catch((error: unknown) => error);
    expect(failure).toEqual(expected);
    // Compares the class name too, so that a plain Error with the same message does not pass for a
    // TenantMismatchError or SyncHttpError.
    expect((failure as Error).name).toBe((expected as Error).name);
  });

  it('tells a push refused for a clock ahead of the relay in Spanish', async () => {
    answers.push(answer(400, { error: 'clock_ahead', detail: 'changes[0] c1: HLC adelantado' }));
    const failure = await clientWith()
      .client.push([])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyncClockAheadError);
    expect(failure).toMatchObject({ status: 400, message: CLOCK_AHEAD_MESSAGE });
    expect(CLOCK_AHEAD_MESSAGE).toMatch(/^La fecha de este equipo está adelantada/);
    // The relay did answer, so this must not count as a network failure.
    expect(isNetworkError(failure)).toBe(false);
  });

  it('stops reading an answer past its bound: a declared length, or bytes that keep coming', async () => {
    answers.push((res) => {
      // One byte over the bound is declared and none is sent, so the header alone has to bring the
      // refusal.
      res.writeHead(200, { 'Content-Length': String(SMALL_ANSWER_MAX_BYTES + 1) });
      res.end();
    });
    await expect(clientWith().client.status()).rejects.toEqual(
      new RelayAnswerTooLargeError('/sync/status', SMALL_ANSWER_MAX_BYTES),
    );
    // A pull answer without a length that never ends: reading stops soon after the bound.
    let sent = 0;
    answers.push((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Byte 32 is a space, which JSON allows before a value, so nothing in the stream is wrong
      // except its length.
      const chunk = Buffer.alloc(1024 * 1024, 32);
      const more = (): void => {
        // Four times the bound is the test's own limit: a client that went on reading would still
        // reach an end and fail the check on `sent`.
        while (!res.destroyed && sent < 4 * PULL_ANSWER_MAX_BYTES) {
          sent += chunk.length;
          // When write returns false the buffer is full, and sending resumes on drain. This ties
          // `sent` to what the client takes; without the pause the loop would run ahead and the
          // figure would say nothing about when reading stopped.
          if (!res.write(chunk)) {
            res.once('drain', more);
            return;
          }
        }
      };
      res.on('error', () => undefined);
      more();
    });
    const failure = await clientWith()
      .client.pull(0, 2000)
      .catch((error: unknown) => error);
    expect(failure).toEqual(
      new RelayAnswerTooLargeError('/sync/pull?since=0&limit=2000', PULL_ANSWER_MAX_BYTES),
    );
    // The 16 MiB on top leave room for bytes already written but still in buffers when the client
    // stopped.
    expect(sent).toBeLessThan(PULL_ANSWER_MAX_BYTES + 16 * 1024 * 1024);
  });

  it('sends nothing without a credential or with another tenant, and gives no socket without a credential', async () => {
    const noCredential = createTokenProvider({ load: () => null, refresh: () => Promise.resolve(null) });
    await expect(clientWith({ tokens: noCredential }).client.status()).rejects.toBeInstanceOf(
      SyncUnavailableError,
    );
    // A missing credential gives null for the socket but an error for a request, so a caller of
    // socketUrl has to handle both null and the tenant error checked below.
    await expect(clientWith({ tokens: noCredential }).client.socketUrl()).resolves.toBeNull();
    await expect(clientWith({ boundTenant: () => 'T2' }).client.status()).rejects.toBeInstanceOf(
      TenantMismatchError,
    );
    await expect(clientWith({ boundTenant: () => null }).client.socketUrl()).rejects.toBeInstanceOf(
      TenantMismatchError,
    );
    // Every refusal above came before anything reached the server.
    expect(seen).toEqual([]);
  });

  it('gives the socket address bare, its credential in headers; https gives wss', async () => {
    // Replacing "http" by "ws" keeps the rest of the address. With https the remaining "s" gives
    // wss, as the next check shows.
    expect(await clientWith().client.socketTarget()).toEqual({
      url: `${baseUrl.replace('http', 'ws')}/sync/ws`,
      headers: { Authorization: `Bearer ${tokenFor('T1')}`, 'X-Tarvo-Base-Tenant': 'T1' },
    });
    expect(await clientWith({ baseUrl: 'https://relay.example/' }).client.socketUrl()).toBe(
      'wss://relay.example/sync/ws',
    );
  });

  it('reads a snapshot download with its headers, or 0, "" and no raw size without them', async () => {
    // Two downloads take these in turn; the second has the same body but none of the three
    // headers.
    answers.push(
      answer(200, 'bytes', { 'X-Sha256': 'abc', 'X-Upto-Seq': '12', 'X-Raw-Bytes': '4096' }),
      answer(200, 'bytes'),
    );
    const { client } = clientWith();
    expect(await client.downloadSnapshot('a b')).toMatchObject({
      sha256: 'abc',
      uptoSeq: 12,
      rawBytes: 4096,
    });
    expect(await client.downloadSnapshot('x')).toMatchObject({ sha256: '', uptoSeq: 0, rawBytes: null });
    // The space in the id is percent-encoded to stay within one path segment.
    expect(seen[0]?.url).toBe('/sync/snapshots/a%20b');
  });

  it('sends a snapshot from its file with its sizes, again whole after a renewal', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarvo-upload-'));
    try {
      const file = join(folder, 'snap.br');
      writeFileSync(file, Buffer.alloc(300_000, 7));
      // The 401 comes after the whole file was received, so the second try has to send it again
      // from the first byte.
      answers.push(answer(401), answer(201, { snapshotId: 's-1' }));
      const meta = { uptoSeq: 5, sha256: 'ab'.repeat(32), sizeBytes: 300_000, rawBytes: 900_000 };
      await expect(
        clientWith().client.uploadSnapshot(file, { ...meta, kind: 'manual', dirty: false }),
      ).resolves.toEqual({
        snapshotId: 's-1',
      });
      // Both requests must show 300 000 bytes received, the same declared length and the raw size.
      // A body resumed where the first try left it would show fewer on the second line.
      expect(received.map((r) => [r.bytes, r.headers['content-length'], r.headers['x-raw-bytes']])).toEqual([
        [300_000, '300000', '900000'],
        [300_000, '300000', '900000'],
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('holds a snapshot download to progress, not to its total time', async () => {
    // Sends ten bytes every 60 ms, either up to `chunks` or until `stallAfter` chunks are out.
    // With null it does not stall, as `sent` is a number and cannot equal it.
    const trickle = (chunks: number, stallAfter: number | null) => (res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      let sent = 0;
      const next = () => {
        // Returns without ending the answer or setting another timer, which leaves the connection
        // open and silent.
        if (sent === stallAfter) return;
        if (sent === chunks) {
          res.end();
          return;
        }
        sent += 1;
        res.write(Buffer.alloc(10, sent));
        setTimeout(next, 60);
      };
      next();
    };
    const read = async (body: AsyncIterable<Uint8Array>) => {
      let bytes = 0;
      for await (const chunk of body) bytes += chunk.length;
      return bytes;
    };
    // With 200 ms allowed, ten chunks take about 600 ms in all but leave gaps of about 60 ms.
    const { client } = clientWith({ timeoutMs: 200 });
    answers.push(trickle(10, null));
    // Ten chunks 60 ms apart: longer in all than the deadline, never that long without a byte.
    expect(await read((await client.downloadSnapshot('lento')).body)).toBe(100);
    // Stops after two chunks, so 20 bytes arrive and then the silence outlasts the 200 ms.
    answers.push(trickle(10, 2));
    // The download call itself succeeds, as the headers have come; the failure appears while the
    // body is read, which is where the catch has to be.
    const stalled = await read((await client.downloadSnapshot('parado')).body).catch((e: unknown) => e);
    expect(isNetworkError(stalled) || (stalled as Error).name === 'TimeoutError').toBe(true);
  });

  // The relay's own message would be the HTTP client's English text.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a pull whose answer stops at the deadline',
      () => {
        answers.push((res) => {
          // Headers and the start of the JSON arrive at once and the rest does not, so the 150 ms
          // run out while the body is being read.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"changes":[');
        });
        return clientWith({ timeoutMs: 150 }).client.pull(0, 2000);
      },
      'El servidor de sincronización no respondió a tiempo; se intentará de nuevo',
    ],
    [
      'a push whose answer is cut midway',
      () => {
        answers.push((res) => {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          // Destroying from the write's callback lets the first bytes go ahead of the cut, and the
          // declared 100 are not reached.
          res.write('{"acks":[', () => res.destroy());
        });
        return clientWith().client.push([]);
      },
      'Se cortó la conexión con el servidor de sincronización; se intentará de nuevo',
    ],
    [
      'a relay that takes no connection',
      async () => {
        // Opening a server and closing it again yields a port on which nothing listens any more,
        // so the connection is refused.
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const { port } = closed.address() as AddressInfo;
        await new Promise((resolve) => closed.close(resolve));
        return clientWith({ baseUrl: `http://127.0.0.1:${String(port)}` }).client.status();
      },
      'No se pudo conectar con el servidor de sincronización; se intentará de nuevo',
    ],
  ])('%s reads offline in Spanish and is retried', async (_case, request, text) => {
    // A request that succeeds by mistake is turned into an error too, one that isRelayUnavailable
    // does not recognise, so the test fails there.
    const failure = await request().then(
      () => new Error('answered'),
      (error: unknown) => error,
    );
    expect(isRelayUnavailable(failure)).toBe(true);
    const connectivity = createConnectivity();
    connectivity.cycleFailed(failure);
    expect(connectivity.snapshot()).toMatchObject({ state: 'offline', lastError: text });
  });
});

describe('token provider', () => {
  it('renews a credential with ten minutes or less left, once for concurrent callers', async () => {
    const now = Date.parse('2026-12-27T10:00:00.000Z');
    const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
    let renewals = 0;
    // The limit itself counts as due: with 11 minutes left nothing is renewed, with exactly 10 it
    // is.
    for (const [left, expected] of [
      [11, 0],
      [10, 1],
    ] as const) {
      renewals = 0;
      const tokens = createTokenProvider({
        load: () => ({ token: 'old', expiresAt: at(left) }),
        refresh: async () => {
          renewals++;
          // Keeps the renewal pending for a moment, so that the second caller meets one in
          // progress and has to share it.
          await Promise.resolve();
          return { token: 'new', expiresAt: at(60) };
        },
        now: () => now,
      });
      await Promise.all([tokens.get(), tokens.get()]);
      expect(renewals, `${String(left)} minutes left`).toBe(expected);
    }
  });
});

describe('connectivity', () => {
  it('reads an answered failure as online from unknown, keeps the state otherwise, and the OS can say offline', () => {
    let osOnline = true;
    const connectivity = createConnectivity({ osOnline: () => osOnline });
    const refused = new SyncHttpError('/sync/push: HTTP 500', 500, null);
    // From the unknown state a 500 gives online, since an answer proves the relay was reached; the
    // error is still reported.
    connectivity.cycleFailed(refused);
    expect(connectivity.snapshot()).toMatchObject({ state: 'online', lastError: '/sync/push: HTTP 500' });
    connectivity.cycleFailed(
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
    );
    // The same 500 after a refused connection leaves the state offline: an answered failure
    // settles the state only while it is unknown.
    connectivity.cycleFailed(refused);
    expect(connectivity.snapshot().state).toBe('offline');
    // The success comes first so that the offline read below is due to the operating system and
    // not left over from the failures above.
    connectivity.cycleSucceeded();
    osOnline = false;
    expect([connectivity.snapshot().state, connectivity.osOffline()]).toEqual(['offline', true]);
  });
});

describe('relay unavailable', () => {
  // True marks failures that pass without a change on this side, such as 429, 502, 503 or a lost
  // connection. A 500, a clock ahead and an oversized answer are false, so the status code by
  // itself, not merely being 5xx, decides.
  it.each<[string, unknown, boolean]>([
    ['a 503', new SyncHttpError('/sync/push: store_unavailable', 503, { error: 'store_unavailable' }), true],
    ['a 502 of a proxy', new SyncHttpError('/sync/pull: HTTP 502', 502, null), true],
    [
      "a 429 while the business's share of connections is taken",
      new SyncHttpError('/sync/push: too_many_connections', 429, { error: 'too_many_connections' }),
      true,
    ],
    [
      'a refused connection',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
      true,
    ],
    [
      'a connection cut mid-answer',
      Object.assign(new TypeError('terminated'), { cause: { code: 'UND_ERR_SOCKET' } }),
      true,
    ],
    ['a 500', new SyncHttpError('/sync/push: HTTP 500', 500, null), false],
    ['a clock ahead of the relay', new SyncClockAheadError(null), false],
    ['an answer past its bound', new RelayAnswerTooLargeError('/sync/pull', 1), false],
  ])('%s: %s', (_case, error, expected) => {
    // The errors with a `cause` imitate those of Node's fetch, which puts the code of the failed
    // connection there and not on the TypeError itself.
    expect(isRelayUnavailable(error)).toBe(expected);
  });
});
