/*
 * Exercises the file-backed device identity on real files, in a temporary folder made before each
 * test and removed after it. A restart is played by creating a second identity on the same folder,
 * so whatever it returns must have come from the file. Two tests write the file by hand first, to
 * reach contents that cannot be used in full.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../application/logger';
import { createFileDeviceIdentity, DEVICE_IDENTITY_FILE } from './file-device-identity';

function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  // The context is serialised along with the message, so a credential passed in either one ends up
  // in the searchable lines.
  const write = (message: string, context?: Record<string, unknown>) => {
    lines.push(`${message} ${JSON.stringify(context ?? {})}`);
  };
  return { lines, debug: write, info: write, warn: write, error: write };
}

describe('file device identity', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarvo-identity-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes the device id once, keeps it across starts, and stores it readable by the owner only', () => {
    const first = createFileDeviceIdentity(dir, recordingLogger());
    const deviceId = first.deviceId();
    // Stricter than the pattern used on reading: the fixed 4 and the [89ab] hold only for random
    // (version 4) UUIDs.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(createFileDeviceIdentity(dir, recordingLogger()).deviceId()).toBe(deviceId);
    // Windows has no owner/group/other mode bits to compare; elsewhere the mask drops the
    // file-type bits from the mode.
    if (process.platform !== 'win32') {
      expect(statSync(join(dir, DEVICE_IDENTITY_FILE)).mode & 0o777).toBe(0o600);
    }
  });

  it('starts without tenant account or sync token', async () => {
    const identity = createFileDeviceIdentity(dir, recordingLogger());
    expect(identity.tenantAccount()).toBeNull();
    expect(identity.syncToken()).toBeNull();
    await expect(identity.renewSyncToken()).resolves.toBeNull();
  });

  it('notifies every listener after a change and keeps the change for the next start', () => {
    const identity = createFileDeviceIdentity(dir, recordingLogger());
    const first = vi.fn();
    const second = vi.fn();
    identity.onIdentityChanged(first);
    const unsubscribe = identity.onIdentityChanged(second);
    const account = { tenantId: 't-1', companyName: 'Tienda', joinedAt: '2026-01-02T03:04:05.000Z' };
    identity.update({ tenantAccount: account });
    // Unsubscribing between the two updates gives the counts below: two calls for the first
    // listener, one for the second.
    unsubscribe();
    identity.update({ syncToken: { token: 'a.b.c', expiresAt: '2030-01-01T00:00:00.000Z' } });
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
    const reopened = createFileDeviceIdentity(dir, recordingLogger());
    // The second update named only the token, so the account survives because omitted fields keep
    // their stored value.
    expect(reopened.tenantAccount()).toEqual(account);
    expect(reopened.syncToken()).toEqual({ token: 'a.b.c', expiresAt: '2030-01-01T00:00:00.000Z' });
  });

  it('counts a sync token without an expiry time as no token', () => {
    const path = join(dir, DEVICE_IDENTITY_FILE);
    const deviceId = '0f3a9c1e-0000-4000-8000-000000000000';
    writeFileSync(path, JSON.stringify({ deviceId, tenantAccount: null, syncToken: { token: 'a.b.c' } }));
    const identity = createFileDeviceIdentity(dir, recordingLogger());
    expect(identity.deviceId()).toBe(deviceId);
    expect(identity.syncToken()).toBeNull();
  });

  it('leaves an unreadable identity untouched, runs without one and never logs its contents', () => {
    const path = join(dir, DEVICE_IDENTITY_FILE);
    // This is valid JSON whose device id fails the UUID check, so parsing returns null instead of
    // throwing.
    writeFileSync(path, '{"deviceId": "not-a-uuid", "syncToken": {"token": "secret.secret.secret"}}');
    const logger = recordingLogger();
    const identity = createFileDeviceIdentity(dir, logger);
    expect(identity.deviceId()).toBeNull();
    // With no identity loaded, update throws before it writes, which keeps the file as it was.
    expect(() => {
      identity.update({ tenantAccount: null });
    }).toThrow();
    expect(readFileSync(path, 'utf8')).toContain('not-a-uuid');
    expect(logger.lines.join('\n')).not.toContain('secret');
  });
});
