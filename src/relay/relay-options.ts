// The relay's settings: command-line options first, then the environment, then the defaults.
import { resolve } from 'node:path';

export interface RelayOptions {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  // A PostgreSQL connection string; without one the store is a SQLite file in the data folder.
  readonly databaseUrl: string | null;
  readonly tlsCert: string | null;
  readonly tlsKey: string | null;
  // What is left after the options: the command and its arguments.
  readonly command: readonly string[];
}

export const DEFAULT_PORT = 8787;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_DATA_DIR = 'relay-data';

/**
 * Serves as the list of accepted options and as the map to their environment variables. A new
 * entry is accepted at once, but has no effect until parseRelayOptions reads it.
 */
const OPTIONS = {
  host: 'TARVO_RELAY_HOST',
  port: 'TARVO_RELAY_PORT',
  'data-dir': 'TARVO_RELAY_DATA_DIR',
  'database-url': 'TARVO_RELAY_DATABASE_URL',
  'tls-cert': 'TARVO_RELAY_TLS_CERT',
  'tls-key': 'TARVO_RELAY_TLS_KEY',
} as const;

type OptionName = keyof typeof OPTIONS;

export class RelayUsageError extends Error {
  override readonly name = 'RelayUsageError';
}

function isOption(name: string): name is OptionName {
  // Own keys only: with `in`, `--constructor` would pass as an option through the object's
  // prototype.
  return Object.hasOwn(OPTIONS, name);
}

export function parseRelayOptions(argv: readonly string[], env: NodeJS.ProcessEnv): RelayOptions {
  const given = new Map<OptionName, string>();
  const command: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) {
      command.push(arg);
      continue;
    }
    const equals = arg.indexOf('=');
    const name = arg.slice(2, equals < 0 ? undefined : equals);
    if (!isOption(name)) throw new RelayUsageError(`Opción desconocida: --${name}`);
    // `++i` consumes the value, so the loop does not take it for a command word. Past the end it
    // gives undefined, refused below.
    const value = equals < 0 ? argv[++i] : arg.slice(equals + 1);
    if (value === undefined) throw new RelayUsageError(`Falta el valor de --${name}`);
    given.set(name, value);
  }
  // An empty value counts as unset. `--host=` still hides the environment's host, since `??`
  // passes over only a missing option, and so gives the default.
  const read = (name: OptionName): string | null => {
    const value = given.get(name) ?? env[OPTIONS[name]];
    return value === undefined || value === '' ? null : value;
  };
  const portText = read('port') ?? String(DEFAULT_PORT);
  const port = Number(portText);
  // The pattern is needed because Number also accepts `1e3` and `0x50`.
  if (!/^[0-9]+$/.test(portText) || port > 65_535) throw new RelayUsageError(`Puerto inválido: ${portText}`);
  const tlsCert = read('tls-cert');
  const tlsKey = read('tls-key');
  if ((tlsCert === null) !== (tlsKey === null)) {
    throw new RelayUsageError('El certificado y la clave TLS van juntos: indique los dos');
  }
  return {
    host: read('host') ?? DEFAULT_HOST,
    port,
    dataDir: resolve(read('data-dir') ?? DEFAULT_DATA_DIR),
    databaseUrl: read('database-url'),
    tlsCert,
    tlsKey,
    command,
  };
}
