/*
 * Registers operations through the timing wrapper and then calls them through the underlying
 * registry, as a real caller would. A mock recorder shows what is measured, and the registry shows
 * which result, failure and body limit come through.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOperationRegistry } from '../operations/operation-registry';
import { type ActivityRecorder, instrumentOperations } from './instrument-operations';

const caller = { windowId: null, pageUrl: null };

describe('timed operations', () => {
  it('times each call once it settles and passes its result or failure on unchanged', async () => {
    const registry = createOperationRegistry();
    const recorder = vi.fn<ActivityRecorder>();
    const timed = instrumentOperations(registry, recorder);
    // Kept in a variable so that `toBe` below can prove the very same error object comes out, not
    // a copy or a wrapper.
    const refusal = new Error('Sesion expirada. Inicie sesion nuevamente.');
    timed.register('listProducts', (_caller, filter) => Promise.resolve({ filter }));
    timed.register('createSale', () => Promise.reject(refusal));

    await expect(registry.find('listProducts')?.(caller, 'arroz')).resolves.toEqual({ filter: 'arroz' });
    await expect(registry.find('createSale')?.(caller, { total: 1 })).rejects.toBe(refusal);
    expect(recorder.mock.calls).toEqual([
      ['listProducts', expect.any(Number), true],
      ['createSale', expect.any(Number), false],
    ]);
    // Durations vary from run to run, so only their sign is checked.
    expect(recorder.mock.calls.every(([, ms]) => ms >= 0)).toBe(true);
  });

  it('never lets a failing recorder touch the operation', async () => {
    const registry = createOperationRegistry();
    instrumentOperations(registry, () => {
      throw new Error('ventana rota');
    }).register('countActiveProducts', () => 7);
    // The handler returns a plain 7, yet the call gives a promise because the wrapper is async.
    // The recorder's throw is swallowed before the result is returned.
    await expect(registry.find('countActiveProducts')?.(caller)).resolves.toBe(7);
  });

  it("keeps an operation's own body limit", () => {
    const registry = createOperationRegistry();
    const timed = instrumentOperations(registry, () => undefined);
    timed.register('importMovements', () => undefined, { bodyLimitBytes: 32 * 1024 * 1024 });
    // Registered without limits, so the wrapper passes undefined on and the registry's default of
    // 2 MiB (2,097,152 bytes) applies.
    timed.register('listProducts', () => []);
    expect(registry.bodyLimitOf('importMovements')).toBe(32 * 1024 * 1024);
    expect(registry.bodyLimitOf('listProducts')).toBe(2 * 1024 * 1024);
  });
});
