import { type ChildProcess, spawn } from 'node:child_process';
import { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';

// The window's browser is started by the core itself, at once, so that it comes up while the core
// loads its modules and the browser driver; the driver then takes it over on the pipe it was started
// with (file descriptors 3 and 4, messages ended by a NUL byte). No debugging port is opened, so no
// other process on the computer can drive the window.

// The switches the driver would start the browser with: no first-run screens, no background traffic or
// updates, no throttling of a window in the background, no held first paint, nothing of the user's
// keychain or sync.
const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,' +
    'HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,' +
    'AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,' +
    'PreconnectToSearch',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
  '--disable-sync',
];

// How long a closed window's browser may take to end before it is killed.
const EXIT_WAIT_MS = 5000;

export interface WindowBrowserOptions {
  readonly executablePath: string;
  readonly profileDir: string;
  readonly sandbox: boolean;
  // The window's own switches (app mode, size, language).
  readonly args: readonly string[];
}

export interface WindowBrowser {
  // The pipe as the driver's `connectOverCDP` takes it; it can be taken once.
  transport(): ConnectOverCDPTransport;
  // Resolves when the browser has ended, with its exit code (null when killed or never started).
  readonly exited: Promise<number | null>;
  // Ends the browser if it is still running: asked to close first, then killed.
  stop(): Promise<void>;
}

export function pipeTransport(write: Writable, read: Readable): ConnectOverCDPTransport {
  const pending: Buffer[] = [];
  const transport: ConnectOverCDPTransport = {
    send(message) {
      write.write(`${JSON.stringify(message)}\0`);
    },
    close() {
      write.end();
    },
  };
  read.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(pending).toString('utf8');
      pending.length = 0;
      start = end + 1;
      // One message per turn, as the driver's own pipe hands them on.
      setImmediate(() => transport.onmessage?.(JSON.parse(text) as object));
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  read.on('close', () => {
    setImmediate(() => transport.onclose?.());
  });
  // A browser gone mid-write is seen through `close`.
  read.on('error', () => undefined);
  write.on('error', () => undefined);
  return transport;
}

export function startWindowBrowser(options: WindowBrowserOptions): WindowBrowser {
  const args = [
    ...DRIVER_SWITCHES,
    ...(options.sandbox ? [] : ['--no-sandbox']),
    ...options.args,
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
  ];
  // Its own process group, as the driver does: a Ctrl+C in the terminal reaches the core, whose
  // shut-down closes the browser, rather than killing the window under it.
  const child: ChildProcess = spawn(options.executablePath, args, {
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      resolve(code);
    });
    child.once('error', () => {
      resolve(null);
    });
  });
  const running = (): boolean => child.exitCode === null && child.signalCode === null;
  // Whatever way the core ends, its window does not outlive it: the whole group goes, the browser's
  // helper processes with it.
  const killOnExit = (): void => {
    if (!running()) return;
    try {
      if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // Gone in the meantime.
    }
  };
  process.once('exit', killOnExit);
  void exited.then(() => process.off('exit', killOnExit));

  const [, , , write, read] = child.stdio;
  let taken = false;
  return {
    transport() {
      if (taken) throw new Error('El navegador de la ventana ya está conectado');
      if (!(write instanceof Writable) || !(read instanceof Readable)) {
        throw new Error('El navegador de la ventana no abrió su canal de control');
      }
      taken = true;
      return pipeTransport(write, read);
    },
    exited,
    async stop() {
      if (!running()) return;
      child.kill('SIGTERM');
      const timer = setTimeout(killOnExit, EXIT_WAIT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
