/*
 * Pins what the publisher promises its callers: an unhandled event type resolves quietly, and
 * handlers run strictly in sequence for the exact type text.
 */
import { describe, expect, it } from 'vitest';
import { DomainEventPublisher } from './domain-event-publisher';

describe('DomainEventPublisher', () => {
  it('completes at once for an event type without handlers', async () => {
    await expect(new DomainEventPublisher().publish('SaleCompleted', {})).resolves.toBeUndefined();
  });

  it('delivers to the handlers of the exact type, in registration order, one after the other', async () => {
    const publisher = new DomainEventPublisher();
    const calls: string[] = [];
    const handler = (name: string) => async (event: { n: number }) => {
      calls.push(`${name} start ${event.n}`);
      // The real wait gives overlapping handlers a chance to interleave, so a publisher that did
      // not await each one would fail the expected order.
      await new Promise((resolve) => setTimeout(resolve, 1));
      calls.push(`${name} end`);
    };
    const twice = handler('twice');
    publisher.register('SaleCompleted', handler('first'));
    publisher.register('SaleCompleted', twice);
    // Registering the same function twice is kept, not merged: it runs twice.
    publisher.register('SaleCompleted', twice);
    publisher.register('saleCompleted', handler('other case'));

    await publisher.publish('SaleCompleted', { n: 1 });

    expect(calls).toEqual([
      'first start 1',
      'first end',
      'twice start 1',
      'twice end',
      'twice start 1',
      'twice end',
    ]);
  });
});
