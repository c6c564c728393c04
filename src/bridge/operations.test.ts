/*
 * Checks how the operations object turns a function call into an argument list, and how it wires
 * notice callbacks. One test records what reaches the injected invoke; the other captures the
 * listener handed to subscribe and fires it by hand. No real transport or channel takes part.
 */
import { describe, expect, it } from 'vitest';
import type { NoticeChannel } from './notice-channel';
import { createOperations } from './operations';

const quietNotices: Pick<NoticeChannel, 'subscribe' | 'close'> = {
  subscribe: () => () => undefined,
  close: () => undefined,
};

function recordingOperations() {
  const sent: { operation: string; args: readonly unknown[] }[] = [];
  const operations = createOperations((operation, args) => {
    sent.push({ operation, args });
    return Promise.resolve(undefined);
  }, quietNotices);
  return { operations, sent };
}

describe('operations object', () => {
  it('packs the sign-in and the audit lookup into one record each, and passes the rest unchanged', async () => {
    const { operations, sent } = recordingOperations();
    await operations.loginUser('admin', 'kestr907', true);
    await operations.getAuditLogByEntity('Product', 'p-1');
    await operations.searchProductsForPos('arroz', 10);
    await operations.getProductById('p-1');

    // A packed call still sends a list, but with one record in it, while ('arroz', 10) keeps its
    // two positions.
    expect(sent.map((call) => call.args)).toEqual([
      [{ username: 'admin', password: 'kestr907', rememberMe: true }],
      [{ entityType: 'Product', entityId: 'p-1' }],
      ['arroz', 10],
      ['p-1'],
    ]);
  });

  it('hands a notice callback the payload alone', () => {
    let deliver: (payload: unknown) => void = () => undefined;
    const notices: Pick<NoticeChannel, 'subscribe' | 'close'> = {
      subscribe: (name, listener) => {
        // onSyncChanges subscribes at once, so deliver is the real listener by the time it is
        // called below; under another notice name it would stay a no-op and received would end up
        // empty.
        if (name === 'sync-changes') deliver = listener;
        return () => undefined;
      },
      close: () => undefined,
    };
    const received: unknown[] = [];
    createOperations(() => Promise.resolve(undefined), notices).onSyncChanges((payload) =>
      received.push(payload),
    );
    deliver({ tables: ['UserEntity'] });
    expect(received).toEqual([{ tables: ['UserEntity'] }]);
  });
});
