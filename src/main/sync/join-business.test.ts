/*
 * Takes a computer through joining a business against a real test relay, with its identity kept in
 * a file in a temporary folder. A test adds a tenant, draws a one-time code from the relay's
 * store, hands the code to joinBusiness and then looks at the identity, at its file or at the
 * relay's store. The running relay and the folders sit in module variables that afterEach empties,
 * so a test has to start its relay before it builds an identity from the relay's url.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEnrolCode } from '../../relay/enrolment';
import { startTestRelay, type TestRelay } from '../../relay/test-support/relay-fixture';
import { createFileDeviceIdentity, DEVICE_IDENTITY_FILE } from '../device-identity/file-device-identity';
import { joinBusiness } from './join-business';
import { CODE_REFUSED, DEVICE_ID_IN_USE, renewWithRelay } from './relay-enrolment';

const silent = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};
let relay: TestRelay | null = null;
const folders: string[] = [];

// Taking the folders out of the list with splice keeps the next test from removing them again.
afterEach(async () => {
  await relay?.close();
  relay = null;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// A copied identity file, or a forged id, gives a second computer the first one's device id.
function identityIn(baseUrl: string, deviceId?: string) {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-join-'));
  folders.push(folder);
  // The file has to be there before the identity is created, which then takes its id from it.
  // Without an id the folder starts empty, and the tests that read the file before joining count
  // on creation having written it.
  if (deviceId !== undefined) writeFileSync(join(folder, DEVICE_IDENTITY_FILE), JSON.stringify({ deviceId }));
  const identity = createFileDeviceIdentity(folder, silent, {
    renew: (deviceId, deviceSecret) => renewWithRelay(baseUrl, { deviceId, deviceSecret }),
  });
  return { identity, file: join(folder, DEVICE_IDENTITY_FILE) };
}

describe('joining a business', () => {
  it('trades a one-time code for the account, the credential and the secret, which renews it', async () => {
    relay = await startTestRelay();
    const { tenantId } = await relay.store.addTenant('Tienda Uno');
    const code = await createEnrolCode(relay.store, tenantId, new Date());
    const { identity, file } = identityIn(relay.url);
    const now = new Date('2026-12-27T10:00:00.000Z');
    // The code is padded with a space and a line break, as a pasted one may be, and joinBusiness
    // trims it. The fixed time reaches only joinedAt; the code itself was dated by the real clock.
    expect(await joinBusiness({ identity, baseUrl: relay.url, code: ` ${code}\n`, now: () => now })).toEqual({
      companyName: 'Tienda Uno',
    });
    expect(identity.tenantAccount()).toEqual({
      tenantId,
      companyName: 'Tienda Uno',
      joinedAt: now.toISOString(),
    });
    // The mask drops the file type bits and leaves the permissions: 0600 is read and write for the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const first = identity.syncToken();
    const renewed = await identity.renewSyncToken();
    expect(renewed?.token).toMatch(/^[^.]+\.[^.]+\.[^.]+$/);
    expect(identity.syncToken()).toEqual(renewed);
    expect(first).not.toBeNull();
  });

  it('refuses a used code in Spanish and stores nothing', async () => {
    relay = await startTestRelay();
    const { tenantId } = await relay.store.addTenant('Tienda Uno');
    const code = await createEnrolCode(relay.store, tenantId, new Date());
    await joinBusiness({ identity: identityIn(relay.url).identity, baseUrl: relay.url, code });
    const second = identityIn(relay.url);
    // Comparing the whole text catches any field written. joinBusiness updates the identity only
    // after the relay has answered, so a refusal leaves the file as it was.
    const before = readFileSync(second.file, 'utf8');
    await expect(joinBusiness({ identity: second.identity, baseUrl: relay.url, code })).rejects.toThrow(
      CODE_REFUSED,
    );
    expect(readFileSync(second.file, 'utf8')).toBe(before);
  });

  it('refuses an id another computer of the business holds, and lets the holder join again with its secret', async () => {
    relay = await startTestRelay();
    const { tenantId } = await relay.store.addTenant('Tienda Uno');
    const first = identityIn(relay.url);
    await joinBusiness({
      identity: first.identity,
      baseUrl: relay.url,
      code: await createEnrolCode(relay.store, tenantId, new Date()),
    });

    const code = await createEnrolCode(relay.store, tenantId, new Date());
    const impostor = identityIn(relay.url, first.identity.deviceId() ?? '');
    const before = readFileSync(impostor.file, 'utf8');
    await expect(joinBusiness({ identity: impostor.identity, baseUrl: relay.url, code })).rejects.toThrow(
      DEVICE_ID_IN_USE,
    );
    expect(readFileSync(impostor.file, 'utf8')).toBe(before);
    expect(await first.identity.renewSyncToken()).not.toBeNull();

    // The refused code was not used up; the first computer joins again with it.
    const secret = first.identity.deviceSecret();
    // Both computers send the same id and the same code. What differs is the device secret: the
    // first one's identity holds it, while the impostor's file was given the id alone.
    await joinBusiness({ identity: first.identity, baseUrl: relay.url, code });
    // Joining again replaces the secret, and the renewal that follows has to work with the new
    // one.
    expect(first.identity.deviceSecret()).not.toBe(secret);
    expect(await first.identity.renewSyncToken()).not.toBeNull();
    expect(await relay.store.enrolledAnchor(tenantId, first.identity.deviceId() ?? '')).not.toBeNull();
  });
});
