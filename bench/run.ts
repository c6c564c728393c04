// Runs every bench/*.bench.ts in name order, or only those whose name holds one of the words given
// (`npm run bench -- review dashboard`). Each file's default export is the benchmark; a failing one is
// reported and the others still run, so one area's break does not hide the other figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.some((word) => file.includes(word)))
  .sort();

// Benches that open the screens need them built; on a fresh clone nothing is, so build (when stale) first.
const built = spawnSync(process.execPath, [join(benchDir, '..', 'scripts', 'start.mjs'), '--build-only'], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('No se pudo construir la interfaz');

let failed = 0;
for (const file of files) {
  try {
    const loaded: unknown = await import(pathToFileURL(join(benchDir, file)).href);
    const benchmark =
      typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : undefined;
    if (typeof benchmark !== 'function') throw new Error('no default export to run');
    await (benchmark as () => unknown)();
  } catch (error) {
    failed += 1;
    console.error(
      `bench: ${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}
if (failed > 0) process.exitCode = 1;
