// The HTTP GET the update manager uses: status, headers and a body read chunk by chunk, with a time
// limit on every request. A redirect may not leave the https rule behind.
import { isSecureServiceAddress } from '../app/service-url';

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  header(name: string): string | null;
  readonly body: AsyncIterable<Uint8Array> | null;
  text(): Promise<string>;
}

export type HttpGet = (address: string, timeoutMs: number) => Promise<HttpResponse>;

async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    // A reader that stops early (a failed write) lets the connection go.
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

export const fetchGet: HttpGet = async (address, timeoutMs) => {
  const response = await fetch(address, { signal: AbortSignal.timeout(timeoutMs) });
  if (!isSecureServiceAddress(response.url)) {
    await response.body?.cancel();
    throw new Error('Enlace de descarga invalido.');
  }
  const { body } = response;
  return {
    status: response.status,
    ok: response.ok,
    header: (name) => response.headers.get(name),
    body: body === null ? null : chunksOf(body),
    text: () => response.text(),
  };
};
