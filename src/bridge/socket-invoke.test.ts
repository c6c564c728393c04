/*
 * Drives createSocketInvoke through an in-memory channel that parses each sent frame and lets a
 * test push answers or cut the connection. The first test keeps the socket open and settles calls
 * by id; the second drops it to see a held call fail and a later one go over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { createSocketInvoke } from './socket-invoke';
import type { Invoke } from './transport';

function fakeChannel() {
  const sent: unknown[] = [];
  let open = true;
  let frameListener: (frame: unknown) => void = () => undefined;
  let disconnectListener: () => void = () => undefined;
  return {
    sent,
    setOpen(value: boolean) {
      open = value;
    },
    answer(frame: unknown) {
      frameListener(frame);
    },
    drop() {
      // Closed before the listener runs, so a send made from then on returns false.
      open = false;
      disconnectListener();
    },
    channel: {
      send(text: string) {
        if (open) sent.push(JSON.parse(text));
        // This result steers the caller: on false, createSocketInvoke forgets the pending call and
        // uses its fallback.
        return open;
      },
      onFrame(listener: (frame: unknown) => void) {
        frameListener = listener;
      },
      onDisconnect(listener: () => void) {
        disconnectListener = listener;
      },
    },
  };
}

describe('operations over the window socket', () => {
  it('matches answers to calls by id, with the failure text of every transport', async () => {
    const fake = fakeChannel();
    // Rejects so that a call wrongly sent to the fallback fails the test.
    const viaHttp: Invoke = () => Promise.reject(new Error('no HTTP while the socket is open'));
    const invoke = createSocketInvoke(fake.channel, viaHttp, () => 'http://127.0.0.1:1/ventas');
    // The trailing undefined has to be cut before serializing, since JSON would turn it into a
    // null argument.
    const first = invoke('listSales', [{ from: '2026-03-01' }, undefined]);
    const second = invoke('createSale', [{}]);
    expect(fake.sent).toEqual([
      { call: 1, operation: 'listSales', args: [{ from: '2026-03-01' }], page: 'http://127.0.0.1:1/ventas' },
      { call: 2, operation: 'createSale', args: [{}], page: 'http://127.0.0.1:1/ventas' },
    ]);
    // Call 2 is answered before call 1, so pairing by arrival order would settle the wrong
    // promises. Id 99 matches no pending call and must be ignored.
    fake.answer({ answer: 2, error: { name: 'ValidationException', message: 'Sin líneas' } });
    fake.answer({ answer: 99, result: 'nobody asked' });
    fake.answer({ answer: 1, result: ['s1'] });
    await expect(first).resolves.toEqual(['s1']);
    await expect(second).rejects.toThrow(
      "Error invoking remote method 'createSale': ValidationException: Sin líneas",
    );
  });

  it('falls back to HTTP while the socket is closed, and fails the calls a dropped socket held', async () => {
    const fake = fakeChannel();
    const overHttp: unknown[] = [];
    const viaHttp: Invoke = (operation, args) => {
      overHttp.push([operation, args]);
      return Promise.resolve('over http');
    };
    const invoke = createSocketInvoke(fake.channel, viaHttp, () => '');
    // The frame is sent and the call registered before invoke returns, so the drop on the next
    // line finds it pending.
    const inFlight = invoke('createSale', [{ items: [] }]);
    fake.drop();
    await expect(inFlight).rejects.toThrow(
      "Error invoking remote method 'createSale': CoreUnavailableError: Se perdió la conexión con el sistema antes de su respuesta.",
    );
    await expect(invoke('listSales', [])).resolves.toBe('over http');
    // createSale is absent: a call lost with the socket may already have run, so it is not
    // repeated over HTTP.
    expect(overHttp).toEqual([['listSales', []]]);
  });
});
