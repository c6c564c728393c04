// `npm start`: installs what is missing, builds the UI and the core when missing or older than their
// sources, then runs the core in this process. `--build-only` stops after the build; every other argument
// (such as `--no-window`) goes to the core.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

// In this process: a second one only to compare two dates would cost a start of its own.
await import(pathToFileURL(join(root, 'scripts/ensure-deps.mjs')).href);

// The page imports the bridge and the domain's shared rules besides its own folder.
const pageSources = ['src/renderer', 'src/bridge', 'src/domain', 'vite.config.ts', 'package-lock.json'];
if (stale('dist/renderer/index.html', pageSources)) {
  console.log('Construyendo la interfaz…');
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
}

// The core runs from one file: loading its hundreds of modules one by one through the TypeScript loader
// takes longer than the rest of the start. Packages stay outside it (native, loaded on demand or
// resolved by path), but for the ones it reads at every start.
const coreBundle = 'dist/core/main.mjs';
const BUNDLED_PACKAGES = new Set(['zod']);
if (stale(coreBundle, ['src', 'scripts/start.mjs', 'package.json', 'package-lock.json', 'tsconfig.json'])) {
  const { build } = await import('esbuild');
  const manifest = JSON.parse(readFileSync('package.json', 'utf8'));
  const packages = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  await build({
    entryPoints: ['src/main/main.ts'],
    outfile: coreBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: packages.filter((name) => !BUNDLED_PACKAGES.has(name)),
    // What a bundled package requires of Node itself.
    banner: {
      js: "import { createRequire as createBundleRequire } from 'node:module'; const require = createBundleRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
}

if (!buildOnly) {
  // `--join` joins this computer to its business on the sync relay and ends.
  const joining = args.includes('--join');
  if (joining) {
    const { register } = await import('tsx/esm/api');
    register();
  }
  const entry = join(root, joining ? 'src/main/join.ts' : coreBundle);
  process.argv = [process.argv[0], entry, ...args];
  await import(pathToFileURL(entry).href);
}
