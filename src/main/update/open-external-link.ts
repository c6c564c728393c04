// Opens an https link in the system's web browser, through the desktop's own opener by absolute path.
import { join } from 'node:path';
import { spawnDetached } from './process-runner';

function opener(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (platform === 'win32') return join(env.SystemRoot ?? 'C:\\Windows', 'explorer.exe');
  return platform === 'darwin' ? '/usr/bin/open' : '/usr/bin/xdg-open';
}

export async function openExternalLink(
  link: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  try {
    await spawnDetached(opener(platform, env), [link]);
  } catch {
    throw new Error(`No se pudo abrir el navegador. Abra esta dirección a mano: ${link}`);
  }
}
