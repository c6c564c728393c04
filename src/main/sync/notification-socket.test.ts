/*
 * Lets a sync loop hold a real notification socket while its credential runs out at the relay. The
 * loop asks the client for a target, the client asks the token provider, and a renewal replaces
 * `stored`, which the provider and the assertions share. A second device then pushes a change, to
 * show that the reopened socket still starts cycles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { issueToken, TOKEN_TTL_MS } from '../../relay/credentials';
import { buildChange } from '../../relay/test-support/change-fixture';
import { call, enrolDevice, startTestRelay, type TestRelay } from '../../relay/test-support/relay-fixture';
import type { SyncToken } from '../device-identity/device-identity-provider';
import { createSyncClient } from './relay-client';
import { renewWithRelay } from './relay-enrolment';
import { openRelaySocket } from './setup-desktop-sync';
import { createSyncLoop } from './sync-loop';
import { createTokenProvider } from './token-provider';

let relay: TestRelay | null = null;

afterEach(async () => {
  await relay?.close();
  relay = null;
});

describe('the notification socket past its credential', () => {
  it('is closed by the relay, and the core opens another with a renewed credential that still hears heads', async () => {
    relay = await startTestRelay();
    const { url } = relay;
    const device = await enrolDevice(relay);
    const writer = await enrolDevice(relay, device.tenantId);
    // Held as if still fresh, though the relay lets it live about a second more.
    const issuedAt = new Date(Date.now() - TOKEN_TTL_MS + 1_500);
    let stored: SyncToken = issueToken(
      await relay.store.tokenKey(),
      device.tenantId,
      device.deviceId,
      issuedAt,
    );
    const shortLived = stored.token;
    const tokens = createTokenProvider({
      load: () => stored,
      refresh: async () => {
        stored = await renewWithRelay(url, device);
        return stored;
      },
      // This clock stands at the moment the held credential was issued, so the provider sees a
      // whole lifetime left and has no reason of its own to renew.
      now: () => Date.parse(stored.expiresAt) - TOKEN_TTL_MS,
    });
    const client = createSyncClient({ baseUrl: url, tokens, boundTenant: () => device.tenantId });
    let cycles = 0;
    const loop = createSyncLoop({
      runCycle: async () => {
        cycles += 1;
        return { lastPulledSeq: 0 };
      },
      openSocket: async (renew) => {
        const target = await client.socketTarget(renew);
        return target === null ? null : openRelaySocket(target);
      },
    });
    loop.start();
    try {
      await expect.poll(() => loop.socketConnected()).toBe(true);
      // `stored` changes only in refresh, so a different token shows that a renewal was asked for
      // after the first socket.
      await expect.poll(() => stored.token !== shortLived, { timeout: 5_000 }).toBe(true);
      await expect.poll(() => loop.socketConnected()).toBe(true);
      await loop.idle();
      // Counted once the loop is idle, so that a cycle started by the reconnection is not taken
      // for the one the push causes.
      const before = cycles;
      await call(url, writer, '/sync/push', {
        body: { changes: [buildChange({ deviceId: writer.deviceId })] },
      });
      await expect.poll(() => cycles).toBeGreaterThan(before);
    } finally {
      loop.stop();
    }
  });
});
