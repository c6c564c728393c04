import type { TenantView } from '../../bridge/operations';

export type TenantAttentionView = Extract<TenantView, { readonly state: 'blocked' | 'needs_confirmation' }>;

// While the binding needs an administrator, sync neither sends nor receives anything.
export function isTenantAttention(view: TenantView | null | undefined): view is TenantAttentionView {
  return view?.state === 'blocked' || view?.state === 'needs_confirmation';
}
