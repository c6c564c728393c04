import { tmpdir } from 'node:os';
import type { NoticeName } from '../../bridge/notice-names';
import type { RunMode } from '../app/run-mode';
import { serviceBaseUrl } from '../app/service-url';
import type { Handle } from '../operations/create-ipc-handle';
import { fetchGet } from './http-get';
import { openExternalLink } from './open-external-link';
import { isExecutableFile, runAndWait, spawnDetached } from './process-runner';
import { registerUpdateIpcHandlers, type WindowNotices } from './register-update-ipc-handlers';
import { UpdateManager, type UpdateManagerOptions } from './update-manager';

export const UPDATE_INITIAL_DELAY_MS = 5_000;
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

const DOWNLOAD_SITE_FALLBACK = 'el sitio de descargas de Tarvo Inventory';

export interface AutoUpdateDependencies {
  readonly handle: Handle;
  readonly env: NodeJS.ProcessEnv;
  readonly runMode: RunMode;
  readonly currentVersion: string;
  readonly notices: WindowNotices & { broadcast(notice: NoticeName, payload: unknown): void };
  readonly quit: () => void;
  readonly relaunch?: (execPath?: string) => void;
  // What the manager reaches outside the process; the real ones by default.
  readonly overrides?: Partial<
    Pick<UpdateManagerOptions, 'platform' | 'fetchFn' | 'spawnFn' | 'runFn' | 'isExecutable'>
  > & { readonly openLink?: (link: string) => Promise<void> };
}

export interface AutoUpdate {
  readonly manager: UpdateManager;
  // Ends the scheduled checks.
  stop(): void;
}

// Builds the manager, registers the update operations and, outside run mode "test", checks 5 seconds
// after set-up and then every 6 hours, counted from set-up. Every check that finds a newer release
// announces it to every open window, again each time while it stays newer.
export function setupAutoUpdate({
  handle,
  env,
  runMode,
  currentVersion,
  notices,
  quit,
  relaunch,
  overrides = {},
}: AutoUpdateDependencies): AutoUpdate {
  const base = serviceBaseUrl(env);
  const appImage = env.APPIMAGE ?? '';
  const manager = new UpdateManager({
    manifestUrl: base === null ? null : `${base}/releases/latest`,
    currentVersion,
    platform: overrides.platform ?? process.platform,
    appImagePath: appImage === '' ? null : appImage,
    tempDir: tmpdir(),
    downloadSite: base === null ? DOWNLOAD_SITE_FALLBACK : `${base}/descargas`,
    fetchFn: overrides.fetchFn ?? fetchGet,
    spawnFn: overrides.spawnFn ?? spawnDetached,
    runFn: overrides.runFn ?? runAndWait,
    isExecutable: overrides.isExecutable ?? isExecutableFile,
    quit,
    ...(relaunch === undefined ? {} : { relaunch }),
  });
  registerUpdateIpcHandlers(handle, {
    manager,
    notices,
    openLink: overrides.openLink ?? ((link) => openExternalLink(link)),
  });
  if (runMode === 'test') return { manager, stop: () => undefined };

  const check = async (): Promise<void> => {
    const result = await manager.checkForUpdates();
    if (result.hasUpdate) notices.broadcast('update-available', result);
  };
  const first = setTimeout(() => void check(), UPDATE_INITIAL_DELAY_MS);
  const repeating = setInterval(() => void check(), UPDATE_CHECK_INTERVAL_MS);
  // The checks never hold the process open.
  first.unref();
  repeating.unref();
  return {
    manager,
    stop() {
      clearTimeout(first);
      clearInterval(repeating);
    },
  };
}
