// The sync protocol shared by the core and the relay. It imports nothing of either.
export * from './answer-limits';
export * from './change';
export * from './hlc';
export * from './snapshots';
export * from './sync-token';
export * from './tenant-names';
export * from './unique-keys';
export * from './value-codec';
