// The wire between each computer and the relay, where the run's faults happen. Every request goes to
// the relay that is up now (the relay may be restarted on another port), unless a fault decides else.
import {
  fetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../src/main/sync/relay-client';

export type RequestFault = 'lose-request' | 'lose-answer' | 'duplicate' | 'hold';

export const RELAY_ADDRESS = 'http://relay.sim';

interface Held {
  readonly computer: string;
  readonly path: string;
  readonly answer: Promise<HttpResponse>;
  readonly resolve: (response: HttpResponse) => void;
  readonly reject: (error: Error) => void;
}

export interface FaultNetwork {
  client(computer: string, deviceId: string): HttpClient;
  arm(computer: string, fault: RequestFault): void;
  setOnline(computer: string, online: boolean): void;
  online(computer: string): boolean;
  // A computer killed: its held answers never come, its next requests never leave.
  cut(computer: string): void;
  revive(computer: string): void;
  held(): readonly { computer: string; path: string }[];
  release(index: number, asTimeout: boolean): Promise<void>;
  // Requests on their way and not held; the harness waits for them before its next step.
  inFlight(): number;
  hasHeld(computer: string): boolean;
  heal(): void;
}

export interface FaultNetworkOptions {
  readonly relayUrl: () => string;
  // Test-only: a network that drops one change out of one pull page, which no sound relay does.
  readonly dropOneFromPull?: boolean;
}

function networkError(message: string): Error {
  return new TypeError(`fetch failed: ${message}`);
}

export function createFaultNetwork(options: FaultNetworkOptions): FaultNetwork {
  const armed = new Map<string, RequestFault[]>();
  const offline = new Set<string>();
  const dead = new Set<string>();
  const heldList: Held[] = [];
  let flying = 0;
  let pullDropped = false;

  // The pulling computer's own changes come back to it too; the dropped one must be another's.
  const send = async (request: HttpRequest, puller: string): Promise<HttpResponse> => {
    const url = request.url.replace(RELAY_ADDRESS, options.relayUrl());
    flying += 1;
    try {
      const response = await fetchHttpClient({ ...request, url });
      if (!(options.dropOneFromPull === true && !pullDropped && url.includes('/sync/pull'))) return response;
      const body = JSON.parse(Buffer.from(response.body).toString('utf8')) as {
        changes: { deviceId: string }[];
      };
      const foreign = body.changes.findIndex((change) => change.deviceId !== puller);
      if (foreign < 0 || body.changes.length < 2) return response;
      pullDropped = true;
      body.changes.splice(foreign, 1);
      return { ...response, body: new TextEncoder().encode(JSON.stringify(body)) };
    } finally {
      flying -= 1;
    }
  };

  return {
    client: (computer, deviceId) => async (request) => {
      if (dead.has(computer)) return new Promise<HttpResponse>(() => undefined);
      if (offline.has(computer)) throw networkError('sin red');
      const fault = armed.get(computer)?.shift();
      const path = new URL(request.url).pathname;
      switch (fault) {
        case 'lose-request':
          throw networkError('petición perdida');
        case 'lose-answer':
          await send(request, deviceId);
          throw networkError('respuesta perdida');
        case 'duplicate':
          await send(request, deviceId);
          return send(request, deviceId);
        case 'hold': {
          const answer = send(request, deviceId);
          // Its failure (the relay restarted meanwhile) is told when the answer is released.
          answer.catch(() => undefined);
          return new Promise<HttpResponse>((resolve, reject) => {
            heldList.push({ computer, path, answer, resolve, reject });
          });
        }
        default:
          return send(request, deviceId);
      }
    },
    arm: (computer, fault) => {
      const list = armed.get(computer) ?? [];
      list.push(fault);
      armed.set(computer, list);
    },
    setOnline: (computer, online) => {
      if (online) offline.delete(computer);
      else offline.add(computer);
    },
    online: (computer) => !offline.has(computer),
    cut: (computer) => {
      dead.add(computer);
      armed.delete(computer);
      for (let i = heldList.length - 1; i >= 0; i -= 1) {
        if (heldList[i]?.computer === computer) heldList.splice(i, 1);
      }
    },
    revive: (computer) => {
      dead.delete(computer);
    },
    held: () => heldList.map(({ computer, path }) => ({ computer, path })),
    release: async (index, asTimeout) => {
      const [held] = heldList.splice(index, 1);
      if (held === undefined) return;
      try {
        const response = await held.answer;
        if (asTimeout)
          held.reject(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));
        else held.resolve(response);
      } catch (error) {
        held.reject(error instanceof Error ? error : networkError(String(error)));
      }
    },
    inFlight: () => flying,
    hasHeld: (computer) => heldList.some((held) => held.computer === computer),
    heal: () => {
      armed.clear();
      offline.clear();
    },
  };
}
