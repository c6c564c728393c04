/*
 * Drives a running relay over HTTP, HTTPS, WebSocket and raw TCP, and checks both its answers and
 * what its store holds afterwards. One relay and one store serve the whole run; tests stay apart
 * by working in newly made tenants, whose logs start at head 0, which is why exact sequence
 * numbers can be expected. Small helpers send what an ordinary client would not, such as headers
 * without a body, endless chunks or one byte at a time. Tests that need another clock, connection
 * cap or TLS start a second server on the same store and close it in a finally block.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { get as httpsGet } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  BASE_TENANT_HEADER,
  formatHlc,
  RELAY_ANCHOR_HEADER,
  SNAPSHOT_MAX_BYTES,
  SOCKET_TOKEN_EXPIRED_CODE,
  syncTokenTenant,
} from '../sync-protocol';
import { issueToken, TOKEN_TTL_MS } from './credentials';
import { BODY_GRACE_MS, TELEMETRY_BODY_MAX_BYTES } from './http-io';
import { createEnrolCode } from './enrolment';
import { silentRelayLog } from './relay-log';
import { HEADERS_TIMEOUT_MS, PlainHttpOffLoopbackError, startRelayServer } from './relay-server';
import { buildChange } from './test-support/change-fixture';
import { call, enrolDevice, openHeadSocket, syncHeaders, type Device } from './test-support/relay-fixture';
import { sharedTestRelay } from './test-support/shared-test-relay';

/**
 * Shared by all the suites below, so a test must not assume the store is empty, only that its own
 * new tenant is.
 */
const relay = sharedTestRelay();

function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * The caller's headers are spread last, so a test can spoil one header and keep the others valid.
 * The default position 3 is accepted only when the device's tenant has at least three changes in
 * its log; on an empty log a test has to pass '0' to get past that check.
 */
