import { z } from 'zod';
import {
  BASE_TENANT_HEADER,
  HLC_OBSERVE_LIMIT_MS,
  PULL_ANSWER_MAX_BYTES,
  RELAY_ANCHOR_HEADER,
  SMALL_ANSWER_MAX_BYTES,
  SNAPSHOT_KINDS,
  syncTokenTenant,
  type RelayTime,
} from '../../sync-protocol';
import {
  RelayAnswerTooLargeError,
  SyncClockAheadError,
  SyncHttpError,
  SyncUnavailableError,
} from '../../domain/sync/sync-errors';
import { TenantMismatchError } from '../../domain/sync/tenant-binding';
import { createReadStream } from 'node:fs';
import {
  fetchStreamClient,
  headOf,
  progressDeadline,
  streamOverBuffered,
  touching,
  watched,
  type StreamHttpClient,
} from './snapshot-transfer';
import type { TokenProvider } from './token-provider';

// The core's side of the relay protocol: one HTTP request per operation, each carrying the bearer
// credential and the bound tenant, refused locally before any request when the credential was issued
// for another tenant. Every answer is checked for its shape: a malformed one fails the operation, so
// nothing of it is merged. Every answer is read only up to its bound: past it reading stops and the
// operation fails.

export const RELAY_TIMEOUT_MS = 60_000;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer> | string;
  readonly signal: AbortSignal;
  // The most bytes of answer to read; a small answer's bound when not given.
  readonly maxBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  readonly body: Uint8Array;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

