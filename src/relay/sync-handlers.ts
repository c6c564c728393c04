// The relay's HTTP endpoints, in the shapes the core's relay client reads.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import {
  isSnapshotKind,
  PULL_ANSWER_MAX_BYTES,
  RELAY_ANCHOR_HEADER,
  SNAPSHOT_MAX_BYTES,
  SNAPSHOT_MAX_RAW_BYTES,
} from '../sync-protocol';
import { authenticate, type Caller } from './authenticate';
import { enrolCodeHash, issueToken, newDeviceSecret, sha256Hex } from './credentials';
import {
  CREDENTIAL_BODY_MAX_BYTES,
  readBody,
  readJson,
  RelayHttpError,
  sendJson,
  TELEMETRY_BODY_MAX_BYTES,
} from './http-io';
import { parsePushBody } from './push-body';
import { receiveSnapshot } from './snapshot-body';
import { PushClockAheadError, type PullPage, type PushOutcome, type RelayStore } from './store/relay-store';

export const PULL_LIMIT_MAX = 2000;
const DEVICE_ID_MAX = 200;
const DECIMAL = /^[0-9]{1,15}$/;
const SHA256 = /^[0-9a-fA-F]{64}$/;

export interface HandlerContext {
  readonly store: RelayStore;
  readonly now: () => Date;
  // The time the log knows: what pushed stamps are judged by and what answers tell in `Date`.
  readonly logTime: () => Date;
  // The request's socket carried the caller's valid token: it is no longer closed to make room for
  // others, and counts against the caller's shares; past one it fails with 429.
  readonly authenticated: (request: IncomingMessage, caller: Caller) => void;
}

type Handler = (
  context: HandlerContext,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => Promise<void>;

function field(body: unknown, name: string, maxLength = 1000): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string' || value === '' || value.length > maxLength) {
    throw new RelayHttpError(400, 'invalid_body', name);
  }
  return value;
}

function decimal(value: string | null, fallback: number, name: string, code = 'invalid_query'): number {
  if (value === null) return fallback;
  if (!DECIMAL.test(value)) throw new RelayHttpError(400, code, name);
  return Number(value);
}

function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function authed(
  handler: (
    context: HandlerContext,
    caller: Caller,
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ) => Promise<void>,
): Handler {
  return async (context, request, response, url) => {
    const caller = await authenticate(context.store, request.headers, context.now());
    // Every answer to an enrolled device tells the anchor beside the time, refusals too.
    response.setHeader(RELAY_ANCHOR_HEADER, String(caller.anchorMs));
    context.authenticated(request, caller);
    await handler(context, caller, request, response, url);
  };
}

// A computer joining again sends the secret it holds for its id, which alone lets it take that id over.
const enrol: Handler = async ({ store, now }, request, response) => {
  const body = await readJson(request, CREDENTIAL_BODY_MAX_BYTES);
  const code = field(body, 'code');
  const deviceId = field(body, 'deviceId', DEVICE_ID_MAX);
  const held =
    typeof body === 'object' && body !== null && 'deviceSecret' in body ? field(body, 'deviceSecret') : null;
  const deviceSecret = newDeviceSecret();
  const at = now();
  const tenant = await store.redeemEnrolCode(
    {
      codeHash: enrolCodeHash(code),
      deviceId,
      secretHash: sha256Hex(deviceSecret),
      heldSecretHash: held === null ? null : sha256Hex(held),
    },
    at,
  );
  if (tenant === 'invalid_code') throw new RelayHttpError(401, 'invalid_code');
  if (tenant === 'device_in_use') throw new RelayHttpError(409, 'device_in_use');
  const token = issueToken(await store.tokenKey(), tenant.tenantId, deviceId, at);
  sendJson(response, 200, {
    tenantId: tenant.tenantId,
    companyName: tenant.companyName,
    deviceSecret,
    ...token,
  });
};

const token: Handler = async ({ store, now }, request, response) => {
  const body = await readJson(request, CREDENTIAL_BODY_MAX_BYTES);
  const deviceId = field(body, 'deviceId', DEVICE_ID_MAX);
  const secret = field(body, 'deviceSecret');
  const tenantId = await store.deviceTenant(deviceId, sha256Hex(secret));
  if (tenantId === null) throw new RelayHttpError(401, 'invalid_secret');
  sendJson(response, 200, issueToken(await store.tokenKey(), tenantId, deviceId, now()));
};

// The answer tells the anchor the push left, or, when refused for a stamp too far ahead, the one it
// was judged by.
const push = authed(async ({ store, logTime }, caller, request, response) => {
  const changes = parsePushBody(await readJson(request), caller.deviceId);
  let outcome: PushOutcome;
  try {
    outcome = await store.push(caller.tenantId, changes, logTime().getTime());
  } catch (error) {
    if (!(error instanceof PushClockAheadError)) throw error;
    response.setHeader(RELAY_ANCHOR_HEADER, String(error.anchorMs));
    throw new RelayHttpError(400, 'clock_ahead', error.message);
  }
  const { anchorMs, ...answer } = outcome;
  response.setHeader(RELAY_ANCHOR_HEADER, String(anchorMs));
  sendJson(response, 200, answer);
});

// Room left for the page's own members beside its changes.
const PAGE_ENVELOPE_BYTES = 1024;

// A page holds changes up to the answer's size bound, and always its first change, which a push body
// bounded; what is left out follows in the next page.
function withinAnswerBound(page: PullPage): PullPage {
  let bytes = PAGE_ENVELOPE_BYTES;
  for (const [index, change] of page.changes.entries()) {
    bytes += Buffer.byteLength(JSON.stringify(change)) + 1;
    if (bytes > PULL_ANSWER_MAX_BYTES && index > 0) {
      return { ...page, changes: page.changes.slice(0, index), hasMore: true };
    }
  }
  return page;
}

