// Reading bodies with a size cap and answering JSON, for the relay's handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PUSH_BODY_MAX_BYTES } from '../sync-protocol';

export const JSON_BODY_MAX_BYTES = PUSH_BODY_MAX_BYTES;
const DISCARD_MS = 10_000;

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

export async function readBody(
  request: IncomingMessage,
  maxBytes: number,
  tooLarge: string,
): Promise<Buffer> {
  const declared = Number(request.headers['content-length'] ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) throw new RelayHttpError(413, tooLarge);
  // Events rather than `for await`, which would destroy the stream on the way out and with it the
  // socket the refusal goes back on.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > maxBytes) {
        refused = true;
        reject(new RelayHttpError(413, tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    request.once('end', () => {
      if (!refused) resolve(Buffer.concat(chunks, size));
    });
    request.once('error', reject);
  });
}

export async function readJson(request: IncomingMessage): Promise<unknown> {
  const body = await readBody(request, JSON_BODY_MAX_BYTES, 'body_too_large');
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
  if (!request.readableEnded) {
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
