import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './core-harness';

// The browser tests load the built UI: build it when it is missing or older than its sources.
export default function setup(): void {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts/start.mjs'), '--build-only'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('No se pudo construir la interfaz');
}
