// Installs the locked npm packages when node_modules is missing or older than the lock file,
// so a fresh clone needs no set-up command before `npm start` or `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const installedMarker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(installedMarker) || statSync(installedMarker).mtimeMs < statSync('package-lock.json').mtimeMs;

if (stale) {
  console.log('Instalando dependencias (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
