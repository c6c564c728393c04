// `npm start -- --join`: joins this computer to its business on the sync relay. The one-time code is
// read from standard input, never from the arguments or the environment, which other programs can see.
import { createInterface } from 'node:readline/promises';
import { ensurePrivateFolder } from '../infrastructure/files/private-files';
import { userDataFolder } from './app/app-paths';
import { serviceBaseUrl } from './app/service-url';
import { createFileDeviceIdentity } from './device-identity/file-device-identity';
import { closeLogger, createLogger, initLogger } from './logging';
import { joinBusiness } from './sync/join-business';

const env = process.env;
const userData = userDataFolder(env);
// Comes before `initLogger`, which makes its logs folder inside this one.
ensurePrivateFolder(userData);
initLogger(userData);
const logger = createLogger('sync');

/**
 * The prompt is written to standard error, which keeps it apart from the success line on standard
 * output.
 */
async function readCode(): Promise<string> {
  const input = createInterface({
    input: process.stdin,
    output: process.stderr,
    terminal: process.stdin.isTTY,
  });
  try {
    return await input.question('Código de unión: ');
  } finally {
    // Also runs when the question fails: an interface left open on standard input could keep the
    // process from ending.
    input.close();
  }
}

async function join(): Promise<number> {
  const baseUrl = serviceBaseUrl(env);
  // Checked before the code is asked for, so nobody types a one-time code that could not be sent.
  if (baseUrl === null) {
    process.stderr.write('Falta la dirección del servicio de sincronización (TARVO_SERVICE_URL, https).\n');
    return 1;
  }
  try {
    // The code is read inside the `try`, so a failed read ends like a failed join, with a message
    // and result 1.
    const { companyName } = await joinBusiness({
      identity: createFileDeviceIdentity(userData, logger),
      baseUrl,
      code: await readCode(),
    });
    logger.info('Equipo unido a su empresa', { companyName });
    process.stdout.write(`Equipo unido a ${companyName}.\n`);
    return 0;
  } catch (error) {
    process.stderr.write(
      `No se pudo unir el equipo: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain. The logger
// closes last because `join` still writes to it.
process.exitCode = await join();
closeLogger();
