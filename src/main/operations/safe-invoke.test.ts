/*
 * Checks what happens to a failed operation at two points. `safeInvoke` turns whatever was thrown
 * into a plain error whose name tells the kind, while the handle made by `createIpcHandle` reports
 * the failure and rejects with the very same value. The two are tested apart: the first with
 * functions that throw, the second through a registry and a reporter that collects its entries.
 */
import { describe, expect, it } from 'vitest';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { createIpcHandle } from './create-ipc-handle';
import { createOperationRegistry } from './operation-registry';
import { safeInvoke } from './safe-invoke';

/**
 * Its instances inherit the name `Error`, so the expected `SqliteError` can come only from the
 * class.
 */
class SqliteError extends Error {}

/**
 * The opposite case: the class stays plain `Error` and only the name tells the kind.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

const noCaller = { windowId: null, pageUrl: null };

describe('safeInvoke', () => {
  it.each<[string, unknown, string, string]>([
    ['a domain kind', new ValidationException('Nombre vacío'), 'ValidationException', 'Nombre vacío'],
    [
      'a not-found kind',
      new NotFoundException('Product', 'p1'),
      'NotFoundException',
      "Product with id 'p1' not found",
    ],
    ['another error class', new SqliteError('constraint'), 'SqliteError', 'constraint'],
    ['a built-in class', new TypeError('x is undefined'), 'TypeError', 'x is undefined'],
    ['a plain error with a set name', named('AuthorizationException', 'No'), 'AuthorizationException', 'No'],
    ['a thrown value that is no error', 'texto', 'Error', 'texto'],
  ])('keeps the kind of %s', async (_case, thrown, name, message) => {
    // The function throws before returning a promise, and `safeInvoke` must still turn that into a
    // rejection. Catching it gives the error as a value, so several things can be checked on it.
    const failure: unknown = await safeInvoke(() => {
      throw thrown;
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // `toBeInstanceOf` would also accept the original subclass passed straight through; the exact
    // prototype shows that a new plain error was built.
    expect(Object.getPrototypeOf(failure)).toBe(Error.prototype);
    expect(failure).toMatchObject({ name, message });
  });

  it('answers the result of a function that succeeds', async () => {
    await expect(safeInvoke(() => 42)).resolves.toBe(42);
  });
});

describe('createIpcHandle', () => {
  it('writes one error entry per failed operation and passes the failure on unchanged', async () => {
    const entries: unknown[][] = [];
    const registry = createOperationRegistry();
    // The rest parameter gathers the reporter's arguments into one array: operation, message and
    // context.
    const handle = createIpcHandle(registry, (...entry) => entries.push(entry));
    const failure = new ValidationException('Cantidad inválida');
    handle('adjustStock', () => Promise.reject(failure));
    handle('listLocations', () => ['ok']);
    // A thrown text has no class or message of its own: the entry uses the text as message and its
    // type, `string`, as `errorName`, where `safeInvoke` would name it `Error`.
    const text: unknown = 'sin error';
    handle('throwsText', () => {
      throw text;
    });

    // `toBe` compares identity, so a copy with the same name and message would fail here.
    await expect(registry.find('adjustStock')?.(noCaller)).rejects.toBe(failure);
    await expect(registry.find('listLocations')?.(noCaller)).resolves.toEqual(['ok']);
    await expect(registry.find('throwsText')?.(noCaller)).rejects.toBe('sin error');
    // Two entries for three calls: `listLocations` succeeded and is not reported.
    expect(entries).toEqual([
      ['adjustStock', 'Cantidad inválida', { channel: 'adjustStock', errorName: 'ValidationException' }],
      ['throwsText', 'sin error', { channel: 'throwsText', errorName: 'string' }],
    ]);
  });

  it('refuses a second listener for one operation', () => {
    const handle = createIpcHandle(createOperationRegistry());
    handle('listProducts', () => []);
    // The refusal is thrown while registering, not when the operation is called, so the second
    // `handle` is wrapped in a function.
    expect(() => {
      handle('listProducts', () => []);
    }).toThrow("Attempted to register a second handler for 'listProducts'");
  });
});
