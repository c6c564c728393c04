/*
 * Gives each imported event its title and the ids of the document it leaves, and matches the
 * accounts and parties a file names to existing records. Ids are computed from the event type and
 * event id alone, so they can be predicted before anything is stored and come out equal on a
 * repeated import. Look-ups go from the firmest evidence to the weakest: code or number first,
 * then the normalized name. They return null when nothing fits and leave the decision to the
 * caller.
 */
import { journalEntryId } from '../accounting/journal-entry';
import type { CashBankAccount } from '../cash-banks/cash-bank-account';
import { formatDisplayDay } from '../common/days';
import { formatWholePesos } from '../common/pesos';
import type { Customer } from '../customers/customer';
import type { Provider } from '../procurement/provider';
import type { RelatedDocumentType } from '../review/related-documents';
import { deterministicImportId } from './deterministic-import-id';
import { importReviewId } from './import-amounts';
import type { ImportEvent, ImportEventType, ImportPaymentMedium } from './import-file';
import { normalizeImportName, type ImportAbbreviations } from './import-name-score';

// How an event and its documents are named, which document it leaves, and how the money accounts,
// providers and customers that a file names are found among the shop's.

export const CASH_ACCOUNT = '110505';
/**
 * Used for a transfer that names no account; it isn't checked against the shop's account list.
 */
export const DEFAULT_BANK_ACCOUNT = '111005';

export const IMPORT_PAYMENT_LABEL: Readonly<Record<ImportPaymentMedium, string>> = {
  efectivo: 'Efectivo',
  tarjeta: 'Tarjeta',
  transferencia: 'Transferencia',
  credito: 'Crédito',
};

/**
 * The Record type demands a label for every event type, so adding a type without one doesn't
 * compile.
 */
export const TYPE_LABEL: Readonly<Record<ImportEventType, string>> = {
  compra: 'Compra',
  venta: 'Venta',
  pago_proveedor: 'Pago a proveedor',
  conciliacion_proveedor: 'Conciliación con proveedor',
  novedad: 'Novedad',
};

export function refLabel(type: ImportEventType, eventId: string): string {
  return `${TYPE_LABEL[type]} ${eventId}`;
}

/**
 * The hour is shown only together with a date: an event with an hour but no date gets the bare
 * type label.
 */
export function eventTitle(event: Pick<ImportEvent, 'tipo' | 'fecha' | 'hora'>): string {
  const title = TYPE_LABEL[event.tipo];
  if (event.fecha === undefined) return title;
  const day = `${title} del ${formatDisplayDay(event.fecha)}`;
  return event.hora === undefined ? day : `${day} ${event.hora}`;
}

/**
 * The type in front of the event id keeps seeds apart, so a sale and a purchase that both have the
 * id "E1" get different ids. Changing one of these prefixes would change the ids, and a second
 * import would no longer find the earlier documents.
 */
export const importSaleId = (eventId: string): string => deterministicImportId(`venta:${eventId}`);
export const importPurchaseOrderId = (eventId: string): string => deterministicImportId(`compra:${eventId}`);
export const importProviderPaymentId = (eventId: string): string =>
  deterministicImportId(`pago_proveedor:${eventId}`);
export const importProviderReconciliationId = (eventId: string): string =>
  deterministicImportId(`conciliacion_proveedor:${eventId}`);

export interface ImportDocument {
  readonly type: RelatedDocumentType;
  readonly id: string;
}

export interface ImportDocumentRef extends ImportDocument {
  readonly label: string;
}

/**
 * The journal entry's id wraps the payment's own id, so both follow from the event id.
 */
export function providerPaymentEntryId(eventId: string): string {
  return journalEntryId('PROVIDER_PAYMENT', importProviderPaymentId(eventId), 'POST');
}

export function providerReconciliationEntryId(eventId: string): string {
  return journalEntryId('PROVIDER_RECONCILIATION', importProviderReconciliationId(eventId), 'POST');
}

/**
 * Must use the same id functions as the code that stores the documents, or the predicted document
 * would not be the stored one. Payments and reconciliations point to their journal entry, not to
 * the payment or reconciliation id.
 */
