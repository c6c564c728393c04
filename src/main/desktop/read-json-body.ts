import type { IncomingMessage } from 'node:http';
import { malformedArguments } from '../operations/argument-schemas';

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

export function bodyTooLarge(limitBytes: number): BodyTooLargeError {
  return new BodyTooLargeError(`El contenido supera ${limitBytes} bytes`);
}

// Reads a request body as JSON, refusing one larger than the limit before it is all in memory.
export function readJsonBody(request: IncomingMessage, limitBytes: number): Promise<unknown> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitBytes) {
        reject(bodyTooLarge(limitBytes));
        // The rest is read and dropped, so the caller still gets its answer on the same connection.
        request.off('data', collect);
        chunks.length = 0;
        request.resume();
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', collect);
    request.on('error', reject);
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolvePromise(text === '' ? undefined : JSON.parse(text));
      } catch {
        // The parser's own text names positions and tokens, nothing a person can act on.
        reject(malformedArguments());
      }
    });
  });
}
