import { ValidationException } from '../common/errors';
import { isoNow } from '../common/clock';
import { generateId } from '../common/ids';

// A supplier of the business. Providers are deactivated, never deleted; the payment term lives in the
// provider's row but belongs to the payables.

export const PROVIDER_ENTITY_TYPE = 'Provider';

export interface Provider {
  readonly id: string;
  readonly name: string;
  readonly contactName: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  // The provider's tax id, free text.
  readonly nit: string | null;
  readonly bankName: string | null;
  // Free text; the UI sends "AHORRO" or "CORRIENTE".
  readonly accountType: string | null;
  readonly accountNumber: string | null;
  readonly accountHolder: string | null;
  readonly active: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

const DETAIL_FIELDS = [
  'contactName',
  'email',
  'phone',
  'address',
  'nit',
  'bankName',
  'accountType',
  'accountNumber',
  'accountHolder',
] as const;

type DetailField = (typeof DETAIL_FIELDS)[number];

export type ProviderInput = { readonly name?: string | null | undefined } & Partial<
  Readonly<Record<DetailField, string | null | undefined>>
>;

function cleanName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') throw new ValidationException('Provider name cannot be empty');
  return trimmed;
}

export function createProvider(input: ProviderInput, now: string = isoNow()): Provider {
  const name = cleanName(input.name);
  return {
    id: generateId(),
    name,
    contactName: input.contactName ?? null,
    email: input.email ?? null,
    phone: input.phone ?? null,
    address: input.address ?? null,
    nit: input.nit ?? null,
    bankName: input.bankName ?? null,
    accountType: input.accountType ?? null,
    accountNumber: input.accountNumber ?? null,
    accountHolder: input.accountHolder ?? null,
    active: true,
    createdAt: now,
    updatedAt: now,
  };
}

// A field given replaces the old value (null clears it); a field not given keeps it.
export function updateProvider(provider: Provider, input: ProviderInput, now: string = isoNow()): Provider {
  const details: Partial<Record<DetailField, string | null>> = {};
  for (const field of DETAIL_FIELDS) {
    const value = input[field];
    if (value !== undefined) details[field] = value;
  }
  const name = input.name === undefined ? provider.name : cleanName(input.name);
  return { ...provider, ...details, name, updatedAt: now };
}

// An inactive provider stays inactive; only the time moves.
export function deactivateProvider(provider: Provider, now: string = isoNow()): Provider {
  return { ...provider, active: false, updatedAt: now };
}

export function reactivateProvider(provider: Provider, now: string = isoNow()): Provider {
  if (provider.active) throw new ValidationException('Provider is already active');
  return { ...provider, active: true, updatedAt: now };
}
