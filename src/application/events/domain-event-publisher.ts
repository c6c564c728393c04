// Delivers domain events in-process: handlers of one event type run one after the other, in
// registration order, inside the publishing command's transaction. Registration order is behaviour
// (a sale's stock deduction runs before its cost posting, which reads the costs it wrote).
// Each area defines its own event records; the publisher treats them as opaque.

export type DomainEventHandler<E> = (event: E) => Promise<void>;

export class DomainEventPublisher {
  private readonly handlers = new Map<string, DomainEventHandler<unknown>[]>();

  register<E>(type: string, handler: DomainEventHandler<E>): void {
    // The event type's text is the contract between publisher and subscriber: whoever publishes
    // "SaleCompleted" publishes the record its subscribers expect.
    const erased = handler as DomainEventHandler<unknown>;
    const list = this.handlers.get(type);
    if (list === undefined) this.handlers.set(type, [erased]);
    else list.push(erased);
  }

  // The first failing handler fails the publish with its own error; later handlers are not called.
  // Undoing what earlier handlers wrote is the transaction's job, not the publisher's.
  async publish(type: string, event: unknown): Promise<void> {
    const list = this.handlers.get(type);
    if (list === undefined) return;
    for (const handler of [...list]) await handler(event);
  }
}
