/*
 * Runs the sanitiser over tables of input and expected output, mostly exact results rather than
 * loose matches. Context cases go through a helper that adds the JSON step a log line needs, while
 * truncation and error serialisation are called directly. The fixtures above the suites cover what
 * a table row cannot build inline: a cycle, a shared object, an object that refuses to list its
 * keys and a loop of error causes. They are shared between rows, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeContext, serializeError, truncate } from './sanitize';

// What a context looks like once written: absent members vanish, absent array items become null.
function written(context: unknown): unknown {
  // The stringify step stands outside the sanitiser's own catch, so a cycle or a bigint left in
  // the result would throw here and fail the test.
  return JSON.parse(JSON.stringify(sanitizeContext(context)));
}

/**
 * A real stack carries paths and positions that differ per machine, so a fixed one makes exact
 * comparison possible. The fields go on last and can replace anything set before them, but a new
 * name leaves the stack text starting with "Error:".
 */
function errorWith(message: string, fields: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), { stack: `Error: ${message}\n    at here` }, fields);
}

const selfContaining: Record<string, unknown> = { name: 'loop' };
// On reaching this member the path holds the context and this object, so the value is met as its
// own ancestor and becomes "[Circular]".
selfContaining.self = selfContaining;
/**
 * Used under two sibling keys: neither is an ancestor of the other, so both must be written in
 * full.
 */
const shared = { id: 1 };
/**
 * Reading a member such as message or stack still works and gives undefined, so the value passes
 * the error check and fails only when its keys are listed.
 */
const unreadable = new Proxy(
  {},
  {
    ownKeys() {
      throw new Error('no keys');
    },
  },
);
const loopingCause = errorWith('outer');
// Serialising goes outer, inner, outer; the third step finds outer in the chain and throws. The
// context's catch then replaces the whole context, not just the cause.
loopingCause.cause = errorWith('inner', { cause: loopingCause });

describe('truncate', () => {
  // A text exactly at the limit stays whole. The marker is added after the cut, so a shortened
  // text can end up longer than the limit: 600 characters become 512 plus the marker for the other
  // 88.
  it.each([
    ['abc', 3, 'abc'],
    ['abcdef', 3, 'abc…[+3]'],
    ['x'.repeat(600), 512, `${'x'.repeat(512)}…[+88]`],
  ])('cuts %s to %d characters', (text, max, expected) => {
    expect(truncate(text, max)).toBe(expected);
  });
});

