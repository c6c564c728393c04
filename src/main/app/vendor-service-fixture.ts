// A stand-in for the vendor's service on loopback, as the tests need it: the release manifest, installer
// files (with or without a size header) and a usage-metrics endpoint that records every batch.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServedFile {
  readonly bytes: Buffer;
  // Sent in several chunks without a content-length header when false.
  readonly withSize?: boolean;
  // The connection breaks after the first half, with the full size announced.
  readonly broken?: boolean;
}

export interface VendorServiceFixture {
  readonly baseUrl: string;
  // What /releases/latest answers: a status and a body text, once the gate has opened.
  manifest: { status: number; body: string };
  manifestGate: Promise<void>;
  readonly files: Map<string, ServedFile>;
  // Every request's path with its query, in order.
  readonly requests: string[];
  // The bodies posted to /telemetry, as received.
  readonly batches: string[];
  fileUrl(name: string): string;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      resolvePromise(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
}

export async function startVendorService(): Promise<VendorServiceFixture> {
  const files = new Map<string, ServedFile>();
  const requests: string[] = [];
  const batches: string[] = [];
  const fixture = {
    manifest: { status: 404, body: 'not found' },
    manifestGate: Promise.resolve(),
  };
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    void (async () => {
      const pathname = new URL(path, 'http://fixture').pathname;
      if (request.method === 'POST' && pathname === '/telemetry') {
        batches.push(await readBody(request));
        response.writeHead(204).end();
        return;
      }
      if (pathname === '/releases/latest') {
        await fixture.manifestGate;
        response.writeHead(fixture.manifest.status, { 'content-type': 'application/json' });
        response.end(fixture.manifest.body);
        return;
      }
      const file = files.get(decodeURIComponent(pathname.replace(/^\/files\//, '')));
      if (file === undefined) {
        response.writeHead(404).end();
        return;
      }
      if (file.broken === true) {
        response.writeHead(200, { 'content-length': String(file.bytes.length) });
        response.write(file.bytes.subarray(0, file.bytes.length / 2), () => {
          response.destroy();
        });
        return;
      }
      if (file.withSize === false) {
        response.writeHead(200);
        const half = Math.floor(file.bytes.length / 2);
        response.write(file.bytes.subarray(0, half));
        response.end(file.bytes.subarray(half));
        return;
      }
      response.writeHead(200, { 'content-length': String(file.bytes.length) });
      response.end(file.bytes);
    })();
  });
  await new Promise<void>((resolvePromise) => server.listen(0, '127.0.0.1', resolvePromise));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${String(port)}`;
  return Object.assign(fixture, {
    baseUrl,
    files,
    requests,
    batches,
    fileUrl: (name: string) => `${baseUrl}/files/${encodeURIComponent(name)}`,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.closeAllConnections();
        server.close(() => {
          resolvePromise();
        });
      }),
  });
}
