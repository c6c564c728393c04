import { Readable, Transform, type TransformCallback } from 'node:stream';
import { SNAPSHOT_MAX_BYTES } from '../../sync-protocol';
import type { HttpClient } from './relay-client';

// A snapshot crosses the wire as a stream both ways: its bytes never sit whole in memory, and a
// transfer is held to a deadline on progress (no byte for a while) rather than on its total time,
// which a shop's years can make long.

export interface StreamRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Readable;
  readonly signal: AbortSignal;
}

export interface StreamResponse {
  readonly status: number;
  header(name: string): string | null;
  readonly body: AsyncIterable<Uint8Array>;
}

export type StreamHttpClient = (request: StreamRequest) => Promise<StreamResponse>;

async function* noBytes(): AsyncIterable<Uint8Array> {
  // An answer without a body.
}

export const fetchStreamClient: StreamHttpClient = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, {
    method,
    headers,
    signal,
    ...(body === undefined
      ? {}
      : { body: Readable.toWeb(body) as ReadableStream<Uint8Array>, duplex: 'half' }),
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body: response.body ?? noBytes(),
  };
};

async function gathered(body: Readable | undefined): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (body === undefined) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

// A client that answers whole bodies (a test's network) carries snapshots as one chunk each way.
export function streamOverBuffered(http: HttpClient): StreamHttpClient {
  return async ({ body, ...request }) => {
    const sent = await gathered(body);
    const response = await http({
      ...request,
      ...(sent === undefined ? {} : { body: sent }),
      maxBytes: SNAPSHOT_MAX_BYTES,
    });
    return {
      status: response.status,
      header: (name) => response.header(name),
      body: (async function* one() {
        yield response.body;
      })(),
    };
  };
}

export interface ProgressDeadline {
  readonly signal: AbortSignal;
  // Bytes moved: the deadline starts again.
  touch(): void;
  clear(): void;
}

export function progressDeadline(idleMs: number): ProgressDeadline {
  const controller = new AbortController();
  const expire = () => {
    controller.abort(new DOMException(`Sin avance en ${String(idleMs)} ms`, 'TimeoutError'));
  };
  let timer = setTimeout(expire, idleMs);
  return {
    signal: controller.signal,
    touch() {
      clearTimeout(timer);
      timer = setTimeout(expire, idleMs);
    },
    clear() {
      clearTimeout(timer);
    },
  };
}

// The bytes of an upload as they leave, each chunk counting as progress.
export function touching(deadline: ProgressDeadline): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      deadline.touch();
      callback(null, chunk);
    },
  });
}

// The bytes of a download as they arrive, each chunk counting as progress; the deadline ends with them.
export async function* watched(
  body: AsyncIterable<Uint8Array>,
  deadline: ProgressDeadline,
): AsyncIterable<Uint8Array> {
  try {
    for await (const chunk of body) {
      deadline.touch();
      yield chunk;
    }
  } finally {
    deadline.clear();
  }
}

// The start of an answer that is not the snapshot (a refusal), enough for its error code.
export async function headOf(body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    chunks.push(chunk);
    size += chunk.length;
    if (size >= maxBytes) break;
  }
  return Buffer.concat(chunks).subarray(0, maxBytes);
}
