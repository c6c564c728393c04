// Reading bodies with a size cap and answering JSON, for the relay's handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PUSH_BODY_MAX_BYTES } from '../sync-protocol';

export const JSON_BODY_MAX_BYTES = PUSH_BODY_MAX_BYTES;
// A code, a device id and a secret: anyone may send these, so they stay small.
export const CREDENTIAL_BODY_MAX_BYTES = 16 * 1024;
// A batch of usage metrics: a few figures and at most 120 operations, some KiB.
export const TELEMETRY_BODY_MAX_BYTES = 256 * 1024;
const DISCARD_MS = 10_000;
// A body must keep coming: after a short grace, this many bytes a second on average. 32 MB then arrive
// on a line of a quarter megabit a second (about 17 minutes), while a trickle is cut within seconds.
export const BODY_GRACE_MS = 5_000;
export const BODY_MIN_BYTES_PER_S = 32 * 1024;

// An answer other than 2xx, carried as {"error": code} (and, for a malformed body, what was wrong).
export class RelayHttpError extends Error {
  override readonly name = 'RelayHttpError';
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail?: string,
  ) {
    super(`${status} ${code}`);
  }
}

// `paced`: held to the minimum pace above; a body that is not is held only by the socket's idle timeout.
export async function readBody(
  request: IncomingMessage,
  maxBytes: number,
  tooLarge: string,
  paced = true,
): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) throw new RelayHttpError(413, tooLarge);
  // Events rather than `for await`, which would destroy the stream on the way out and with it the
  // socket the refusal goes back on.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const started = Date.now();
    let size = 0;
    let refused = false;
    let pace: NodeJS.Timeout | undefined;
    const refuse = (error: RelayHttpError): void => {
      refused = true;
      clearTimeout(pace);
      reject(error);
    };
    // One timer per body, moved on as the bytes arrive, rather than a check on every chunk.
    const checkPace = (): void => {
      const wait = started + BODY_GRACE_MS + (size / BODY_MIN_BYTES_PER_S) * 1000 - Date.now();
      if (wait <= 0) {
        refuse(new RelayHttpError(408, 'body_too_slow'));
        return;
      }
      pace = setTimeout(checkPace, wait);
      pace.unref();
    };
    if (paced) checkPace();
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > maxBytes) {
        refuse(new RelayHttpError(413, tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    request.once('end', () => {
      clearTimeout(pace);
      if (!refused) resolve(Buffer.concat(chunks, size));
    });
    request.once('error', (error) => {
      clearTimeout(pace);
      reject(error);
    });
  });
}

export async function readJson(request: IncomingMessage, maxBytes = JSON_BODY_MAX_BYTES): Promise<unknown> {
  const body = await readBody(request, maxBytes, 'body_too_large');
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new RelayHttpError(400, 'invalid_json');
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export function sendError(response: ServerResponse, error: RelayHttpError, request: IncomingMessage): void {
  const body =
    error.detail === undefined ? { error: error.code } : { error: error.code, detail: error.detail };
  if (error.status === 408) {
    // A body too slow to wait for is not waited for to the end either.
    response.setHeader('Connection', 'close');
    response.once('finish', () => request.destroy());
  } else if (!request.readableEnded) {
    // A body refused before or while reading it is discarded, so the client reads this answer instead of
    // a reset; one still arriving after a while is cut off.
    response.setHeader('Connection', 'close');
    request.resume();
    const cutOff = setTimeout(() => request.destroy(), DISCARD_MS);
    cutOff.unref();
    request.once('end', () => {
      clearTimeout(cutOff);
    });
  }
  sendJson(response, error.status, body);
}
