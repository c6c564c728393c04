/*
 * Tests the browser pipe's framing with in-memory streams in place of a browser: incoming bytes
 * are cut at NUL into messages, outgoing messages end with one, and a closed pipe is reported.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { pipeTransport } from './window-browser';

// The second message's "ñ" takes bytes 22 and 23.
const accented = Buffer.from('{"id":1}\0{"id":2,"t":"ñ"}\0');
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the window browser pipe', () => {
  it.each([
    ['one message per chunk', ['{"id":1}\0', '{"id":2}\0']],
    ['two messages in one chunk', ['{"id":1}\0{"id":2}\0']],
    ['a message split across chunks', ['{"i', 'd":1}\0{"id"', ':2}\0']],
    ['a multi-byte character split across chunks', [accented.subarray(0, 23), accented.subarray(23)]],
  ])('hands on whole messages in order: %s', async (_case, chunks) => {
    const read = new PassThrough();
    const transport = pipeTransport(new PassThrough(), read);
    const received: object[] = [];
    transport.onmessage = (message) => received.push(message);
    for (const chunk of chunks) read.write(chunk);
    // Messages are handed on through setImmediate, queued once the stream delivers its chunks. The
    // first turn may resolve ahead of them; the second lets them run.
    await turn();
    await turn();
    expect(received.map((message) => (message as { id: number }).id)).toEqual([1, 2]);
  });

  it('ends each message it sends with a NUL byte', () => {
    const write = new PassThrough();
    const transport = pipeTransport(write, new PassThrough());
    transport.send({ id: 1, method: 'Browser.getVersion' });
    transport.send({ id: 2, method: 'Browser.close' });
    // Both messages sit in the stream's buffer by now, so one read returns them joined.
    expect(String(write.read())).toBe(
      '{"id":1,"method":"Browser.getVersion"}\0{"id":2,"method":"Browser.close"}\0',
    );
  });

  it('reports the browser gone once its pipe closes', async () => {
    const read = new PassThrough();
    const transport = pipeTransport(new PassThrough(), read);
    let closed = false;
    transport.onclose = () => {
      closed = true;
    };
    // Destroying the stream emits close without end, like a browser that vanishes, and the report
    // follows a turn later.
    read.destroy();
    await turn();
    await turn();
    expect(closed).toBe(true);
  });
});
