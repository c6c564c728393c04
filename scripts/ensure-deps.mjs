// Installs the locked npm packages when node_modules is missing or older than the lock file,
// so a fresh clone needs no set-up command before `npm start` or `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const installedMarker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(installedMarker) || statSync(installedMarker).mtimeMs < statSync('package-lock.json').mtimeMs;

if (stale) {
  console.log('Instalando dependencias (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Debian keeps PostgreSQL's server programs off the search path; `pg_config --bindir` names their folder.
function hasPostgresServer() {
  const bindir = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (bindir.status !== 0) return false;
  const dir = bindir.stdout.trim();
  return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
}

// `--browser`: the browser tests and benchmarks need Debian's Chromium and pdftotext, the outside check
// of the books needs hledger, and the relay's tests and benchmarks start throwaway PostgreSQL servers.
// They are installed when missing and this user may (root on Debian); otherwise the command to install
// them is shown.
if (process.argv.includes('--browser')) {
  const packages = {
    chromium: () => existsSync('/usr/bin/chromium'),
    'poppler-utils': () => existsSync('/usr/bin/pdftotext'),
    hledger: () => existsSync('/usr/bin/hledger'),
    postgresql: hasPostgresServer,
  };
  const missing = Object.entries(packages)
    .filter(([, present]) => !present())
    .map(([name]) => name);
  if (missing.length > 0) {
    const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
    if (canInstall) {
      console.log(`Instalando ${missing.join(', ')} (apt-get)…`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      const install = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
      if (update.status !== 0 || install.status !== 0) process.exit(1);
    } else {
      console.log(
        `Faltan ${missing.join(', ')}: instálelos con "sudo apt-get install ${missing.join(' ')}".`,
      );
    }
  }
}
