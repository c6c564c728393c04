import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_NAME = 'Tarvo Inventory';
export const DATABASE_FILE = 'tarvo-inventory.db';

// The installation's own files: package.json and the built UI. The nearest folder above this module
// that holds package.json: the sources' root, or that of the core's bundle.
function installationRoot(moduleFolder: string): string {
  for (let folder = moduleFolder; ; folder = dirname(folder)) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(folder) === folder) return moduleFolder;
  }
}

export const APP_ROOT = installationRoot(dirname(fileURLToPath(import.meta.url)));

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

// The override when set; else the platform's per-user data folder; else the working directory.
export function userDataFolder(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  const override = nonEmpty(env.TARVO_USER_DATA_DIR);
  if (override !== undefined) return override;
  if (platform === 'win32') {
    const appData = nonEmpty(env.APPDATA);
    return appData === undefined ? process.cwd() : join(appData, APP_NAME);
  }
  if (platform === 'darwin')
    return home === '' ? process.cwd() : join(home, 'Library', 'Application Support', APP_NAME);
  const config = nonEmpty(env.XDG_CONFIG_HOME) ?? (home === '' ? undefined : join(home, '.config'));
  return config === undefined ? process.cwd() : join(config, APP_NAME);
}

export function databasePath(userData: string): string {
  return join(userData, DATABASE_FILE);
}

export function appVersion(): string {
  const manifest: unknown = JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8'));
  return typeof manifest === 'object' &&
    manifest !== null &&
    'version' in manifest &&
    typeof manifest.version === 'string'
    ? manifest.version
    : '0.0.0';
}
