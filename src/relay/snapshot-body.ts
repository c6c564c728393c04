// A snapshot upload read as it arrives: counted against the limit (413 at the first byte past it),
// hashed on the way, and cut off when the client goes away mid-body.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Transform, type TransformCallback } from 'node:stream';
import { RelayHttpError } from './http-io';
import type { SnapshotBody } from './store/relay-store';

export interface ReceivedSnapshot extends SnapshotBody {
  // Stops reading into the body, so that a refusal can discard the rest of the request.
  detach(): void;
}

export function receiveSnapshot(
  request: IncomingMessage,
  maxBytes: number,
  sha256: string,
): ReceivedSnapshot {
  const hash = createHash('sha256');
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      size += chunk.length;
      if (size > maxBytes) {
        callback(new RelayHttpError(413, 'snapshot_too_large'));
        return;
      }
      hash.update(chunk);
      callback(null, chunk);
    },
  });
  // The store reads the failure from the body it iterates; a body it never read (a day already covered)
  // has nobody else to tell.
  counter.on('error', () => undefined);
  const cutOff = (): void => {
    if (!request.complete) counter.destroy(new RelayHttpError(400, 'snapshot_incomplete'));
  };
  request.pipe(counter);
  request.once('close', cutOff);
  return {
    chunks: counter,
    verify() {
      if (hash.digest('hex') !== sha256.toLowerCase()) throw new RelayHttpError(400, 'sha256_mismatch');
    },
    detach() {
      request.off('close', cutOff);
      request.unpipe(counter);
    },
  };
}