describe('sanitizeContext', () => {
  // Depth counts from the context at 0, so a, b and c sit at 1, 2 and 3, and c collapses. Errors
  // are recognised before that limit is tested, which is why one at c is written in full while one
  // below a collapsed c is never reached. The cut list of 30 keys ends with 25 members: 24 kept
  // and the marker.
  it.each([
    ['no context', undefined, {}],
    ['null', null, {}],
    ['a plain text', 'hola', { value: 'hola' }],
    ['an array', [1, 2], { value: [1, 2] }],
    ['a long text member', { text: 'x'.repeat(600) }, { text: `${'x'.repeat(512)}…[+88]` }],
    [
      'an array of 25 numbers',
      { items: Array.from({ length: 25 }, (_, i) => i) },
      { items: [...Array.from({ length: 20 }, (_, i) => i), '[+5 elementos omitidos]'] },
    ],
    [
      'an object of 30 keys',
      Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${i}`, i])),
      {
        ...Object.fromEntries(Array.from({ length: 24 }, (_, i) => [`k${i}`, i])),
        '[truncated]': '+6 campos omitidos',
      },
    ],
    ['nesting beyond three levels', { a: { b: { c: { d: 1 } } } }, { a: { b: { c: '[Object]' } } }],
    ['an array at level three', { a: { b: { c: [1] } } }, { a: { b: { c: '[Array]' } } }],
    [
      'an object that contains itself',
      { loop: selfContaining },
      { loop: { name: 'loop', self: '[Circular]' } },
    ],
    ['one object reached twice', { first: shared, second: shared }, { first: { id: 1 }, second: { id: 1 } }],
    [
      'odd scalars',
      {
        nan: Number.NaN,
        inf: Number.POSITIVE_INFINITY,
        neg: -Infinity,
        big: 12n,
        yes: true,
        sym: Symbol('s'),
      },
      { nan: 'NaN', inf: 'Infinity', neg: '-Infinity', big: '12n', yes: true, sym: 'Symbol(s)' },
    ],
    [
      'dates',
      { ok: new Date(Date.UTC(2026, 2, 5)), bad: new Date(Number.NaN) },
      { ok: '2026-03-05T00:00:00.000Z', bad: 'Invalid Date' },
    ],
    [
      'functions',
      {
        // The function's own name is reported, not its key. The arrow below is taken out of an
        // array because one written directly as a member would be named after its key.
        named: function load() {
          return 0;
        },
        anon: [() => 0][0],
      },
      { named: '[Function load]', anon: '[Function anonymous]' },
    ],
    ['a set of three', { tags: new Set(['a', 'b', 'c']) }, { tags: ['a', 'b', 'c'] }],
    [
      'a map',
      {
        byId: new Map<unknown, unknown>([
          [1, 'uno'],
          ['dos', { n: 2 }],
        ]),
      },
      { byId: { 1: 'uno', dos: { n: 2 } } },
    ],
    ['absent values', { gone: undefined, list: [undefined, 1] }, { list: [null, 1] }],
    [
      'a throwing getter',
      {
        // Each member is read in its own try, so a throwing getter costs only its own value and
        // not the rest of the object.
        get broken(): never {
          throw new Error('boom');
        },
      },
      { broken: '[Getter lanzó excepción]' },
    ],
    ['an object whose keys cannot be listed', { odd: unreadable }, { odd: '[Unreadable]' }],
    [
      'an error passed as context',
      errorWith('falló'),
      { error: { name: 'Error', message: 'falló', stack: 'Error: falló\n    at here' } },
    ],
    [
      'an error inside an object collapsed at the depth limit',
      { a: { b: { c: { d: errorWith('hondo') } } } },
      { a: { b: { c: '[Object]' } } },
    ],
    [
      'an error met at the depth limit, which is not collapsed',
      { a: { b: { c: errorWith('hondo') } } },
      { a: { b: { c: { name: 'Error', message: 'hondo', stack: 'Error: hondo\n    at here' } } } },
    ],
    ['an error whose causes loop', loopingCause, { contextError: 'no serializable' }],
  ])('writes %s', (_case, context, expected) => {
    expect(written(context)).toEqual(expected);
  });

  it('keeps a "__proto__" key as plain data', () => {
    // JSON.parse makes "__proto__" an own member; an object literal with that key would set the
    // prototype and test nothing.
    const context = sanitizeContext(JSON.parse('{"__proto__": {"polluted": true}}'));
    // Copying members by plain assignment would change the prototype and fail here; the next check
    // shows that the key was kept and not merely dropped.
    expect(Object.getPrototypeOf(context)).toBe(Object.prototype);
    expect(JSON.stringify(context)).toBe('{"__proto__":{"polluted":true}}');
  });
});

describe('serializeError', () => {
  // An empty name falls back to "Error", and a cause that is not error-like ends the chain as
  // text, so 42 becomes "42". The last row is a plain object: string message and stack members are
  // enough to count as an error. Its stack has a limit of its own, 4000, so 4100 characters leave
  // 100 dropped.
  it.each([
    ['a non-error', 'plain', { name: 'NonError', message: 'plain' }],
    [
      'an error-like object, dropping other members',
      { name: '', message: 'm', stack: 's', code: 'E1' },
      { name: 'Error', message: 'm', stack: 's' },
    ],
    [
      'a chain of causes',
      errorWith('top', { name: 'TypeError', cause: errorWith('root', { cause: 42 }) }),
      {
        name: 'TypeError',
        message: 'top',
        stack: 'Error: top\n    at here',
        cause: { name: 'Error', message: 'root', stack: 'Error: root\n    at here', cause: '42' },
      },
    ],
    [
      'long texts',
      { message: 'm'.repeat(600), stack: 's'.repeat(4100) },
      { name: 'Error', message: `${'m'.repeat(512)}…[+88]`, stack: `${'s'.repeat(4000)}…[+100]` },
    ],
  ])('serialises %s', (_case, value, expected) => {
    expect(serializeError(value)).toEqual(expected);
  });
});