async function upload(
  device: Device,
  data: Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${relay.url}/sync/snapshots`, {
    method: 'POST',
    headers: {
      ...syncHeaders(device),
      'Content-Type': 'application/octet-stream',
      'X-Upto-Seq': '3',
      'X-Sha256': sha256(data),
      'X-Kind': 'manual',
      'X-Dirty': '0',
      ...headers,
    },
    body: new Uint8Array(data),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

// Sends only the headers of a request, and reads the answer.
async function headersOnly(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: unknown }> {
  const url = new URL(`${relay.url}${path}`);
  // The request is never ended, so any answer has to come from the headers alone. A relay that
  // waited for the declared body would leave this promise pending until an error or the test's
  // timeout.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          // The declared body will never follow, so the connection is dropped here instead of
          // being left half-sent.
          req.destroy();
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown });
        });
      },
    );
    req.on('error', reject);
    // Node holds headers back until the first write or the end of the request. Neither happens
    // here, so without the flush nothing would reach the relay.
    req.flushHeaders();
  });
}

/**
 * Declares one byte more than the limit without allocating such a body. The other headers are well
 * formed for an empty log (position 0, a digest of 64 hex characters), so the size is the only
 * reason left to refuse.
 */
const declareOversizedUpload = (device: Device) =>
  headersOnly('/sync/snapshots', {
    ...syncHeaders(device),
    'Content-Length': String(SNAPSHOT_MAX_BYTES + 1),
    'X-Upto-Seq': '0',
    'X-Sha256': 'a'.repeat(64),
    'X-Kind': 'manual',
    'X-Dirty': '0',
  });

// Sends a chunked body of up to `maxBytes`, a chunk after another, until the relay answers; fails when
// the relay waited for the whole body.
async function chunkedUntilAnswered(
  path: string,
  maxBytes: number,
): Promise<{ status: number; body: unknown }> {
  const url = new URL(`${relay.url}${path}`);
  const chunk = Buffer.alloc(64 * 1024, 32);
  return new Promise((resolve, reject) => {
    // Set as soon as the response headers arrive. From then on the writer stops and connection
    // errors no longer count as failures.
    let answered = false;
    let sent = 0;
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST' },
      (response) => {
        answered = true;
        let text = '';
        response.on('data', (part: Buffer) => (text += part.toString()));
        response.on('end', () => {
          req.destroy();
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown });
        });
      },
    );
    // A relay that refuses early may close the connection while a chunk is still being written.
    // That error is expected once an answer exists; before one it is a real failure.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    // Passed as the callback of its own write, so a chunk is handed over only after the previous
    // one was processed and the body is never queued in memory whole. With 32 MiB and chunks of 64
    // KiB, 512 writes are made and the 513th call rejects.
    const next = (): void => {
      if (answered) return;
      if (sent >= maxBytes) {
        req.destroy();
        reject(new Error(`no answer before the whole body of ${String(maxBytes)} bytes`));
        return;
      }
      sent += chunk.length;
      // No Content-Length was set, so Node sends the body with chunked encoding and the relay
      // cannot know its size beforehand.
      req.write(chunk, next);
    };
    next();
  });
}

describe('bad input is refused and nothing is kept', () => {
  let device: Device;
  let otherTenant: string;

  // One device serves all the cases of this suite. That works because each case must leave its log
  // at head 0 and its snapshot list empty, which is checked after each one.
  beforeAll(async () => {
    device = await enrolDevice(relay);
    otherTenant = (await relay.store.addTenant('Otra tienda')).tenantId;
  });

  // Built here rather than inside its case because the expected detail quotes its changeId. The
  // bound is 7 days, so 8 leaves a full day of margin for the time between building the change and
  // sending it.
  const ahead = buildChange({
    hlc: `${String(Date.now() + 8 * 86_400_000)}-00000-${randomUUID()}`,
  });
  // This table is built while tests are being collected, before beforeAll has run, so device and
  // otherTenant are still undefined. They may be read only inside send, which runs later; reading
  // them directly in a field would fail.
  const cases: {
    name: string;
    send: () => Promise<{ status: number; body: unknown }>;
    status: number;
    error: string;
    detail?: unknown;
  }[] = [
    {
      name: 'no credential',
      send: () => call(relay.url, { token: '', tenantId: device.tenantId }, '/sync/status'),
      status: 401,
      error: 'credential_required',
    },
    {
      name: 'a token signed with another key',
      send: async () => {
        // The claims are those of the real device and only the signing key differs, so nothing but
        // the signature check can refuse it.
        const forged = issueToken(Buffer.alloc(32, 7), device.tenantId, device.deviceId, new Date()).token;
        return call(relay.url, { token: forged, tenantId: device.tenantId }, '/sync/status');
      },
      status: 401,
      error: 'invalid_token',
    },
    {
      name: 'a token whose header names no algorithm',
      send: async () => {
        // Payload and signature stay as issued and only the header is swapped, so the case shows
        // that a token cannot choose how it is verified.
        const [, payload = '', signature = ''] = device.token.split('.');
        const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        return call(
          relay.url,
          { token: `${none}.${payload}.${signature}`, tenantId: device.tenantId },
          '/sync/status',
        );
      },
      status: 401,
      error: 'invalid_token',
    },
    {
      name: 'an expired token',
      send: async () => {
        // Signed with the relay's real key but issued two hours ago. Tokens last one hour, so it
        // ran out an hour ago and must be told apart from an invalid one: a client can renew after
        // token_expired.
        const old = issueToken(
          await relay.store.tokenKey(),
          device.tenantId,
          device.deviceId,
          new Date(Date.now() - 7_200_000),
        );
        return call(relay.url, { token: old.token, tenantId: device.tenantId }, '/sync/status');
      },
      status: 401,
      error: 'token_expired',
    },
    {
      name: 'a device not enrolled in the token tenant',
      send: async () => {
        const key = await relay.store.tokenKey();
        // Token and tenant header agree and the signature is valid, so the refusal has to come
        // from looking the device up in that tenant.
        const token = issueToken(key, otherTenant, device.deviceId, new Date()).token;
        return call(relay.url, { token, tenantId: otherTenant }, '/sync/status');
      },
      status: 401,
      error: 'unknown_device',
    },
    {
      name: 'no tenant header',
      send: async () => {
        // Uses fetch directly because the call helper is given a tenant along with the token, and
        // this request must carry the token alone.
        const response = await fetch(`${relay.url}/sync/pull?since=0&limit=10`, {
          headers: { Authorization: `Bearer ${device.token}` },
        });
        return { status: response.status, body: (await response.json()) as unknown };
      },
      status: 409,
      error: 'tenant_required',
    },
    {
      name: 'another tenant in the header',
      // The token itself is valid, so the answer is 409 and not 401: the credential is fine but
      // the client believes it is in another tenant.
      send: () => call(relay.url, { token: device.token, tenantId: otherTenant }, '/sync/status'),
      status: 409,
      error: 'tenant_mismatch',
    },
    {
      name: 'a change of another device',
      // The change carries a random device id while the token names the enrolled one; a device may
      // push only its own changes.
      send: () =>
        call(relay.url, device, '/sync/push', {
          body: { changes: [buildChange({ deviceId: randomUUID() })] },
        }),
      status: 403,
      error: 'foreign_device',
    },
    {
      name: 'a body that is not JSON',
      send: async () => {
        const response = await fetch(`${relay.url}/sync/push`, {
          method: 'POST',
          headers: syncHeaders(device),
          body: '{',
        });
        return { status: response.status, body: (await response.json()) as unknown };
      },
      status: 400,
      error: 'invalid_json',
    },
    {
      name: 'a body without changes',
      // The key is "change" instead of "changes": valid JSON with the wrong shape, hence
      // invalid_body and not invalid_json.
      send: () => call(relay.url, device, '/sync/push', { body: { change: [] } }),
      status: 400,
      error: 'invalid_body',
    },
    ...[
      { field: 'hlc', value: '2026-01-01' },
      { field: 'hlc', value: `9999999999999-00000-${randomUUID()}` },
      { field: 'op', value: 'update' },
      { field: 'columns', value: [] },
      { field: 'columns', value: null },
      { field: 'changeId', value: '' },
      { field: 'schemaVersion', value: '15' },
    ].map(({ field, value }) => ({
      name: `a change whose ${field} is ${JSON.stringify(value)}, after a sound one`,
      // The first change is valid on purpose. The head must still be 0 afterwards, which proves
      // the whole push is checked before anything is appended; a relay that appended as it went
      // would leave the head at 1.
      send: () =>
        call(relay.url, device, '/sync/push', {
          body: {
            changes: [
              buildChange({ deviceId: device.deviceId }),
              { ...buildChange({ deviceId: device.deviceId }), [field]: value },
            ],
          },
        }),
      status: 400,
      error: 'invalid_change',
    })),
    {
      name: 'a change stamped 8 days ahead of the relay, after a sound one',
      // The device id is filled in only now, as it was unknown when the change was built. The
      // expected detail points to changes[1], the second entry, and the valid first one must not
      // be kept either.
      send: () =>
        call(relay.url, device, '/sync/push', {
          body: {
            changes: [buildChange({ deviceId: device.deviceId }), { ...ahead, deviceId: device.deviceId }],
          },
        }),
      status: 400,
      error: 'clock_ahead',
      detail: expect.stringMatching(
        new RegExp(`^changes\\[1\\] ${ahead.changeId}: HLC adelantado más de 7 días`),
      ) as unknown,
    },
    {
      name: 'a push body over 32 MB',
      send: async () => {
        // One byte over 32 MiB, the smallest body that breaks the limit.
        const response = await fetch(`${relay.url}/sync/push`, {
          method: 'POST',
          headers: syncHeaders(device),
          body: new Uint8Array(32 * 1024 * 1024 + 1).fill(32),
        });
        return { status: response.status, body: (await response.json()) as unknown };
      },
      status: 413,
      error: 'body_too_large',
    },
    {
      name: 'usage metrics declaring more than 256 KiB, refused before their body',
      // No credential is sent, since this route takes none. Only headers go out, so a 413 shows
      // that the declared length is enough to refuse.
      send: () =>
        headersOnly('/telemetry', {
          'Content-Type': 'application/json',
          'Content-Length': String(TELEMETRY_BODY_MAX_BYTES + 1),
        }),
      status: 413,
      error: 'body_too_large',
    },
    {
      name: 'usage metrics sent chunked past 256 KiB, cut as they arrive',
      // A chunked body declares no length, so the relay has to count as it reads. The sender would
      // go on to 32 MiB, 128 times the 256 KiB limit, and fails the test if no answer comes before
      // that.
      send: () => chunkedUntilAnswered('/telemetry', 32 * 1024 * 1024),
      status: 413,
      error: 'body_too_large',
    },
    {
      name: 'a snapshot over the limit',
      send: () => declareOversizedUpload(device),
      status: 413,
      error: 'snapshot_too_large',
    },
    {
      name: 'a snapshot whose bytes are not its digest',
      // Position 0 suits the empty log, so the upload reaches the digest check; the default 3
      // would lie beyond the head.
      send: () => upload(device, Buffer.from('datos'), { 'X-Sha256': 'b'.repeat(64), 'X-Upto-Seq': '0' }),
      status: 400,
      error: 'sha256_mismatch',
    },
    {
      name: 'a snapshot of an unknown kind',
      // The default position 3 is beyond this empty log, yet invalid_kind is expected: the kind
      // has to be checked before the position is compared with the head. The raw size case below
      // relies on the same order.
      send: () => upload(device, Buffer.from('datos'), { 'X-Kind': 'weekly' }),
      status: 400,
      error: 'invalid_kind',
    },
    {
      name: 'a snapshot declaring an unreadable raw size',
      // JavaScript's Number would read "1e9" as a thousand million, so this pins that the header
      // is held to a stricter form than that.
      send: () => upload(device, Buffer.from('datos'), { 'X-Raw-Bytes': '1e9' }),
      status: 400,
      error: 'invalid_raw_bytes',
    },
    {
      name: 'a snapshot without its log position',
      // A negative position is wrong whatever the log holds, so it gets its own error, unlike the
      // next case, where 1 is well formed but the head is 0.
      send: () => upload(device, Buffer.from('datos'), { 'X-Upto-Seq': '-1' }),
      status: 400,
      error: 'invalid_upto_seq',
    },
    {
      name: 'a snapshot beyond the head of the log',
      send: () => upload(device, Buffer.from('datos'), { 'X-Upto-Seq': '1' }),
      status: 400,
      error: 'upto_seq_beyond_head',
    },
    {
      name: 'a pull below zero',
      send: () => call(relay.url, device, '/sync/pull?since=-1&limit=10'),
      status: 400,
      error: 'invalid_query',
    },
    {
      name: 'an unknown snapshot',
      send: () => call(relay.url, device, `/sync/snapshots/${randomUUID()}`),
      status: 404,
      error: 'snapshot_not_found',
    },
    {
      name: 'an unknown enrolment code',
      send: () =>
        call(relay.url, device, '/sync/enrol', {
          body: { code: 'AAAA-BBBB-CCCC-DDDD', deviceId: randomUUID() },
        }),
      status: 401,
      error: 'invalid_code',
    },
    {
      name: 'an expired enrolment code',
      send: async () => {
        // The last argument is the time the code is made, so this one is already 25 hours old. It
        // gets the same error as an unknown code, and the answer does not reveal that the code
        // once existed.
        const code = await createEnrolCode(
          relay.store,
          device.tenantId,
          new Date(Date.now() - 25 * 3_600_000),
        );
        return call(relay.url, device, '/sync/enrol', { body: { code, deviceId: randomUUID() } });
      },
      status: 401,
      error: 'invalid_code',
    },
    {
      name: 'an enrolment without a device id',
      send: () => call(relay.url, device, '/sync/enrol', { body: { code: 'AAAA-BBBB-CCCC-DDDD' } }),
      status: 400,
      error: 'invalid_body',
    },
    {
      name: 'an enrolment body over 16 KB',
      // The padding alone fills 16 KiB, so the JSON around it takes the body over the limit
      // whatever the length of the other fields.
      send: () =>
        call(relay.url, device, '/sync/enrol', {
          body: { code: 'AAAA-BBBB-CCCC-DDDD', deviceId: randomUUID(), padding: 'x'.repeat(16 * 1024) },
        }),
      status: 413,
      error: 'body_too_large',
    },
    {
      name: 'an enrolment with an empty device secret',
      send: () =>
        call(relay.url, device, '/sync/enrol', {
          body: { code: 'AAAA-BBBB-CCCC-DDDD', deviceId: randomUUID(), deviceSecret: '' },
        }),
      status: 400,
      error: 'invalid_body',
    },
    {
      name: 'a wrong device secret',
      send: () =>
        call(relay.url, device, '/sync/token', {
          body: { deviceId: device.deviceId, deviceSecret: 'x'.repeat(43) },
        }),
      status: 401,
      error: 'invalid_secret',
    },
  ];

  // toMatchObject lets an answer carry more than the listed fields; detail is compared only for
  // cases that give one.
  it.each(cases)('$name: $status $error', async ({ send, status, error, detail }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(detail === undefined ? { error } : { error, detail });
    // Asks the store directly instead of the relay, so something kept by mistake shows even if no
    // route would reveal it.
    expect(await relay.store.headSeq(device.tenantId)).toBe(0);
    expect(await relay.store.listSnapshots(device.tenantId)).toEqual([]);
  });
});

describe('credentials', () => {
  it('trades a code once for a secret and a token, and renews the token with the secret', async () => {
    const tenant = await relay.store.addTenant('Droguería Central');
    const deviceId = randomUUID();
    const code = await createEnrolCode(relay.store, tenant.tenantId, new Date());
    // The code is sent in lower case to pin that its letter case does not matter, as people type
    // it by hand.
    const enrolBody = { code: code.toLowerCase(), deviceId };
    const enrolled = await call(relay.url, { token: '', tenantId: '' }, '/sync/enrol', { body: enrolBody });
    expect(enrolled.status).toBe(200);
    const body = enrolled.body as {
      tenantId: string;
      companyName: string;
      deviceSecret: string;
      token: string;
      expiresAt: string;
    };
    expect(body).toMatchObject({ tenantId: tenant.tenantId, companyName: 'Droguería Central' });
    expect(syncTokenTenant(body.token)).toBe(tenant.tenantId);
    // The token must last an hour at most and not much less: between 3,500,000 and 3,600,000 ms
    // remain, which leaves 100 seconds for a slow run.
    expect(Date.parse(body.expiresAt) - Date.now()).toBeGreaterThan(3_500_000);
    expect(Date.parse(body.expiresAt) - Date.now()).toBeLessThanOrEqual(3_600_000);
    // The very same body is sent again, so the only thing that has changed is that the code is
    // used up.
    expect(
      (await call(relay.url, { token: '', tenantId: '' }, '/sync/enrol', { body: enrolBody })).status,
    ).toBe(401);

    const renewed = await call(relay.url, { token: '', tenantId: '' }, '/sync/token', {
      body: { deviceId, deviceSecret: body.deviceSecret },
    });
    expect(renewed.status).toBe(200);
    const fresh = renewed.body as { token: string; expiresAt: string };
    const status = await call(relay.url, { token: fresh.token, tenantId: tenant.tenantId }, '/sync/status');
    expect(status).toEqual({ status: 200, body: { headSeq: 0 } });

    // The id is taken: a new code enrols it again only with its current secret, which it then replaces.
    const next = await createEnrolCode(relay.store, tenant.tenantId, new Date());
    // Leaves the field out entirely when no secret is given, since sending one is optional. The
    // same code is used for all three attempts, so the final success also shows that a 409 does
    // not use the code up.
    const enrolAgain = (deviceSecret?: string) =>
      call(relay.url, { token: '', tenantId: '' }, '/sync/enrol', {
        body: { code: next, deviceId, ...(deviceSecret === undefined ? {} : { deviceSecret }) },
      });
    // A missing secret and a wrong one are both answered with 409, so knowing a device id and
    // holding a new code is not enough to take the device over.
    expect(await enrolAgain()).toEqual({ status: 409, body: { error: 'device_in_use' } });
    expect((await enrolAgain('not-the-secret')).status).toBe(409);
    const again = await enrolAgain(body.deviceSecret);
    expect(again.status).toBe(200);
    expect((again.body as { deviceSecret: string }).deviceSecret).not.toBe(body.deviceSecret);
    // Enrolling again issued another secret, so the first one must stop working at once; otherwise
    // two computers could go on renewing tokens for one device.
    const stale = await call(relay.url, { token: '', tenantId: '' }, '/sync/token', {
      body: { deviceId, deviceSecret: body.deviceSecret },
    });
    expect(stale.status).toBe(401);
  });
});

describe('log over HTTP', () => {
  it('pushes, refuses a held unique value, pulls in pages capped at 2000 and gives the head', async () => {
    const device = await enrolDevice(relay);
    // One more than the page cap of 2000, so that a single page can never hold the whole log.
    const changes = Array.from({ length: 2001 }, () => buildChange({ deviceId: device.deviceId }));
    const pushed = await call(relay.url, device, '/sync/push', { body: { changes } });
    expect(pushed.status).toBe(200);
    expect((pushed.body as { headSeq: number }).headSeq).toBe(2001);

    // This change and the next give the same username to different rows, u1 and u2, so the second
    // breaks a unique value that the first has just taken in the same push.
    const p1 = buildChange({
      deviceId: device.deviceId,
      table: 'UserEntity',
      rowId: 'u1',
      columns: { username: 'ana' },
    });
    const p2 = buildChange({
      deviceId: device.deviceId,
      table: 'UserEntity',
      rowId: 'u2',
      columns: { username: 'ana' },
    });
    // Unlike a malformed change, a conflict does not undo the push: the first change is
    // acknowledged at 2002 and stays in the log, and only the second is reported, with the row
    // that holds the value.
    const refused = await call(relay.url, device, '/sync/push', { body: { changes: [p1, p2] } });
    expect(refused.body).toEqual({
      acks: [{ changeId: p1.changeId, serverSeq: 2002 }],
      headSeq: 2002,
      rejected: { changeId: p2.changeId, column: 'username', value: 'ana', holderRowId: 'u1' },
    });

    // Asks for 5000 and gets 2000, so the relay lowers the limit without refusing. The log holds
    // 2002 changes, so two remain and hasMore is true.
    const page = await call(relay.url, device, '/sync/pull?since=0&limit=5000');
    const body = page.body as { changes: { serverSeq: number }[]; hasMore: boolean; headSeq: number };
    expect(body.changes).toHaveLength(2000);
    expect(body.hasMore).toBe(true);
    expect(body.headSeq).toBe(2002);
    // "since" is exclusive: the next page starts at 2001, so a client passes the last number it
    // received, with no gap and no repeat.
    const last = await call(relay.url, device, '/sync/pull?since=2000&limit=2000');
    expect(last.body).toMatchObject({ hasMore: false, headSeq: 2002 });
    // Array indexes start at 0 and sequence numbers at 1, so changes[2000] is the change numbered
    // 2001; the conflict's accepted change follows at 2002.
    expect((last.body as { changes: { changeId: string }[] }).changes.map((c) => c.changeId)).toEqual([
      changes[2000]?.changeId,
      p1.changeId,
    ]);
    expect(await call(relay.url, device, '/sync/status')).toEqual({ status: 200, body: { headSeq: 2002 } });
  });

  it('stores snapshots under the sender, serves them with digest and position, and refuses a second daily', async () => {
    const device = await enrolDevice(relay);
    // Three changes bring the head to 3, the position that the upload helper declares by default.
    const changes = Array.from({ length: 3 }, () => buildChange({ deviceId: device.deviceId }));
    expect((await call(relay.url, device, '/sync/push', { body: { changes } })).status).toBe(200);
    const data = Buffer.from('snapshot comprimido');
    const stored = await upload(device, data, { 'X-Kind': 'daily', 'X-Dirty': '1', 'X-Raw-Bytes': '4096' });
    expect(stored.status).toBe(201);
    const { snapshotId } = stored.body as { snapshotId: string };
    // The bytes differ from the first upload, so the refusal rests on the kind and not on equal
    // content.
    expect(await upload(device, Buffer.from('otro'), { 'X-Kind': 'daily' })).toEqual({
      status: 409,
      body: { error: 'daily_exists' },
    });
    const list = await call(relay.url, device, '/sync/snapshots');
    // toEqual is exact, so a field added to the list breaks this test. size_bytes counts the 19
    // bytes received, while raw_bytes repeats the 4096 declared in the upload header.
    expect(list.body).toEqual({
      snapshots: [
        {
          snapshot_id: snapshotId,
          kind: 'daily',
          created_at: expect.any(String) as string,
          upto_seq: 3,
          size_bytes: data.length,
          created_by_device: device.deviceId,
          dirty: 1,
          sha256: sha256(data),
          raw_bytes: 4096,
        },
      ],
    });
    const download = await fetch(`${relay.url}/sync/snapshots/${encodeURIComponent(snapshotId)}`, {
      headers: syncHeaders(device),
    });
    expect(download.status).toBe(200);
    expect(download.headers.get('x-sha256')).toBe(sha256(data));
    expect(download.headers.get('x-upto-seq')).toBe('3');
    expect(download.headers.get('x-raw-bytes')).toBe('4096');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(data);

    const stranger = await enrolDevice(relay);
    // Another tenant gets the same 404 as for an id that does not exist, so the answer does not
    // tell that the snapshot is there.
    expect((await call(relay.url, stranger, `/sync/snapshots/${snapshotId}`)).status).toBe(404);
  });

  it('keeps nothing of an upload cut off mid-body', async () => {
    const device = await enrolDevice(relay);
    const url = new URL(`${relay.url}/sync/snapshots`);
    const closed = new Promise<void>((resolve) => {
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          ...syncHeaders(device),
          'Content-Length': '100000',
          'X-Upto-Seq': '0',
          'X-Sha256': 'a'.repeat(64),
          'X-Kind': 'manual',
          'X-Dirty': '0',
        },
      });
      // The cut may surface as an error or through the write callback, whichever comes first.
      // Resolving twice is harmless because a promise settles once.
      req.on('error', () => {
        resolve();
      });
      // Destroys the request only after 40,000 of the declared 100,000 bytes have been handed
      // over, so the cut falls inside the body and not before it.
      req.write(Buffer.alloc(40_000), () => {
        req.destroy();
        resolve();
      });
    });
    await closed;
    // The relay learns of the cut in its own time, after this side has finished, so the list is
    // polled instead of read once.
    await expect
      .poll(async () => (await call(relay.url, device, '/sync/snapshots')).body)
      .toEqual({ snapshots: [] });
  });

  it('fills a page only up to the answer bound, always with its first change', async () => {
    const device = await enrolDevice(relay);
    // Two changes of 17 MB: together past the bound of a pull answer, each within a push body.
    const big = () =>
      buildChange({ deviceId: device.deviceId, columns: { name: 'M'.repeat(17 * 1024 * 1024) } });
    // Pushed one at a time because both together, about 34 MiB, would exceed the 32 MiB limit of a
    // push body.
    for (const change of [big(), big()]) {
      expect((await call(relay.url, device, '/sync/push', { body: { changes: [change] } })).status).toBe(200);
    }
    const seqs = async (since: number) => {
      const page = (await call(relay.url, device, `/sync/pull?since=${String(since)}&limit=10`)).body as {
        changes: { serverSeq: number }[];
        hasMore: boolean;
      };
      return [page.changes.map((c) => c.serverSeq), page.hasMore];
    };
    // The limit of 10 would admit both changes, but the second would take the answer past its
    // bound, so the page stops at one and says there is more. The first change of a page is always
    // sent, however large; otherwise a client could never get past it.
    expect(await seqs(0)).toEqual([[1], true]);
    expect(await seqs(1)).toEqual([[2], false]);
  });

  it('accepts usage metrics up to 256 KiB without a token, and has no release', async () => {
    const metrics = await fetch(`${relay.url}/telemetry`, { method: 'POST', body: '{"batch":[]}' });
    expect(metrics.status).toBe(204);
    // The JSON around the padding, {"pad":""}, is 10 bytes long, so the body is exactly as large
    // as allowed. Together with the refusal at one byte more, this fixes the limit as inclusive.
    const largest = `{"pad":"${'x'.repeat(TELEMETRY_BODY_MAX_BYTES - 10)}"}`;
    expect(Buffer.byteLength(largest)).toBe(TELEMETRY_BODY_MAX_BYTES);
    expect((await fetch(`${relay.url}/telemetry`, { method: 'POST', body: largest })).status).toBe(204);
    expect((await fetch(`${relay.url}/releases/latest`)).status).toBe(404);
  });
});

describe("the relay's time and anchor", () => {
  it('date every answer by the log time and tell the anchor to an enrolled device, refusals too', async () => {
    const wrongMs = 30 * 86_400_000;
    const server = await startRelayServer({
      store: relay.store,
      host: '127.0.0.1',
      port: 0,
      log: silentRelayLog,
      // The log time runs 30 days ahead of the real clock, far enough that an answer dated by the
      // machine's own clock would be noticed.
      logTime: () => new Date(Date.now() + wrongMs),
    });
    try {
      const device = await enrolDevice({ url: server.url, store: relay.store });
      const send = (path: string, init: { method?: string; body?: string } = {}) =>
        fetch(`${server.url}${path}`, { ...init, headers: syncHeaders(device) });
      // "late" is true when the Date header is ahead of the real clock by 30 days less 5 seconds.
      // The slack covers the header's whole-second precision and the time the answer took; a
      // missing header gives NaN, which compares as false.
      const told = (response: Response) => ({
        status: response.status,
        late: Date.parse(response.headers.get('date') ?? '') - Date.now() > wrongMs - 5_000,
        anchor: response.headers.get(RELAY_ANCHOR_HEADER),
      });
      const push = (hlc: string) =>
        send('/sync/push', {
          method: 'POST',
          body: JSON.stringify({ changes: [buildChange({ deviceId: device.deviceId, hlc })] }),
        });
      const stamp = (ms: number) => formatHlc({ wallMs: ms, counter: 0, deviceId: device.deviceId });
      // 29 days ahead of the real clock, but one day behind the log time. The push is accepted
      // only if the 7-day bound is measured from the log time; by the real clock it would be
      // refused as clock_ahead.
      const far = Date.now() + 29 * 86_400_000;
      // Nothing has been pushed yet, so the anchor is 0 and not the current time.
      expect(told(await send('/sync/status'))).toEqual({ status: 200, late: true, anchor: '0' });
      // The anchor becomes the wall time of the pushed stamp, and the answer to that same push
      // already carries it.
      expect(told(await push(stamp(far)))).toEqual({ status: 200, late: true, anchor: String(far) });
      expect(told(await send('/sync/pull?since=0'))).toEqual({
        status: 200,
        late: true,
        anchor: String(far),
      });
      const later = String(far + 60_000);
      // A stamp one minute later moves the anchor on by that minute, and the 404 that follows
      // still tells it.
      expect(told(await push(stamp(far + 60_000)))).toEqual({ status: 200, late: true, anchor: later });
      expect(told(await send('/sync/snapshots/nada'))).toEqual({
        status: 404,
        late: true,
        anchor: later,
      });
      // Without a valid token there is no known device, so the answer is dated but its anchor
      // header is absent.
      const unknown = await fetch(`${server.url}/sync/status`, {
        headers: syncHeaders({ ...device, token: 'x.y.z' }),
      });
      expect(told(unknown)).toEqual({ status: 401, late: true, anchor: null });
    } finally {
      // Closes only this extra server; the store belongs to the shared relay and is still in use.
      await server.close();
    }
  });
});

describe('head notices', () => {
  it('gives the head on connect and after each push that appends, to every socket of the tenant only', async () => {
    const a = await enrolDevice(relay);
    const b = await enrolDevice(relay, a.tenantId);
    const stranger = await enrolDevice(relay);
    // Pushed before any socket opens, so the first head received, 1, can only be the one given on
    // connecting.
    await call(relay.url, a, '/sync/push', { body: { changes: [buildChange({ deviceId: a.deviceId })] } });
    const listening = await openHeadSocket(relay.url, b);
    const other = await openHeadSocket(relay.url, stranger);
    await expect.poll(() => listening.heads).toEqual([1]);
    const change = buildChange({ deviceId: a.deviceId });
    await call(relay.url, a, '/sync/push', { body: { changes: [change] } });
    // Repeats the change just pushed. It is already in the log, so nothing is appended and no
    // notice follows: the heads end at [1, 2] with no second 2.
    await call(relay.url, a, '/sync/push', { body: { changes: [change] } });
    await expect.poll(() => listening.heads).toEqual([1, 2]);
    // The stranger's only notice is the head of its own empty log, so the pushes of the other
    // tenant did not reach it.
    expect(other.heads).toEqual([0]);
    listening.socket.close();
    other.socket.close();
  });

  it('closes a socket when the token it was opened with runs out, and only that one', async () => {
    const device = await enrolDevice(relay);
    // A token issued almost an hour ago has about a second left.
    const issuedAt = new Date(Date.now() - TOKEN_TTL_MS + 1_500);
    const shortLived = issueToken(await relay.store.tokenKey(), device.tenantId, device.deviceId, issuedAt);
    const ending = await openHeadSocket(relay.url, { ...device, token: shortLived.token });
    const lasting = await openHeadSocket(relay.url, device);
    // The listener has to be attached before the token runs out, as a close event that has already
    // fired is not repeated.
    const closed = await new Promise<{ code: number; reason: string }>((resolve) => {
      ending.socket.once('close', (code: number, reason: Buffer) => {
        resolve({ code, reason: reason.toString() });
      });
    });
    expect(closed).toEqual({ code: SOCKET_TOKEN_EXPIRED_CODE, reason: 'token_expired' });
    // Guards the other side of the deadline: the relay must not close the socket while its token
    // is still valid.
    expect(Date.now()).toBeGreaterThanOrEqual(Date.parse(shortLived.expiresAt));
    expect(lasting.socket.readyState).toBe(lasting.socket.OPEN);
    lasting.socket.close();
  });

  // Resolves with the HTTP status with which the relay turned the upgrade down, and rejects if the
  // socket opens after all.
  async function refusal(url: string, headers: Record<string, string>): Promise<number> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers });
      // With a listener on this event, ws leaves ending the handshake to the caller, hence the
      // terminate below.
      socket.on('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
        socket.terminate();
      });
      socket.on('open', () => {
        socket.close();
        reject(new Error('socket opened'));
      });
      // Terminating a socket that is still connecting raises an error event, and one without a
      // listener would be thrown and fail the run.
      socket.on('error', () => undefined);
    });
  }

  it('refuses a socket whose credential is in the query, missing or for another tenant', async () => {
    const device = await enrolDevice(relay);
    // Replaces only the leading "http", so an https address would become wss.
    const ws = `${relay.url.replace(/^http/, 'ws')}/sync/ws`;
    const query = `?token=${encodeURIComponent(device.token)}&baseTenant=${device.tenantId}`;
    expect(await refusal(`${ws}${query}`, {})).toBe(400);
    // The headers are valid this time and the answer is still 400: a credential in the query is
    // refused for being there, not for lack of a proper one.
    expect(await refusal(`${ws}${query}`, syncHeaders(device))).toBe(400);
    expect(await refusal(ws, {})).toBe(401);
    expect(
      await refusal(ws, { Authorization: `Bearer ${device.token}`, [BASE_TENANT_HEADER]: randomUUID() }),
    ).toBe(409);
  });
});

// A raw connection that sends `lead` at once, then `trickle` one byte each 500 ms, and reports what came
// back and how long the relay kept it open.
async function heldFor(
  lead: string,
  trickle: string,
  port = relay.server.port,
): Promise<{ answer: string; openMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    // Starts counting before the connection is made. An empty trickle never writes, which gives a
    // connection that stays silent after its lead.
    const drip = setInterval(() => {
      if (sent < trickle.length && socket.writable) socket.write(trickle.charAt(sent++));
    }, 500);
    socket.on('connect', () => socket.write(lead));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // The relay may reset the connection instead of ending it. Node emits close after the error,
    // so the result is still reported there.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ answer, openMs: Date.now() - started });
    });
    // Ends the wait when the relay holds the connection too long. It is not cancelled after a
    // normal close, where rejecting a settled promise does nothing.
    setTimeout(() => {
      clearInterval(drip);
      socket.destroy();
      reject(new Error(`still open after 20 s; answered: ${answer}`));
    }, 20_000);
  });
}

describe('sockets held to time', () => {
  // Run concurrently because each case spends its time waiting for a deadline. The 30-second limit
  // on each exceeds the 20 seconds after which heldFor gives up, so a failure reports what was
  // answered and not a bare timeout.
  it.concurrent.each([
    { what: 'a socket that sends nothing', lead: () => '', trickle: '', closesWithin: HEADERS_TIMEOUT_MS },
    {
      what: 'headers sent a byte at a time',
      // The request in the trickle has 42 characters and at two a second would take 21 seconds, so
      // the headers are never complete within the wait.
      lead: () => '',
      trickle: 'GET /sync/status HTTP/1.1\r\nHost: relay\r\n\r\n',
      closesWithin: HEADERS_TIMEOUT_MS,
    },
    {
      what: 'an enrolment body sent a byte at a time',
      // Headers arrive complete and at once, so only the body is slow: 60 declared bytes at two a
      // second need 30 seconds. Bytes keep coming, so a limit on idle time alone would not close
      // it.
      lead: () =>
        'POST /sync/enrol HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n',
      trickle: '{"code":"AAAA-BBBB-CCCC-DDDD","deviceId":"un-equipo-lento"}',
      closesWithin: BODY_GRACE_MS,
      answers: 'body_too_slow',
    },
    {
      what: 'usage metrics sent a byte at a time',
      lead: () =>
        'POST /telemetry HTTP/1.1\r\nHost: relay\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n',
      trickle: '{"v":1,"tenantId":"t","deviceId":"d"}',
      closesWithin: BODY_GRACE_MS,
      answers: 'body_too_slow',
    },
    {
      what: 'a push body sent a byte at a time',
      // A function because the token exists only once the test has enrolled its device. The body
      // is begun in the lead and can never be completed: 100 trickled bytes fall far short of the
      // 1000 declared.
      lead: (device: Device) =>
        `POST /sync/push HTTP/1.1\r\nHost: relay\r\nAuthorization: Bearer ${device.token}\r\n` +
        `${BASE_TENANT_HEADER}: ${device.tenantId}\r\nContent-Length: 1000\r\n\r\n{"changes":[`,
      trickle: 'x'.repeat(100),
      closesWithin: BODY_GRACE_MS,
      answers: 'body_too_slow',
    },
  ])(
    'closes $what within seconds',
    async ({ lead, trickle, closesWithin, answers }) => {
      const device = await enrolDevice(relay);
      const { answer, openMs } = await heldFor(lead(device), trickle);
      // The 3 seconds above the limit allow for connecting and for a relay that checks its
      // deadlines at intervals.
      expect(openMs).toBeLessThan(closesWithin + 3_000);
      // Cases that never finish their headers list no answer, so for them only the closing is
      // checked. In the pattern, [^]* also crosses line breaks, reaching from the status line to
      // the error in the body.
      if (answers !== undefined) expect(answer).toMatch(new RegExp(`^HTTP/1.1 408[^]*"${answers}"`));
      expect(await relay.store.headSeq(device.tenantId)).toBe(0);
    },
    30_000,
  );

  it('refuses a connection only while every place serves a computer, and takes it once one closes', async () => {
    const capped = await startRelayServer({
      store: relay.store,
      host: '127.0.0.1',
      port: 0,
      log: silentRelayLog,
      maxConnections: 2,
    });
    try {
      const device = await enrolDevice(relay);
      // Enrolled through the shared relay but accepted here, since both servers use one store.
      // These two sockets take both places.
      const held = [await openHeadSocket(capped.url, device), await openHeadSocket(capped.url, device)];
      const refused = await heldFor('GET /sync/status HTTP/1.1\r\nHost: relay\r\n\r\n', '', capped.port);
      // The connection is closed without a single byte, not even an HTTP error, though the request
      // was complete.
      expect(refused.answer).toBe('');
      held[0]?.socket.close();
      // The place is freed some time after the close, and until then fetch rejects, which the poll
      // treats as another try. The 404 is the normal answer of this route with no release, so it
      // proves that a request was served.
      await expect
        .poll(async () => (await fetch(`${capped.url}/releases/latest`)).status, { interval: 100 })
        .toBe(404);
      held[1]?.socket.close();
    } finally {
      await capped.close();
    }
  });
});

describe('transport security', () => {
  it('refuses plain HTTP off loopback', async () => {
    // The start itself is rejected, so there is no server to close afterwards.
    await expect(
      startRelayServer({ store: relay.store, host: '0.0.0.0', port: 0, log: silentRelayLog }),
    ).rejects.toBeInstanceOf(PlainHttpOffLoopbackError);
  });

  it('serves HTTPS off loopback with a certificate and key', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarvo-relay-tls-'));
    const certPath = join(folder, 'cert.pem');
    const keyPath = join(folder, 'key.pem');
    // Needs openssl on the PATH. -nodes leaves the key unencrypted, so it can be loaded without a
    // passphrase. The subjectAltName entry is required because Node matches an IP address against
    // those entries and not against the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        keyPath,
        '-out',
        certPath,
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(certPath);
    const server = await startRelayServer({
      store: relay.store,
      host: '0.0.0.0',
      port: 0,
      log: silentRelayLog,
      tls: { cert, key: readFileSync(keyPath) },
    });
    try {
      expect(server.url).toMatch(/^https:/);
      const status = await new Promise<number>((resolve, reject) => {
        httpsGet({ host: '127.0.0.1', port: server.port, path: '/releases/latest', ca: cert }, (response) => {
          // Discards the body; a response that nobody reads would keep its connection busy.
          response.resume();
          resolve(response.statusCode ?? 0);
        }).on('error', reject);
      });
      expect(status).toBe(404);
    } finally {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
