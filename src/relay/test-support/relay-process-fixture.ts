// The relay as its own process, started as `npm run relay` starts it, for tests that kill it or run two.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'main.ts');
const READY = /^Relay: (\S+)$/m;

export interface RelayProcess {
  readonly url: string;
  readonly child: ChildProcess;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

function relayArgs(args: readonly string[]): string[] {
  // Loading tsx first lets Node run the TypeScript entry point directly.
  return ['--import', 'tsx', MAIN, ...args];
}

export async function startRelayProcess(args: readonly string[]): Promise<RelayProcess> {
  // Port 0 avoids clashes between relays running at once; the port really taken is read from the
  // line the relay prints.
  const child = spawn(process.execPath, relayArgs(['--port', '0', ...args]), {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY.exec(output);
      if (ready?.[1] !== undefined) resolve(ready[1]);
    });
    // An exit before the ready line fails the start with what the process wrote to stderr. After
    // that line the promise is settled and this rejection has no effect.
    child.once('exit', (code) => {
      reject(new Error(`relay exited ${String(code)}: ${errors}`));
    });
  });
  const exited = new Promise<void>((resolve) => {
    // An exit that has already happened sends no second event, so it is looked up first. A process
    // ended by a signal has a null `exitCode`, hence the check of both fields.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else
      child.once('exit', () => {
        resolve();
      });
  });
  return {
    url,
    child,
    async kill(signal = 'SIGTERM') {
      // A process already gone gets no signal, and waiting on the shared promise lets `kill` be
      // called again without hanging.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

// One of the relay's commands (`tenant add`, `enrol`), giving what it printed.
export function runRelayCommand(args: readonly string[]): string {
  const result = spawnSync(process.execPath, relayArgs(args), { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`relay ${args.join(' ')}: ${result.stderr}`);
  return result.stdout.trim();
}
