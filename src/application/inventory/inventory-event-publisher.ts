import type { DomainEventPublisher } from '../events/domain-event-publisher';

// What the inventory needs of the backend's publisher.
export type InventoryEventPublisher = Pick<DomainEventPublisher, 'publish'>;
