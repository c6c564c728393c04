// One connection per relay process that LISTENs for the heads pushes announce. When it drops (the server
// restarting), it connects again with growing pauses; heads announced meanwhile were missed, so each
// reconnection is reported for the server to announce current heads again.
import pg from 'pg';
import { errorText, type RelayLog } from '../relay-log';
import { HEAD_CHANNEL } from './postgres-push';

const CONNECT_TIMEOUT_MS = 5_000;
const RETRY_MS = [100, 250, 500, 1_000, 2_000];

export interface HeadListenerOptions {
  readonly connectionString: string;
  readonly log: RelayLog;
  readonly onHead: (tenantId: string, headSeq: number) => void;
  readonly onReconnected: () => void;
}

export interface PostgresHeadListener {
  close(): Promise<void>;
}

// The payload that `pushInTransaction` notifies: "<tenant id>:<head>".
function parsePayload(payload: string): { tenantId: string; headSeq: number } | null {
  // Split at the last colon, so a tenant id may hold colons itself: "a:b:7" gives tenant "a:b" and
  // head 7.
  const at = payload.lastIndexOf(':');
  const headSeq = Number(payload.slice(at + 1));
  if (at <= 0 || !Number.isSafeInteger(headSeq)) return null;
  return { tenantId: payload.slice(0, at), headSeq };
}

export async function listenForHeads(options: HeadListenerOptions): Promise<PostgresHeadListener> {
  const { log } = options;
  let current: pg.Client | null = null;
  let closed = false;
  let retries = 0;

  function retry(): void {
    if (closed) return;
    // The first retry waits 100 ms, the fifth and all later ones 2 seconds.
    const delay = RETRY_MS[Math.min(retries, RETRY_MS.length - 1)] ?? 2_000;
    retries += 1;
    setTimeout(() => {
      if (closed) return;
      // A failed attempt has already scheduled the next one through `drop`, so its rejection is
      // ignored here.
      connect().then(options.onReconnected, () => undefined);
    }, delay).unref();
  }

  async function connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: options.connectionString,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // One lost connection can arrive as 'error', as 'end' and as a failed connect; the flag lets
    // it start a single retry chain.
    let dropped = false;
    const drop = (error?: Error): void => {
      if (dropped) return;
      dropped = true;
      if (current === client) current = null;
      void client.end().catch(() => undefined);
      if (closed) return;
      log.warn('Relay: se perdió el aviso de PostgreSQL; se reintenta', {
        error: error === undefined ? null : errorText(error),
      });
      retry();
    };
    client.on('error', drop);
    client.on('end', () => {
      drop();
    });
    // Attached before LISTEN is sent, so the first notice already finds its handler.
    client.on('notification', (message) => {
      const head = parsePayload(message.payload ?? '');
      if (head !== null) options.onHead(head.tenantId, head.headSeq);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${HEAD_CHANNEL}`);
    } catch (error) {
      drop(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
    // A `close` during the connect found `current` still null and could not end this client, so it
    // is ended here.
    if (closed) {
      await client.end();
      return;
    }
    current = client;
    retries = 0;
  }

  try {
    await connect();
  } catch (error) {
    // The failed first connect has already set a retry timer; with `closed` set it does nothing,
    // and the caller gets the error.
    closed = true;
    throw error;
  }

  return {
    async close() {
      // Set before the connection ends, so that its 'end' event does not bring a reconnection.
      closed = true;
      const open = current;
      current = null;
      await open?.end().catch(() => undefined);
    },
  };
}
