// The change record: one row of one replicated table set or deleted at one HLC, as pushed to the relay
// and pulled from it. `columns` holds encoded values (see the value codec) for an upsert, and is empty
// for a delete. The relay gives each accepted change its position in the tenant's log, `serverSeq`.

export const SYNC_OPS = ['upsert', 'delete'] as const;

export type SyncOp = (typeof SYNC_OPS)[number];

export interface SyncChange {
  readonly changeId: string;
  readonly deviceId: string;
  readonly hlc: string;
  readonly table: string;
  readonly rowId: string;
  readonly op: SyncOp;
  readonly columns: Readonly<Record<string, unknown>>;
  readonly schemaVersion: number;
  // Pulled changes only.
  readonly serverSeq?: number;
}

// The relay's acknowledgement of one pushed change.
export interface SyncAck {
  readonly changeId: string;
  readonly serverSeq: number;
}
