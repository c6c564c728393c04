import type { IncomingMessage } from 'node:http';
import { malformedArguments } from '../operations/argument-schemas';

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

// Reads a request body as JSON, refusing one larger than the limit before it is all in memory.
export function readJsonBody(request: IncomingMessage, limitBytes: number): Promise<unknown> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitBytes) {
        reject(new BodyTooLargeError(`El contenido supera ${limitBytes} bytes`));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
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