const pull = authed(async ({ store }, caller, _request, response, url) => {
  const since = decimal(url.searchParams.get('since'), 0, 'since');
  const limit = Math.min(decimal(url.searchParams.get('limit'), PULL_LIMIT_MAX, 'limit'), PULL_LIMIT_MAX);
  sendJson(response, 200, withinAnswerBound(await store.pull(caller.tenantId, since, limit)));
});

const status = authed(async ({ store }, caller, _request, response) => {
  sendJson(response, 200, { headSeq: await store.headSeq(caller.tenantId) });
});

const listSnapshots = authed(async ({ store }, caller, _request, response) => {
  sendJson(response, 200, { snapshots: await store.listSnapshots(caller.tenantId) });
});

const uploadSnapshot = authed(async ({ store, now }, caller, request, response) => {
  const kind = header(request, 'x-kind');
  if (!isSnapshotKind(kind)) throw new RelayHttpError(400, 'invalid_kind');
  const sha256 = header(request, 'x-sha256') ?? '';
  if (!SHA256.test(sha256)) throw new RelayHttpError(400, 'invalid_sha256');
  const uptoSeq = decimal(header(request, 'x-upto-seq') ?? '', 0, 'X-Upto-Seq', 'invalid_upto_seq');
  const dirty = header(request, 'x-dirty');
  if (dirty !== '0' && dirty !== '1') throw new RelayHttpError(400, 'invalid_dirty');
  // A shop's years on a slow line take long: only the socket's idle timeout holds an upload.
  const declaredRaw = header(request, 'x-raw-bytes');
  const rawBytes =
    declaredRaw === undefined ? null : decimal(declaredRaw, 0, 'X-Raw-Bytes', 'invalid_raw_bytes');
  if (rawBytes !== null && rawBytes > SNAPSHOT_MAX_RAW_BYTES)
    throw new RelayHttpError(400, 'invalid_raw_bytes');
  const length = Number(header(request, 'content-length') ?? Number.NaN);
  if (Number.isFinite(length) && length > SNAPSHOT_MAX_BYTES)
    throw new RelayHttpError(413, 'snapshot_too_large');
  // A position beyond the head would become a restored computer's cursor: it would skip every change
  // logged below it. The head only grows, so one read here holds.
  if (uptoSeq > (await store.headSeq(caller.tenantId))) {
    throw new RelayHttpError(400, 'upto_seq_beyond_head', String(uptoSeq));
  }
  const body = receiveSnapshot(request, SNAPSHOT_MAX_BYTES, sha256);
  let added;
  try {
    added = await store.addSnapshot(
      caller.tenantId,
      {
        kind,
        uptoSeq,
        sha256: sha256.toLowerCase(),
        dirty: dirty === '1',
        createdByDevice: caller.deviceId,
        rawBytes,
      },
      body,
      now(),
    );
  } finally {
    body.detach();
  }
  if (added === 'daily_exists') throw new RelayHttpError(409, 'daily_exists');
  sendJson(response, 201, { snapshotId: added.snapshotId });
});

function downloadSnapshot(snapshotId: string): Handler {
  return authed(async ({ store }, caller, _request, response) => {
    const stored = await store.readSnapshot(caller.tenantId, snapshotId);
    if (stored === null) throw new RelayHttpError(404, 'snapshot_not_found');
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': stored.entry.size_bytes,
      'X-Sha256': stored.entry.sha256,
      'X-Upto-Seq': String(stored.entry.upto_seq),
      ...(stored.entry.raw_bytes === null ? {} : { 'X-Raw-Bytes': String(stored.entry.raw_bytes) }),
      'Cache-Control': 'no-store',
    });
    await pipeline(stored.chunks, response);
  });
}

// Usage metrics are accepted and forgotten. The core sends them without its sync token, which the
// metrics must never carry, so anyone may send them: their body stays small.
const telemetry: Handler = async (_context, request, response) => {
  await readBody(request, TELEMETRY_BODY_MAX_BYTES, 'body_too_large');
  response.writeHead(204);
  response.end();
};

const noRelease: Handler = async () => {
  throw new RelayHttpError(404, 'no_release');
};

const ROUTES: Readonly<Record<string, Readonly<Record<string, Handler>>>> = {
  '/sync/enrol': { POST: enrol },
  '/sync/token': { POST: token },
  '/sync/push': { POST: push },
  '/sync/pull': { GET: pull },
  '/sync/status': { GET: status },
  '/sync/snapshots': { GET: listSnapshots, POST: uploadSnapshot },
  '/telemetry': { POST: telemetry },
  '/releases/latest': { GET: noRelease },
};

const SNAPSHOT_PREFIX = '/sync/snapshots/';

// The handler of a request, or the refusal to give when the path or method has none.
export function route(method: string, url: URL): Handler {
  if (url.pathname.startsWith(SNAPSHOT_PREFIX) && url.pathname.length > SNAPSHOT_PREFIX.length) {
    if (method !== 'GET') throw new RelayHttpError(405, 'method_not_allowed');
    let snapshotId: string;
    try {
      snapshotId = decodeURIComponent(url.pathname.slice(SNAPSHOT_PREFIX.length));
    } catch {
      throw new RelayHttpError(400, 'invalid_snapshot_id');
    }
    return downloadSnapshot(snapshotId);
  }
  const methods = Object.hasOwn(ROUTES, url.pathname) ? ROUTES[url.pathname] : undefined;
  if (methods === undefined) throw new RelayHttpError(404, 'not_found');
  const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
  if (handler === undefined) throw new RelayHttpError(405, 'method_not_allowed');
  return handler;
}
