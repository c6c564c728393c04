import type { TenantBinding, TenantBindingReason } from '../../domain/sync/tenant-binding';

export interface TenantBindingFacts {
  readonly syncEnabled: boolean;
  readonly hasBusinessData: boolean;
  readonly earliestBusinessDataAt: string | null;
}

export interface BindRequest {
  readonly tenantId: string;
  readonly companyName: string;
  readonly reason: TenantBindingReason;
  readonly boundBy: string | null;
}

export interface TenantBindingPort {
  current(): TenantBinding | null;
  bind(request: BindRequest): void;
  rename(companyName: string): void;
  facts(): TenantBindingFacts;
  // Reading the facts and storing the decision in one unit of work, so nothing written between the
  // two changes what was decided.
  atomically<T>(work: () => T): Promise<T>;
}