export function predictedDocument(type: ImportEventType, eventId: string): ImportDocument {
  switch (type) {
    case 'venta':
      return { type: 'SALE', id: importSaleId(eventId) };
    case 'compra':
      return { type: 'PURCHASE_ORDER', id: importPurchaseOrderId(eventId) };
    case 'pago_proveedor':
      return { type: 'JOURNAL_ENTRY', id: providerPaymentEntryId(eventId) };
    case 'conciliacion_proveedor':
      return { type: 'JOURNAL_ENTRY', id: providerReconciliationEntryId(eventId) };
    case 'novedad':
      return { type: 'REVIEW_ITEM', id: importReviewId.event(eventId) };
  }
}

type MoneyAccount = Pick<CashBankAccount, 'name' | 'accountCode' | 'type' | 'active'>;

// A name that normalizes to nothing matches no name; a code still matches.
function findAccount<T extends MoneyAccount>(
  candidates: readonly T[],
  reference: string,
  abbreviations: ImportAbbreviations,
): T | null {
  const code = reference.trim();
  // The code is compared as typed apart from outer spaces, and comes before names so that a number
  // can't be taken for part of a name.
  const byCode = candidates.find((account) => account.accountCode === code);
  if (byCode !== undefined) return byCode;
  const wanted = normalizeImportName(reference, abbreviations);
  if (wanted === '') return null;
  // Kept in step with candidates, so that a position found here is the position of the account.
  const names = candidates.map((account) => normalizeImportName(account.name, abbreviations));
  const exact = names.findIndex((name) => name === wanted);
  if (exact >= 0) return candidates[exact] ?? null;
  // Either text may contain the other: "bancolombia" finds "Bancolombia ahorros", and "Davivienda
  // corriente" finds "Davivienda". Empty names are skipped because every text contains the empty
  // text. When several fit, the first in the list wins, so the order of the accounts matters.
  const partial = names.findIndex((name) => name !== '' && (name.includes(wanted) || wanted.includes(name)));
  return partial >= 0 ? (candidates[partial] ?? null) : null;
}

/**
 * Despite the name, cash accounts are left out: this finds the active accounts that can take part
 * in a transfer.
 */
export function findCashAccount<T extends MoneyAccount>(
  accounts: readonly T[],
  reference: string,
  abbreviations: ImportAbbreviations,
): T | null {
  return findAccount(
    accounts.filter((account) => account.active && account.type !== 'CASH'),
    reference,
    abbreviations,
  );
}

export function findCashOrBankAccount<T extends MoneyAccount>(
  accounts: readonly T[],
  reference: string,
  abbreviations: ImportAbbreviations,
): T | null {
  return findAccount(
    accounts.filter((account) => account.active),
    reference,
    abbreviations,
  );
}

export interface ImportPaymentAccount {
  readonly code: string;
  readonly label: string;
}

/**
 * Finds the account a provider payment leaves from. A null result comes with a message pushed to
 * reasons when the named account doesn't fit, but with none when the medium is missing or is
 * neither cash nor transfer.
 */
export function providerPaymentAccount(
  event: ImportEvent,
  accounts: readonly MoneyAccount[],
  abbreviations: ImportAbbreviations,
  reasons: string[],
): ImportPaymentAccount | null {
  const medio = event.pago?.medio;
  if (medio !== 'efectivo' && medio !== 'transferencia') return null;
  const cuenta = event.pago?.cuenta;
  if (cuenta === undefined) {
    return medio === 'efectivo'
      ? { code: CASH_ACCOUNT, label: 'Efectivo' }
      : { code: DEFAULT_BANK_ACCOUNT, label: 'Transferencia' };
  }
  if (medio === 'transferencia') {
    const account = findCashAccount(accounts, cuenta, abbreviations);
    if (account === null) {
      reasons.push(`La cuenta "${cuenta}" no está en Caja y bancos (banco o monedero activo)`);
      return null;
    }
    return { code: account.accountCode, label: `Transferencia · ${account.name}` };
  }
  // Searches every active account and checks the type afterwards, so a cash payment naming a bank
  // is refused with a reason. The test also covers a null result, whose type reads as undefined.
  const account = findCashOrBankAccount(accounts, cuenta, abbreviations);
  if (account?.type !== 'CASH') {
    reasons.push(`La cuenta "${cuenta}" no está en Caja y bancos (caja activo)`);
    return null;
  }
  return { code: account.accountCode, label: `Efectivo · ${account.name}` };
}

