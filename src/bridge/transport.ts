// The fallback transport: one operation call is one POST to the core. The answer is always a JSON
// envelope, here and on the window's socket (socket-invoke.ts), so a failure keeps the core's error kind
// and message and the page sees the same rejection text in every case. Every call names the window it
// comes from, so the core can answer that window alone.

import { CORE_UNAVAILABLE } from './core-connection';
import { WINDOW_HEADER } from './window-id';

export type Invoke = (operation: string, args: readonly unknown[]) => Promise<unknown>;

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export function remoteFailure(operation: string, kind: string, message: string): Error {
  return new Error(`Error invoking remote method '${operation}': ${kind}: ${message}`);
}

interface ErrorEnvelope {
  readonly name?: unknown;
  readonly message?: unknown;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON has no undefined: an omitted optional argument must not travel as null.
export function withoutTrailingUndefined(args: readonly unknown[]): readonly unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end -= 1;
  return args.slice(0, end);
}

async function readFailureText(response: Response): Promise<string> {
  const body = await response.text().catch(() => '');
  const text = body.trim().slice(0, 300);
  if (text !== '') return text;
  return response.statusText !== '' ? response.statusText : `HTTP ${response.status}`;
}

const CORE_NOT_ANSWERING = 'La aplicación no responde.';

// `onReach` learns whether the core answered: any response does, a request that found nobody does not.
export function createInvoke(
  fetchFn: FetchLike,
  windowId: string,
  baseUrl = '',
  onReach: (answering: boolean) => void = () => undefined,
): Invoke {
  return async (operation, args) => {
    let response: Response;
    try {
      response = await fetchFn(`${baseUrl}/op/${encodeURIComponent(operation)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [WINDOW_HEADER]: windowId },
        body: JSON.stringify(withoutTrailingUndefined(args)),
        credentials: 'same-origin',
      });
    } catch {
      onReach(false);
      throw remoteFailure(operation, CORE_UNAVAILABLE, CORE_NOT_ANSWERING);
    }
    onReach(true);
    if (response.status !== 200) {
      throw remoteFailure(operation, 'Error', await readFailureText(response));
    }
    let envelope: unknown;
    try {
      envelope = await response.json();
    } catch {
      throw remoteFailure(operation, 'Error', UNEXPECTED_ANSWER);
    }
    return resultOf(operation, envelope);
  };
}

const UNEXPECTED_ANSWER = 'Respuesta inesperada del sistema. Intente de nuevo.';

// The result an answer envelope carries, or its failure thrown as the in-process call would.
export function resultOf(operation: string, envelope: unknown): unknown {
  if (!isRecord(envelope)) throw remoteFailure(operation, 'Error', UNEXPECTED_ANSWER);
  if (isRecord(envelope.error)) {
    const failure: ErrorEnvelope = envelope.error;
    const kind = typeof failure.name === 'string' && failure.name !== '' ? failure.name : 'Error';
    const message = typeof failure.message === 'string' ? failure.message : '';
    throw remoteFailure(operation, kind, message);
  }
  return envelope.result;
}
