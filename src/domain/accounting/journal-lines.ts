/*
 * Validates the lines of a journal entry against the chart of accounts and adds them up. Each line
 * passes its amount checks before its account is looked up, and its amounts join the running sums
 * only after that. The two sums are compared once the loop is done, so an imbalance is reported
 * only when every line is valid by itself.
 */
import { ValidationException } from '../common/errors';
import { formatPesosWithCentavos as pesos } from '../common/pesos';
import { assertAmount } from '../common/safe-integer';
import type { ChartAccount } from './chart-of-accounts';
import type { JournalLineInput } from './journal-entry';

// What line validation reads of a chart account.
export type JournalChartAccount = Pick<ChartAccount, 'active' | 'postable' | 'requiresThirdParty'>;

// Account code → account, exact codes only.
export type JournalChart = ReadonlyMap<string, JournalChartAccount>;

/**
 * Zero is accepted because the unused side of a line holds it.
 */
function isCentavos(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

// Double entry in whole centavos, one side per line, on postable active accounts. The first failure is
// reported, line by line in the caller's order; the result is the entry total.
export function validateJournalLines(lines: readonly JournalLineInput[], chart: JournalChart): number {
  if (lines.length < 2) throw new ValidationException('Un asiento necesita al menos dos líneas');
  let debits = 0;
  let credits = 0;
  lines.forEach((line, index) => {
    const n = index + 1;
    const { accountCode: code, debit, credit } = line;
    if (!isCentavos(debit) || !isCentavos(credit)) {
      throw new ValidationException(`Línea ${n}: los valores deben ser enteros positivos en centavos`);
    }
    // Compares two booleans: 50 and 50 give true on both sides, 0 and 0 give false on both, and
    // either match is refused. Negative amounts are already excluded above.
    if (debit > 0 === credit > 0) {
      throw new ValidationException(
        `Línea ${n}: registre un valor en débito o en crédito, no en ambos ni en ninguno`,
      );
    }
    const account = chart.get(code);
    if (account === undefined) throw new ValidationException(`Línea ${n}: la cuenta ${code} no existe`);
    if (!account.active) throw new ValidationException(`Línea ${n}: la cuenta ${code} está inactiva`);
    if (!account.postable) {
      throw new ValidationException(
        `Línea ${n}: la cuenta ${code} no es imputable; use una de sus subcuentas`,
      );
    }
    // Type and id must both be filled; an empty text counts as missing, like null.
    if (account.requiresThirdParty && !(isFilled(line.thirdPartyType) && isFilled(line.thirdPartyId))) {
      throw new ValidationException(`Línea ${n}: la cuenta ${code} exige un tercero (cliente o proveedor)`);
    }
    // Two safe integers can add up to an unsafe one, so the running sum goes through assertAmount
    // as well as the line's own amount.
    debits = assertAmount(debits + assertAmount(debit, 'debit'), 'debits');
    credits = assertAmount(credits + assertAmount(credit, 'credit'), 'credits');
  });
  // Exact comparison works because the amounts are whole centavos, without rounding.
  if (debits !== credits) {
    throw new ValidationException(
      `El asiento no cuadra: débitos ${pesos(debits)} y créditos ${pesos(credits)} (diferencia ${pesos(Math.abs(debits - credits))})`,
    );
  }
  return debits;
}