/**
 * Drops everything from the first dash on, where the check digit stands, then all non-digits:
 * "900.123.456-7" gives "900123456". Null, undefined or a text without digits gives the empty
 * string, which callers treat as no number.
 */
export function onlyDigits(nit: string | null | undefined): string {
  return (nit ?? '').split('-')[0]?.replace(/\D/g, '') ?? '';
}

/**
 * Shared by providers and customers. A matching number wins even if the names differ; a number
 * that matches nobody falls through to the name, which must be equal once normalized, with no
 * partial matches. The first match in the list is returned.
 */
function findParty<T>(
  parties: readonly T[],
  name: string | null | undefined,
  nit: string | null | undefined,
  partyName: (party: T) => string,
  partyNit: (party: T) => string | null,
  abbreviations: ImportAbbreviations,
): T | null {
  const digits = onlyDigits(nit);
  if (digits !== '') {
    const byNit = parties.find((party) => onlyDigits(partyNit(party)) === digits);
    if (byNit !== undefined) return byNit;
  }
  const wanted = name == null ? '' : normalizeImportName(name, abbreviations);
  if (wanted === '') return null;
  return parties.find((party) => normalizeImportName(partyName(party), abbreviations) === wanted) ?? null;
}

export function findProvider<T extends Pick<Provider, 'name' | 'nit'>>(
  providers: readonly T[],
  name: string | null | undefined,
  nit: string | null | undefined,
  abbreviations: ImportAbbreviations,
): T | null {
  return findParty(
    providers,
    name,
    nit,
    (provider) => provider.name,
    (provider) => provider.nit,
    abbreviations,
  );
}

/**
 * Inactive customers are removed before the search, so an inactive one can't hide an active one
 * with the same name. Providers get no such filter.
 */
export function findCustomer<T extends Pick<Customer, 'name' | 'documentNumber' | 'active'>>(
  customers: readonly T[],
  name: string | null | undefined,
  nit: string | null | undefined,
  abbreviations: ImportAbbreviations,
): T | null {
  return findParty(
    customers.filter((customer) => customer.active),
    name,
    nit,
    (customer) => customer.name,
    (customer) => customer.documentNumber,
    abbreviations,
  );
}

export interface ImportPartyKey {
  readonly name: string;
  readonly nit: string | null;
  readonly existingId: string | null;
}

/**
 * Two known ids settle the question alone. Otherwise equal digits are enough, and failing that,
 * equal names. Blank numbers and blank names never count as equal, or two parties lacking both
 * would merge.
 */
export function isSameProvider(a: ImportPartyKey, b: ImportPartyKey): boolean {
  if (a.existingId !== null && b.existingId !== null) return a.existingId === b.existingId;
  const digits = onlyDigits(a.nit);
  if (digits !== '' && digits === onlyDigits(b.nit)) return true;
  const name = normalizeImportName(a.name);
  return name !== '' && name === normalizeImportName(b.name);
}

/**
 * Takes both amounts in centavos. With 300000 stated and 500000 expected, the difference of 200000
 * is worded as $2.000 and "menos". The opening flag changes only the wording, and has no effect
 * when the amounts agree.
 */
export function reconciliationNotice(stated: number, expected: number, opening: boolean): string {
  const statedText = formatWholePesos(stated);
  if (stated === expected) {
    return `El proveedor dice ${statedText}: cuadra con la app, no se registra ningún ajuste.`;
  }
  const what = opening ? 'un saldo inicial' : 'un ajuste';
  const direction = stated > expected ? 'más' : 'menos';
  return `El proveedor dice ${statedText} y la app tendría ${formatWholePesos(expected)}: se registra ${what} de ${formatWholePesos(Math.abs(stated - expected))} y se le debe ${direction}.`;
}