// The body up to `maxBytes`: a declared length past it is refused before reading, and reading stops
// (the connection is dropped) as soon as what arrived passes it.
async function readBounded(response: Response, url: string, maxBytes: number): Promise<Uint8Array> {
  const { pathname, search } = new URL(url);
  const tooLarge = new RelayAnswerTooLargeError(`${pathname}${search}`, maxBytes);
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge;
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

// The deadline's signal stays on while the body is read, so it covers the whole exchange.
export const fetchHttpClient: HttpClient = async ({ method, url, headers, body, signal, maxBytes }) => {
  const response = await fetch(url, { method, headers, signal, ...(body === undefined ? {} : { body }) });
  const bytes = await readBounded(response, url, maxBytes ?? SMALL_ANSWER_MAX_BYTES);
  return { status: response.status, header: (name) => response.headers.get(name), body: bytes };
};

const changeFields = {
  changeId: z.string(),
  deviceId: z.string(),
  hlc: z.string(),
  table: z.string(),
  rowId: z.string(),
  op: z.enum(['upsert', 'delete']),
  columns: z.record(z.string(), z.unknown()),
  schemaVersion: z.number(),
};
const seq = z.number().int().nonnegative();

const pushAnswer = z.object({
  acks: z.array(z.object({ changeId: z.string(), serverSeq: seq })),
  headSeq: seq,
  rejected: z
    .object({ changeId: z.string(), column: z.string(), value: z.unknown(), holderRowId: z.string() })
    .optional(),
});
const pullAnswer = z.object({
  changes: z.array(z.object({ ...changeFields, serverSeq: seq })),
  hasMore: z.boolean(),
  headSeq: seq,
});
const statusAnswer = z.object({ headSeq: seq });
const snapshotListAnswer = z.object({
  snapshots: z.array(
    z.object({
      snapshot_id: z.string(),
      kind: z.enum(SNAPSHOT_KINDS),
      created_at: z.string(),
      upto_seq: seq,
      size_bytes: seq,
      created_by_device: z.string().nullable(),
      dirty: z.union([z.literal(0), z.literal(1)]),
      sha256: z.string(),
      // Absent for a snapshot stored before sizes were declared.
      raw_bytes: seq.nullable().optional(),
    }),
  ),
});
const uploadAnswer = z.object({ snapshotId: z.string() });
const errorBody = z.object({ error: z.string(), detail: z.string().optional() });

export type PushResponse = z.infer<typeof pushAnswer>;
// `relayTime`: the relay's time of the answer, by its `Date` and anchor headers; null without a
// readable `Date`.
export type PullResponse = z.infer<typeof pullAnswer> & { readonly relayTime: RelayTime | null };
export type PulledChange = PullResponse['changes'][number];
// What push sends: a change as the outbox gives it, without a log position.
export type OutgoingChange = Omit<PulledChange, 'serverSeq'>;
export type SnapshotListing = z.infer<typeof snapshotListAnswer>['snapshots'][number];

export interface SnapshotUploadMeta {
  readonly uptoSeq: number;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly rawBytes: number;
  readonly kind: (typeof SNAPSHOT_KINDS)[number];
  readonly dirty: boolean;
}

// The body is read once, as it arrives; it fails when the relay stops sending for the deadline.
export interface DownloadedSnapshot {
  readonly body: AsyncIterable<Uint8Array>;
  readonly sha256: string;
  readonly uptoSeq: number;
  readonly rawBytes: number | null;
}

export interface SyncClientOptions {
  readonly baseUrl: string;
  readonly tokens: TokenProvider;
  readonly http?: HttpClient;
  // Snapshots; without it, over `http` when given, else over fetch's streams.
  readonly streamHttp?: StreamHttpClient;
  readonly boundTenant: () => string | null;
  readonly timeoutMs?: number;
}

export interface SocketTarget {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface SyncClient {
  push(changes: readonly OutgoingChange[]): Promise<PushResponse>;
  pull(since: number, limit: number): Promise<PullResponse>;
  status(): Promise<{ readonly headSeq: number; readonly relayTime: RelayTime | null }>;
  listSnapshots(): Promise<readonly SnapshotListing[]>;
  // Sends the compressed snapshot file as it is read.
  uploadSnapshot(file: string, meta: SnapshotUploadMeta): Promise<{ readonly snapshotId: string }>;
  downloadSnapshot(snapshotId: string): Promise<DownloadedSnapshot>;
  // The socket carries its credential in headers like every request, never in its address, which
  // lands in logs.
  socketUrl(): Promise<string | null>;
  // `renew`: a fresh credential even when the one held seems valid (the relay ended a socket for it).
  socketTarget(renew?: boolean): Promise<SocketTarget | null>;
  // The relay's time as its latest answer told it (refusals too), with the anchor the latest answer
  // that told one told; null until an answer told the time.
  relayTime(): RelayTime | null;
}

const TENANT_REFUSALS: ReadonlySet<string> = new Set(['tenant_mismatch', 'tenant_required']);

function readJson(body: Uint8Array): unknown {
  try {
    return JSON.parse(Buffer.from(body).toString('utf8'));
  } catch {
    return undefined;
  }
}

// A refused answer's start is read for its error code, never more.
const REFUSAL_BODY_MAX_BYTES = 64 * 1024;

function optionalSeq(value: string | null): number | null {
  if (value === null || !/^[0-9]{1,15}$/.test(value)) return null;
  return Number(value);
}

interface Headed {
  header(name: string): string | null;
}

// The relay's time by an answer's `Date` header (whole seconds): what the walls it brings are judged by.
function clockOf(response: Headed): number | null {
  const date = response.header('Date');
  const ms = date === null ? Number.NaN : Date.parse(date);
  return Number.isFinite(ms) && ms >= 0 ? ms : null;
}

// The business's anchor as an answer tells it: a wall a clock may observe, in decimal milliseconds;
// anything else counts as none.
function anchorOf(response: Headed): number | null {
  const text = response.header(RELAY_ANCHOR_HEADER);
  if (text === null || !/^[0-9]{1,13}$/.test(text)) return null;
  const ms = Number(text);
  return ms < HLC_OBSERVE_LIMIT_MS ? ms : null;
}

function relayTimeOf(response: Headed): RelayTime | null {
  const clockMs = clockOf(response);
  return clockMs === null ? null : { clockMs, anchorMs: anchorOf(response) };
}

function parseAnswer<T>(schema: z.ZodType<T>, path: string, body: Uint8Array): T {
  const parsed = schema.safeParse(readJson(body));
  if (!parsed.success) throw new Error(`${path}: respuesta del relay con forma inesperada`);
  return parsed.data;
}

function refusal(path: string, status: number, body: Uint8Array): Error {
  const parsed = errorBody.safeParse(readJson(body));
  const code = parsed.success ? parsed.data.error : null;
  if (status === 409 && code !== null && TENANT_REFUSALS.has(code)) {
    return new TenantMismatchError(`El relay rechazó la base: ${code}`);
  }
  if (status === 400 && code === 'clock_ahead' && parsed.success) return new SyncClockAheadError(parsed.data);
  return new SyncHttpError(
    `${path}: ${code ?? `HTTP ${String(status)}`}`,
    status,
    parsed.success ? parsed.data : null,
  );
}

export function createSyncClient(options: SyncClientOptions): SyncClient {
  const base = options.baseUrl.replace(/\/+$/, '');
  const http = options.http ?? fetchHttpClient;
  const streamHttp =
    options.streamHttp ?? (options.http === undefined ? fetchStreamClient : streamOverBuffered(options.http));
  const timeoutMs = options.timeoutMs ?? RELAY_TIMEOUT_MS;
  // Each kept from the latest answer that told it: an answer refused before the relay knew the caller
  // tells no anchor, and the anchor only ever rises at the relay.
  let clockMs: number | null = null;
  let anchorMs: number | null = null;
  const noteTime = (response: Headed): void => {
    clockMs = clockOf(response) ?? clockMs;
    anchorMs = anchorOf(response) ?? anchorMs;
  };

  // The credential's tenant must be the bound one before anything reaches the relay.
  const credential = async (force: boolean): Promise<{ token: string; tenant: string }> => {
    const token = await options.tokens.get(force);
    if (token === null) throw new SyncUnavailableError();
    const tenant = options.boundTenant();
    if (tenant === null || tenant === '' || syncTokenTenant(token) !== tenant)
      throw new TenantMismatchError();
    return { token, tenant };
  };

  const authHeaders = ({ token, tenant }: { token: string; tenant: string }): Record<string, string> => ({
    Authorization: `Bearer ${token}`,
    [BASE_TENANT_HEADER]: tenant,
  });

  const request = async (
    method: HttpRequest['method'],
    path: string,
    extra: {
      headers?: Record<string, string>;
      body?: Uint8Array<ArrayBuffer> | string;
      maxBytes?: number;
    } = {},
  ): Promise<HttpResponse> => {
    const signal = AbortSignal.timeout(timeoutMs);
    const send = async (force: boolean): Promise<HttpResponse> =>
      http({
        method,
        url: `${base}${path}`,
        headers: { ...extra.headers, ...authHeaders(await credential(force)) },
        ...(extra.body === undefined ? {} : { body: extra.body }),
        signal,
        maxBytes: extra.maxBytes ?? SMALL_ANSWER_MAX_BYTES,
      });
    let response = await send(false);
    if (response.status === 401) response = await send(true);
    noteTime(response);
    if (response.status >= 200 && response.status < 300) return response;
    throw refusal(path, response.status, response.body);
  };

  // A snapshot's transfer: the body goes out and comes in as a stream under a deadline on progress,
  // which stays armed while the caller reads the answer's body.
  const streamed = async (
    method: HttpRequest['method'],
    path: string,
    extra: { headers?: Record<string, string>; file?: string } = {},
  ) => {
    const deadline = progressDeadline(timeoutMs);
    const send = async (force: boolean) =>
      streamHttp({
        method,
        url: `${base}${path}`,
        headers: { ...extra.headers, ...authHeaders(await credential(force)) },
        ...(extra.file === undefined ? {} : { body: createReadStream(extra.file).pipe(touching(deadline)) }),
        signal: deadline.signal,
      });
    try {
      let response = await send(false);
      if (response.status === 401) {
        await headOf(response.body, REFUSAL_BODY_MAX_BYTES);
        response = await send(true);
      }
      noteTime(response);
      if (response.status >= 200 && response.status < 300) {
        return { response, body: watched(response.body, deadline) };
      }
      throw refusal(path, response.status, await headOf(response.body, REFUSAL_BODY_MAX_BYTES));
    } catch (error) {
      deadline.clear();
      throw error;
    }
  };

  const socketPath = (): string => `${base.replace(/^http/, 'ws')}/sync/ws`;

  return {
    push: async (changes) => {
      const path = '/sync/push';
      const response = await request('POST', path, {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ changes }),
      });
      return parseAnswer(pushAnswer, path, response.body);
    },
    pull: async (since, limit) => {
      const path = `/sync/pull?since=${String(since)}&limit=${String(limit)}`;
      const response = await request('GET', path, { maxBytes: PULL_ANSWER_MAX_BYTES });
      const page = parseAnswer(pullAnswer, path, response.body);
      if (page.changes.length > limit) throw new Error(`${path}: el relay envió más cambios de los pedidos`);
      return { ...page, relayTime: relayTimeOf(response) };
    },
    status: async () => {
      const response = await request('GET', '/sync/status');
      return {
        ...parseAnswer(statusAnswer, '/sync/status', response.body),
        relayTime: relayTimeOf(response),
      };
    },
    listSnapshots: async () => {
      const path = '/sync/snapshots';
      return parseAnswer(snapshotListAnswer, path, (await request('GET', path)).body).snapshots;
    },
    uploadSnapshot: async (file, meta) => {
      const path = '/sync/snapshots';
      const { body } = await streamed('POST', path, {
        headers: {
          'Content-Type': 'application/octet-stream',
          'Content-Length': String(meta.sizeBytes),
          'X-Upto-Seq': String(meta.uptoSeq),
          'X-Sha256': meta.sha256,
          'X-Raw-Bytes': String(meta.rawBytes),
          'X-Kind': meta.kind,
          'X-Dirty': meta.dirty ? '1' : '0',
        },
        file,
      });
      return parseAnswer(uploadAnswer, path, await headOf(body, REFUSAL_BODY_MAX_BYTES));
    },
    downloadSnapshot: async (snapshotId) => {
      const { response, body } = await streamed('GET', `/sync/snapshots/${encodeURIComponent(snapshotId)}`);
      return {
        body,
        sha256: response.header('X-Sha256') ?? '',
        uptoSeq: optionalSeq(response.header('X-Upto-Seq')) ?? 0,
        rawBytes: optionalSeq(response.header('X-Raw-Bytes')),
      };
    },
    socketUrl: async () => {
      if ((await options.tokens.get(false)) === null) return null;
      await credential(false);
      return socketPath();
    },
    socketTarget: async (renew = false) => {
      if ((await options.tokens.get(renew)) === null) return null;
      return { url: socketPath(), headers: authHeaders(await credential(false)) };
    },
    relayTime: () => (clockMs === null ? null : { clockMs, anchorMs }),
  };
}
