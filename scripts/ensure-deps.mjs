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

// `--browser`: the browser tests and benchmarks need Debian's Chromium and pdftotext, and the outside check
// of the books needs hledger. They are installed when missing and this user may (root on Debian);
// otherwise the command to install them is shown.
if (process.argv.includes('--browser')) {
  const packages = {
    chromium: '/usr/bin/chromium',
    'poppler-utils': '/usr/bin/pdftotext',
    hledger: '/usr/bin/hledger',
  };
  const missing = Object.entries(packages)
    .filter(([, binary]) => !existsSync(binary))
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
