/*
 * Runs each administrator decision against a core connected to a test relay, with the binding
 * still unconfirmed and identity notices sent just before the call. Every case follows the same
 * path: relay, tenant, core, first refresh, two renewed credentials, then the decision and its own
 * check.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { freshStartMarkerPath } from '../../infrastructure/sync/fresh-start';
import { startTestRelay } from '../../relay/test-support/relay-fixture';
import { answered } from '../operations/bounded-answer-fixture';
import { COMPANY, coreOnRelay, type CoreOnRelay } from './core-on-relay-fixture';

// An administrator's decision on a database that holds data nobody confirmed as the business's, asked
// for while notices of the device identity have queued refreshes of the binding.

const cleanups: (() => Promise<void> | void)[] = [];

// `splice(0)` empties the list so nothing runs twice, and the reversal closes the relay,
// registered first, after whatever the core registered.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Each row holds the operation name, its arguments and a check that receives both the answer and
 * the core, since the effects reach beyond the answer.
 */
const decisions: [string, unknown[], (answer: unknown, core: CoreOnRelay) => void][] = [
  [
    'confirmTenant',
    [],
    (answer, core) => {
      expect(answer).toEqual({ state: 'bound', companyName: COMPANY });
      expect(core.controller.service()).not.toBeNull();
    },
  ],
  [
    'startFresh',
    [{ confirmed: true }],
    (answer, core) => {
      const { backupPath } = answer as { backupPath: string };
      expect(existsSync(backupPath)).toBe(true);
      expect(existsSync(freshStartMarkerPath(core.t.path))).toBe(true);
      expect(core.t.db.open).toBe(false);
    },
  ],
];

describe('a decision on the binding beside refreshes queued by renewed credentials', () => {
  it.each(decisions)(
    '%s is answered after them',
    async (operation, args, check) => {
      const relay = await startTestRelay();
      cleanups.push(() => relay.close());
      const { tenantId } = await relay.store.addTenant(COMPANY);
      const core = await coreOnRelay(cleanups, relay, tenantId, { bound: false });
      await core.controller.refresh();
      expect(core.controller.tenantStatus()).toEqual({
        state: 'needs_confirmation',
        accountCompanyName: COMPANY,
      });

      // Each renewed credential is a notice of the identity, and each notice queues a refresh.
      for (const hours of [2, 3]) {
        // The token text stays the same; only the expiry moves, to two and then three hours ahead.
        core.identity.update({
          syncToken: {
            token: core.identity.syncToken()?.token ?? '',
            expiresAt: new Date(Date.now() + hours * 3_600_000).toISOString(),
          },
        });
      }
      // Nothing is awaited between the updates and this call, so the decision is asked for before
      // the queued refreshes can settle.
      check(await answered(core.call(operation, ...args), operation), core);
    },
    60_000,
  );
});
