import { spawn } from 'node:child_process';

// Starts the application again, detached, and ends this process at once. Without an executable the
// same program is started as this one was (the runtime, its options and the entry script).
export function relaunch(execPath?: string): void {
  const [command, args] =
    execPath === undefined
      ? [process.execPath, [...process.execArgv, ...process.argv.slice(1)]]
      : [execPath, process.argv.slice(2)];
  spawn(command, args, { detached: true, stdio: 'ignore' }).unref();
  process.exit(0);
}
