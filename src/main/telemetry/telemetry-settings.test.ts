/*
 * Checks how the stored metrics switch is read and written on disk, and how the registered
 * operation uses it. The tests work on real files in a temporary folder of their own, because
 * missing, malformed and unwritable files are the cases that matter. Reading falls back to on,
 * while setting through the operation falls back to off.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../application/logger';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { createOperationRegistry } from '../operations/operation-registry';
import { registerTelemetryIpcHandlers } from './register-telemetry-ipc-handlers';
import { isTelemetryEnabled, setTelemetryEnabled, TELEMETRY_SETTINGS_FILE } from './telemetry-settings';

const quietLogger = (): Logger => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('usage-metrics switch', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvo-telemetry-'));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  // Each row gives a name, the file's content (null writes no file) and the expected reading. Only
  // an object whose `enabled` is the boolean false reads as off; the text "false" and a bare false
  // both read as on.
  it.each<[string, string | null, boolean]>([
    ['no file', null, true],
    ['{"enabled":false}', '{"enabled":false}', false],
    ['{"enabled":true}', '{"enabled":true}', true],
    ['a text instead of false', '{"enabled":"false"}', true],
    ['a file that does not parse', '{enabled: false', true],
    ['a bare false', 'false', true],
    ['null', 'null', true],
  ])('reads %s as %s', (_name, content, enabled) => {
    if (content !== null) writeFileSync(join(folder, TELEMETRY_SETTINGS_FILE), content);
    expect(isTelemetryEnabled(folder)).toBe(enabled);
  });

  it('stores the choice compact, creating the folder', () => {
    // This folder does not exist yet, so storing the choice has to create it first.
    const nested = join(folder, 'Tarvo Inventory');
    setTelemetryEnabled(nested, false, quietLogger());
    expect(readFileSync(join(nested, TELEMETRY_SETTINGS_FILE), 'utf8')).toBe('{"enabled":false}');
    expect(isTelemetryEnabled(nested)).toBe(false);
  });

  it('takes only true as on, and moves the collector only once the choice is stored', async () => {
    const registry = createOperationRegistry();
    const warn = vi.fn<Logger['warn']>();
    const logger = { ...quietLogger(), warn };
    const onChange = vi.fn();
    registerTelemetryIpcHandlers(createIpcHandle(registry, vi.fn()), { userData: folder, logger, onChange });
    // Calls the operation as a window would. `Promise.resolve` gives `expect` a promise even when
    // the optional call yields undefined.
    const set = (value: unknown) =>
      Promise.resolve(registry.find('setTelemetryEnabled')?.({ windowId: null, pageUrl: null }, value));

    // The text 'true' is not the boolean, so it is stored as off and answered with false.
    await expect(set('true')).resolves.toBe(false);
    await expect(set(true)).resolves.toBe(true);
    expect(onChange.mock.calls).toEqual([[false], [true]]);

    // A folder where the file should be: no process, root included, can write it.
    rmSync(join(folder, TELEMETRY_SETTINGS_FILE));
    // Writing a file over a folder fails with EISDIR, which makes the storing step throw.
    mkdirSync(join(folder, TELEMETRY_SETTINGS_FILE));
    await expect(set(false)).rejects.toThrow('No se pudo persistir el ajuste de telemetria');
    expect(warn).toHaveBeenCalledWith('No se pudo persistir el ajuste de telemetria', {
      error: expect.stringContaining('EISDIR') as unknown,
    });
    // Still the two earlier calls: the handler stores before it notifies, so the failed write ends
    // it before `onChange`.
    expect(onChange).toHaveBeenCalledTimes(2);
    // A folder cannot be read as a file either, and the switch then reads as on, as it does with
    // no file.
    expect(isTelemetryEnabled(folder)).toBe(true);
  });
});
