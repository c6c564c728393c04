// Which computer this is, which business it belongs to, and the credential for the sync relay. Every
// consumer asks at each use and keeps nothing, so a change shows at the next use.

export interface TenantAccount {
  readonly tenantId: string;
  // Empty when the provider has none.
  readonly companyName: string;
  // When this installation joined the tenant.
  readonly joinedAt: string | null;
}

export interface SyncToken {
  // A bearer credential: never logged, never sent to the page, never put in usage metrics.
  readonly token: string;
  readonly expiresAt: string;
}

export interface DeviceIdentityProvider {
  deviceId(): string | null;
  tenantAccount(): TenantAccount | null;
  syncToken(): SyncToken | null;
  renewSyncToken(): Promise<SyncToken | null>;
  // Called after any of the values above changes; gives the unsubscribe function.
  onIdentityChanged(listener: () => void): () => void;
}
