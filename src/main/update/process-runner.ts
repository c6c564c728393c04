// Starting the programs an installation needs, always by absolute path and with argument lists
// (never through a shell), and without standard streams.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';

export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// Resolves with the exit code, 1 when the program ended without one (killed by a signal); rejects when
// it could not be started.
export function runAndWait(command: string, args: readonly string[]): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => {
      resolvePromise(code ?? 1);
    });
  });
}

// Resolves once the program has started, detached from the core, which does not wait for it.
export function spawnDetached(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolvePromise();
    });
  });
}
