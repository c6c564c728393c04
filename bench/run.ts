// Runs every bench/*.bench.ts in name order, or only those whose name holds one of the words given
// (`npm run bench -- review dashboard`). Each file's default export is the benchmark; a failing one is
// reported and the others still run, so one area's break does not hide the other figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.some((word) => file.includes(word)))
  .sort();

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
