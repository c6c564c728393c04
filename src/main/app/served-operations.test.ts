/*
 * Boots the core in a temporary folder and compares the operation names it registers with the
 * functions the page's object offers, in both directions. The page side runs over a sender that
 * records each name and answers undefined, so no operation is carried out. An operation added on
 * one side alone fails the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoticeChannel } from '../../bridge/notice-channel';
import { createOperations } from '../../bridge/operations';
import { NoticeHub } from '../desktop/notice-hub';
import type { DeviceIdentityProvider } from '../device-identity/device-identity-provider';
import { createOperationRegistry, type OperationRegistry } from '../operations/operation-registry';
import { bootstrap } from './bootstrap';

const identity: DeviceIdentityProvider = {
  deviceId: () => '0f3a9c1e-1111-4222-8333-444455556666',
  tenantAccount: () => null,
  syncToken: () => null,
  renewSyncToken: () => Promise.resolve(null),
  onIdentityChanged: () => () => undefined,
};
const quietNotices: NoticeChannel = {
  subscribe: () => () => undefined,
  send: () => false,
  onFrame: () => undefined,
  onDisconnect: () => undefined,
  onOpenChange: () => undefined,
  close: () => undefined,
};
const quiet = () => undefined;

// The window script's own call, made outside the page's object.
const DESKTOP_LAYER_OPERATIONS = ['contextMenuTemplate'];

describe('the page and the core offer the same operations', () => {
  let folder: string;
  let registry: OperationRegistry;

  // A new folder and registry for each test, so names and database files do not carry over.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-served-'));
    registry = createOperationRegistry();
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('sends each page function under a name the core serves, and the page reaches every one', async () => {
    const backend = await bootstrap({
      env: { TARVO_SKIP_SEED: '1' },
      runMode: 'production',
      userData: folder,
      databasePath: join(folder, 'tarvo-inventory.db'),
      registry,
      identity,
      desktop: {
        pdf: { exportCashSessionPdf: vi.fn(), exportWindowToPdf: vi.fn() },
        notices: new NoticeHub(),
        windowed: false,
        open: vi.fn(),
      },
      quit: vi.fn(),
      logger: { debug: quiet, info: quiet, warn: quiet, error: quiet },
    });
    // The names stay in the registry after the connection closes, and the open database file no
    // longer stands in the way of removing the folder.
    backend.db.close();
    const served = registry.names().filter((name) => !DESKTOP_LAYER_OPERATIONS.includes(name));

    const sent: string[] = [];
    const page = createOperations((operation) => {
      sent.push(operation);
      return Promise.resolve(undefined);
    }, quietNotices);
    const offered: string[] = [];
    for (const [key, member] of Object.entries(page)) {
      // Members whose key starts with "on" are left out of the offered list, so a core operation
      // named that way would be reported as not offered.
      if (key.startsWith('on')) continue;
      offered.push(key);
      if (typeof member !== 'function') throw new Error(`${key} is not a function`);
      // Called without arguments and awaited one at a time, so the sent names keep the order of
      // the keys.
      await (member as () => Promise<unknown>)();
    }

    // Each function travels under its own key.
    expect(sent).toEqual(offered);
    // Comparing the leftover names with an empty list makes a failure print the operations that
    // differ.
    expect(
      offered.filter((name) => !served.includes(name)),
      'offered by the page, not served',
    ).toEqual([]);
    expect(
      served.filter((name) => !offered.includes(name)),
      'served by the core, not offered',
    ).toEqual([]);
  });
});
