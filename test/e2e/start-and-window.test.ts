import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, exitOf, startCore } from './core-harness';

function logText(userData: string): string {
  const folder = join(userData, 'logs');
  return readdirSync(folder)
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('');
}

describe('starting and ending the core as a user does', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-start-'));
  });
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves with npm start -- --no-window, prints the address, and shuts down cleanly', async () => {
    const userData = join(folder, 'served');
    const core = await startCore({
      nodeEnv: 'production',
      userData,
      command: ['npm', 'start', '--', '--no-window'],
    });
    const launch = await fetch(core.address, { redirect: 'manual' });
    expect(launch.status).toBe(303);
    expect(launch.headers.get('set-cookie')).toMatch(/^tarvo-run=.+; HttpOnly; SameSite=Strict; Path=\/$/);
    // Ctrl+C reaches npm as well, which then reports the signal rather than the core's own exit code;
    // the core's log and the empty process group tell that it ended cleanly.
    await core.stop();
    const groupAlive = () => {
      try {
        process.kill(-(core.process.pid ?? 0), 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(groupAlive, { timeout: 10_000 }).toBe(false);
    const log = logText(userData);
    expect(log).toContain('"message":"Arrancando proceso main"');
    expect(log).toContain('"message":"Cerrando aplicacion"');
    // The file holding the device identity is the user's alone.
    expect(
      execFileSync('stat', ['-c', '%a', join(userData, 'device-identity.json')], { encoding: 'utf8' }).trim(),
    ).toBe('600');
  });

  it('opens the window on a display and quits when the window goes away', async () => {
    const browser = join(folder, 'chromium');
    const argsFile = join(folder, 'chromium-args');
    // The real browser on a headless display, recording how the core opened it.
    writeFileSync(
      browser,
      `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\nexec "${chromiumPath()}" --ozone-platform=headless "$@"\n`,
    );
    chmodSync(browser, 0o755);
    const core = await startCore({
      nodeEnv: 'development',
      userData: join(folder, 'window'),
      command: [process.execPath, '--import', 'tsx', 'src/main/main.ts'],
      env: { DISPLAY: ':0', TARVO_CHROMIUM: browser },
      readyLine: /"message":"Ventana principal abierta"/,
    });
    const args = readFileSync(argsFile, 'utf8').split('\n');
    expect(args).toContain('--window-size=1280,800');
    expect(args.find((arg) => arg.startsWith('--app='))).toContain('Tarvo%20Inventory');
    expect(core.output()).not.toMatch(/^Tarvo Inventory: /m);

    const pid = core.process.pid ?? 0;
    // The browser the core started, by name: tsx may have started a helper process of its own.
    const [windowProcess] = execFileSync('pgrep', ['-P', String(pid), '-x', 'chromium'], { encoding: 'utf8' })
      .trim()
      .split('\n');
    const exited = exitOf(core.process);
    process.kill(Number(windowProcess), 'SIGTERM');
    expect(await exited).toBe(0);
    expect(core.output()).toContain('"message":"Cerrando aplicacion"');
  });
});
