// `npm run relay`: serves the relay; `npm run relay -- tenant add "<company>"` adds a business and prints
// its tenant id; `npm run relay -- enrol <tenant id>` prints a one-time code for one of its computers.
import { readFileSync } from 'node:fs';
import { createEnrolCode } from './enrolment';
import { createRelayLog, errorText } from './relay-log';
import { parseRelayOptions, RelayUsageError, type RelayOptions } from './relay-options';
import { startRelayServer } from './relay-server';
import { openRelayStore } from './store/open-relay-store';

const USAGE =
  'Uso: npm run relay -- [--host H] [--port P] [--data-dir D] [--database-url URL] [--tls-cert F --tls-key F]\n' +
  '     npm run relay -- tenant add "<empresa>"\n' +
  '     npm run relay -- enrol <tenant id>\n';

const log = createRelayLog();

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Runs the relay until a signal ends it. The store is opened before the server starts, so a store
 * that can't be opened stops the start before any port is taken.
 */
async function serve(options: RelayOptions): Promise<void> {
  const store = await openRelayStore(options, log);
  // parseRelayOptions refuses a certificate without its key, so this is either both files or plain
  // HTTP.
  const tls =
    options.tlsCert === null || options.tlsKey === null
      ? undefined
      : { cert: readFileSync(options.tlsCert), key: readFileSync(options.tlsKey) };
  const server = await startRelayServer({
    store,
    host: options.host,
    port: options.port,
    log,
    ...(tls === undefined ? {} : { tls }),
  }).catch(async (error: unknown) => {
    // A failed start, such as a port already in use, must not leave the store open. The same error
    // goes on to main, which prints it and sets the exit code.
    await store.close();
    throw error;
  });
  print(`Relay: ${server.url}`);
  // The server closes before the store, because requests still being answered may need it.
  const stop = (): void => {
    void server
      .close()
      .then(() => store.close())
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function runCommand(options: RelayOptions): Promise<void> {
  const [command, ...args] = options.command;
  const store = await openRelayStore(options, log);
  try {
    // The company name must be one argument: `tenant add Mi Tienda` without quotes gives three
    // args and ends in the usage text, as does a blank name.
    if (command === 'tenant' && args[0] === 'add' && args.length === 2 && (args[1] ?? '').trim() !== '') {
      print((await store.addTenant((args[1] ?? '').trim())).tenantId);
    } else if (command === 'enrol' && args.length === 1) {
      print(await createEnrolCode(store, args[0] ?? '', new Date()));
    } else {
      // Thrown inside the try, so the store opened above is closed before main reports it.
      throw new RelayUsageError(USAGE);
    }
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const options = parseRelayOptions(process.argv.slice(2), process.env);
  await (options.command.length === 0 ? serve(options) : runCommand(options));
}

main().catch((error: unknown) => {
  process.stderr.write(`${errorText(error)}\n`);
  // Setting exitCode instead of calling process.exit lets the message on standard error be written
  // out first.
  process.exitCode = error instanceof RelayUsageError ? 2 : 1;
});
