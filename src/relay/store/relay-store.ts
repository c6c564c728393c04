// What the relay keeps, behind one asynchronous interface with an embedded SQLite and a PostgreSQL
// implementation. Every method is one transaction: whatever it answers has been committed.

import type { SyncAck, SyncChange } from '../../sync-protocol';

// A change as pushed, and as the log holds it.
export type PushedChange = Omit<SyncChange, 'serverSeq'>;
export type LoggedChange = PushedChange & { readonly serverSeq: number };
export type Ack = SyncAck;

export interface Rejection {
  readonly changeId: string;
  readonly column: string;
  readonly value: unknown;
  readonly holderRowId: string;
}

export interface PushOutcome {
  readonly acks: readonly Ack[];
  readonly headSeq: number;
  readonly rejected?: Rejection;
  // The business's anchor once the push committed.
  readonly anchorMs: number;
}

// A push holding a stamp past both the lead of the relay's time and the margin past the anchor as it
// stood before the push: refused whole, nothing of it logged.
export class PushClockAheadError extends Error {
  override readonly name = 'PushClockAheadError';
  constructor(
    message: string,
    readonly anchorMs: number,
  ) {
    super(message);
  }
}

export interface PullPage {
  readonly changes: readonly LoggedChange[];
  readonly hasMore: boolean;
  readonly headSeq: number;
}

export interface Tenant {
  readonly tenantId: string;
  readonly companyName: string;
}

export interface SnapshotUpload {
  readonly kind: string;
  readonly uptoSeq: number;
  readonly sha256: string;
  readonly dirty: boolean;
  readonly createdByDevice: string;
  // The unpacked size it declares; null from a client that declares none.
  readonly rawBytes: number | null;
}

// An upload's bytes as they arrive, bounded while read; `verify` throws once they are read when they
// are not the declared ones, and the store then keeps nothing of them.
export interface SnapshotBody {
  readonly chunks: AsyncIterable<Buffer>;
  verify(): void;
}

// Field names as the snapshot list travels.
export interface SnapshotEntry {
  readonly snapshot_id: string;
  readonly kind: string;
  readonly created_at: string;
  readonly upto_seq: number;
  readonly size_bytes: number;
  readonly created_by_device: string | null;
  readonly dirty: 0 | 1;
  readonly sha256: string;
  readonly raw_bytes: number | null;
}

// Its bytes are read as they are sent, never whole.
export interface StoredSnapshot {
  readonly entry: SnapshotEntry;
  readonly chunks: AsyncIterable<Buffer>;
}

export interface EnrolRedemption {
  readonly codeHash: string;
  readonly deviceId: string;
  readonly secretHash: string;
  // The secret the device already holds for this id, when it has one.
  readonly heldSecretHash: string | null;
}

// `invalid_code`: unknown, used or expired; `device_in_use`: another holder of that id is enrolled.
export type Redeemed = Tenant | 'invalid_code' | 'device_in_use';

export type SnapshotAdded = { readonly snapshotId: string } | 'daily_exists';

export type HeadListener = (tenantId: string, headSeq: number) => void;

export interface RelayStore {
  addTenant(companyName: string): Promise<Tenant>;
  tenant(tenantId: string): Promise<Tenant | null>;

  // Codes and secrets arrive here already hashed; the store never sees them in the clear.
  addEnrolCode(tenantId: string, codeHash: string, expiresAt: Date): Promise<void>;
  // Uses the code up and enrols the device with the new secret, in one transaction. A device id already
  // enrolled in the code's tenant is taken over only by a caller proving that id's current secret:
  // otherwise the code stays unused.
  redeemEnrolCode(redemption: EnrolRedemption, now: Date): Promise<Redeemed>;
  // The tenant in which this device holds this secret, or null.
  deviceTenant(deviceId: string, secretHash: string): Promise<string | null>;
  // The business's anchor, read with the check that the device is enrolled in it; null when it is not.
  enrolledAnchor(tenantId: string, deviceId: string): Promise<number | null>;
  // The token signing key, made on first use and then the same for every process of this store.
  tokenKey(): Promise<Buffer>;

  // `nowMs`: the relay's time, which with the business's anchor judges every stamp (`planPush`).
  push(tenantId: string, changes: readonly PushedChange[], nowMs: number): Promise<PushOutcome>;
  // At most `limit` changes, read no further than the change after the first that passes `maxBytes` of
  // values (the answer's bound unless given): a page of large changes is never held whole in memory
  // before it is cut to that bound.
  pull(tenantId: string, since: number, limit: number, maxBytes?: number): Promise<PullPage>;
  headSeq(tenantId: string): Promise<number>;

  // Stores the body as it arrives; nothing of it is kept when reading or verifying it fails.
  addSnapshot(
    tenantId: string,
    upload: SnapshotUpload,
    body: SnapshotBody,
    now: Date,
  ): Promise<SnapshotAdded>;
  listSnapshots(tenantId: string): Promise<SnapshotEntry[]>;
  readSnapshot(tenantId: string, snapshotId: string): Promise<StoredSnapshot | null>;

  // Called after a push that appended commits, on every process serving the store.
  onHead(listener: HeadListener): () => void;
  // Called when the store could have missed heads (a PostgreSQL listener that reconnected).
  onHeadsLost(listener: () => void): () => void;
  close(): Promise<void>;
}

// The store cannot be reached (PostgreSQL down or restarting): the request may succeed later.
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
}

// Snapshots kept per tenant besides the newest clean one.
export const SNAPSHOTS_KEPT = 30;
