// Turns whatever a caller hands the logger into a bounded, JSON-safe value. Every limit exists so that
// one careless context (a huge array, a request body, a self-referencing graph) can't bloat or break a line.

export const MAX_STRING_LENGTH = 512;
export const MAX_MESSAGE_LENGTH = 2000;
export const MAX_STACK_LENGTH = 4000;
export const MAX_DEPTH = 3;
export const MAX_ARRAY_ITEMS = 20;
export const MAX_KEYS = 24;

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  readonly cause?: SerializedError | string;
}

type ErrorLike = Error | { readonly message: string; readonly stack: string; readonly name?: unknown };

// Cuts by UTF-16 code units and says how many were dropped: "abc…[+3]".
export function truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max)}…[+${text.length - max}]`;
}

// The value's own text; an object without its own conversion reads "[object Object]".
function textOf(value: unknown): string {
  return String(value);
}

export function isErrorLike(value: unknown): value is ErrorLike {
  if (value instanceof Error) return true;
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as { message?: unknown; stack?: unknown };
  return typeof candidate.message === 'string' && typeof candidate.stack === 'string';
}

// `chain` holds the errors already being serialised: a cause that loops back fails here instead of
// recursing until the stack overflows.
export function serializeError(value: unknown, chain: readonly unknown[] = []): SerializedError {
  if (!isErrorLike(value)) return { name: 'NonError', message: truncate(textOf(value), MAX_STRING_LENGTH) };
  if (chain.includes(value)) throw new Error('circular error cause');
  const { name, message, stack, cause } = value as {
    name?: unknown;
    message: unknown;
    stack?: unknown;
    cause?: unknown;
  };
  const serialized: { -readonly [K in keyof SerializedError]: SerializedError[K] } = {
    name: typeof name === 'string' && name !== '' ? name : 'Error',
    message: truncate(textOf(message), MAX_STRING_LENGTH),
  };
  if (typeof stack === 'string') serialized.stack = truncate(stack, MAX_STACK_LENGTH);
  if (cause !== undefined && cause !== null) {
    serialized.cause = isErrorLike(cause)
      ? serializeError(cause, [...chain, value])
      : truncate(textOf(cause), MAX_STRING_LENGTH);
  }
  return serialized;
}

// `path` holds only the ancestors of `value`, so a shared (not circular) object is written at each place.
export function sanitizeValue(value: unknown, depth: number, path: readonly object[]): unknown {
  switch (typeof value) {
    case 'string':
      return truncate(value, MAX_STRING_LENGTH);
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'boolean':
    case 'undefined':
      return value;
    case 'bigint':
      return `${value.toString()}n`;
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
    case 'symbol':
      return value.toString();
    case 'object':
      return value === null ? null : sanitizeObject(value, depth, path);
  }
}

function sanitizeObject(value: object, depth: number, path: readonly object[]): unknown {
  if (path.includes(value)) return '[Circular]';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (isErrorLike(value)) return serializeError(value);
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]';
  const inside = [...path, value];
  if (Array.isArray(value)) {
    const items: unknown[] = value
      .slice(0, MAX_ARRAY_ITEMS)
      .map((item) => sanitizeValue(item, depth + 1, inside));
    if (value.length > MAX_ARRAY_ITEMS) items.push(`[+${value.length - MAX_ARRAY_ITEMS} elementos omitidos]`);
    return items;
  }
  if (value instanceof Map) {
    const entries = [...value.entries()]
      .slice(0, MAX_KEYS)
      .map(([key, item]) => [String(key), item] as const);
    return sanitizeValue(Object.fromEntries(entries), depth, inside);
  }
  if (value instanceof Set) return sanitizeValue([...value.values()], depth, inside);
  return sanitizePlainObject(value, depth, inside);
}

function sanitizePlainObject(value: object, depth: number, inside: readonly object[]): unknown {
  let keys: string[];
  try {
    keys = Object.keys(value);
  } catch {
    return '[Unreadable]';
  }
  // Entries become own members through fromEntries, so a key such as "__proto__" stays plain data.
  const entries: [string, unknown][] = keys.slice(0, MAX_KEYS).map((key) => {
    let member: unknown;
    try {
      member = (value as Record<string, unknown>)[key];
    } catch {
      return [key, '[Getter lanzó excepción]'];
    }
    return [key, sanitizeValue(member, depth + 1, inside)];
  });
  if (keys.length > MAX_KEYS) entries.push(['[truncated]', `+${keys.length - MAX_KEYS} campos omitidos`]);
  return Object.fromEntries(entries);
}

export function sanitizeContext(context: unknown): Record<string, unknown> {
  try {
    if (context === undefined || context === null) return {};
    if (isErrorLike(context)) return { error: serializeError(context) };
    const result = sanitizeValue(context, 0, []);
    if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
      return result as Record<string, unknown>;
    }
    return { value: result };
  } catch {
    return { contextError: 'no serializable' };
  }
}
