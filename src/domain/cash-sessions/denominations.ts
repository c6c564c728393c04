import { ValidationException } from '../common/errors';
import { formatPesos } from '../common/pesos';

// The Colombian bills and coins a drawer is counted in; nothing below 50 pesos is counted. There is a
// 1000-peso bill and a 1000-peso coin, hence the kind letter in the key.

export type DenominationKind = 'BILL' | 'COIN';

export interface Denomination {
  readonly key: string;
  readonly kind: DenominationKind;
  // Pesos, not centavos.
  readonly value: number;
}

function denomination(kind: DenominationKind, value: number): Denomination {
  return { key: `${kind === 'BILL' ? 'B' : 'M'}${value}`, kind, value };
}

export const COP_DENOMINATIONS: readonly Denomination[] = [
  ...[100000, 50000, 20000, 10000, 5000, 2000, 1000].map((value) => denomination('BILL', value)),
  ...[1000, 500, 200, 100, 50].map((value) => denomination('COIN', value)),
];

export const DENOMINATION_BY_KEY: ReadonlyMap<string, Denomination> = new Map(
  COP_DENOMINATIONS.map((entry) => [entry.key, entry]),
);

// Denomination key → whole quantity; as stored, only quantities above zero, in the caller's key order.
export type DenominationCount = Readonly<Record<string, number>>;

export interface ResolvedCount {
  readonly amount: number;
  readonly count: DenominationCount | null;
}

function centavosOf(entry: Denomination): number {
  return entry.value * 100;
}

// Keys that are not denominations count nothing; resolveCount refuses them before this is reached.
export function countTotal(count: DenominationCount): number {
  let total = 0;
  for (const [key, quantity] of Object.entries(count)) {
    const entry = DENOMINATION_BY_KEY.get(key);
    if (entry !== undefined) total += quantity * centavosOf(entry);
  }
  return total;
}

export function compactCount(count: DenominationCount): DenominationCount {
  return Object.fromEntries(Object.entries(count).filter(([, quantity]) => quantity > 0));
}

export interface CountInput {
  readonly amount?: number | null | undefined;
  readonly count?: DenominationCount | null | undefined;
}

function assertCountEntries(count: DenominationCount): void {
  for (const [key, quantity] of Object.entries(count)) {
    const entry = DENOMINATION_BY_KEY.get(key);
    if (entry === undefined) throw new ValidationException(`Denominación desconocida: ${key}`);
    if (!Number.isSafeInteger(quantity) || quantity < 0) {
      throw new ValidationException(
        `La cantidad de ${formatPesos(centavosOf(entry))} debe ser un entero positivo`,
      );
    }
  }
}

// The counted amount of an opening or a closing, from the typed amount, the count by denominations or
// both; label names the count in messages ("la base", "cierre").
export function resolveCount(input: CountInput, label: string): ResolvedCount {
  const given = input.amount ?? null;
  const count =
    input.count !== null && input.count !== undefined && Object.keys(input.count).length > 0
      ? input.count
      : null;
  if (count === null && given === null) throw new ValidationException(`Registre el conteo de ${label}`);
  if (given !== null && (!Number.isSafeInteger(given) || given < 0)) {
    throw new ValidationException(`El valor de ${label} debe ser un entero mayor o igual a cero`);
  }
  if (count === null) return { amount: given ?? 0, count: null };
  assertCountEntries(count);
  const total = countTotal(count);
  if (given !== null && given !== total) {
    throw new ValidationException(
      `El conteo por denominaciones (${formatPesos(total)}) no coincide con el total escrito (${formatPesos(given)})`,
    );
  }
  return { amount: total, count: compactCount(count) };
}
