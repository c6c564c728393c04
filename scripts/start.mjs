// `npm start`: installs what is missing, builds the UI when it is missing or older than its sources,
// then runs the core in this process. `--build-only` stops after the build; every other argument
// (such as `--no-window`) goes to the core.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const args = process.argv.slice(2);
const buildOnly = args.includes('--build-only');

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function newestChange(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stats = statSync(path);
    if (stats.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else newest = Math.max(newest, stats.mtimeMs);
  };
  for (const path of paths) visit(path);
  return newest;
}

function stale(builtIndex, sources) {
  return !existsSync(builtIndex) || statSync(builtIndex).mtimeMs < newestChange(sources);
}

run(process.execPath, [join(root, 'scripts/ensure-deps.mjs')]);

// The page imports the bridge and the domain's shared rules besides its own folder.
const pageSources = ['src/renderer', 'src/bridge', 'src/domain', 'vite.config.ts', 'package-lock.json'];
if (stale('dist/renderer/index.html', pageSources)) {
  console.log('Construyendo la interfaz…');
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
}

if (!buildOnly) {
  const { register } = await import('tsx/esm/api');
  register();
  // `--join` joins this computer to its business on the sync relay and ends.
  const entry = join(root, args.includes('--join') ? 'src/main/join.ts' : 'src/main/main.ts');
  process.argv = [process.argv[0], entry, ...args];
  await import(pathToFileURL(entry).href);
}
