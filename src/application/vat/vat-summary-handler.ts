/*
 * Builds the VAT summary of a period given as two local days and sets the journal's figures beside
 * it. Sale and purchase lines are read over a wider UTC window, cut down to the local days and
 * handed to summarizeVat. The ledger part is computed separately, from the movements of the two
 * VAT posting accounts, so neither result feeds the other.
 */
import type { JournalReadPort } from '../../domain/accounting/journal-read-port';
import type { PostingAccountRepository } from '../../domain/accounting/posting-account-repository';
import { resolvePostingAccounts } from '../../domain/accounting/posting-roles';
import { addDays, dayToUtc, isIsoDay, localDay } from '../../domain/common/days';
import { ValidationException } from '../../domain/common/errors';
import { summarizeVat, type DocumentVatSummary, type VatReadPort } from '../../domain/vat/vat-summary';

export interface VatSummary extends DocumentVatSummary {
  readonly from: string;
  readonly to: string;
  readonly ledger: {
    readonly generatedAccount: string;
    readonly deductibleAccount: string;
    readonly generated: number;
    readonly deductible: number;
    readonly balance: number;
  };
}

export interface VatSummaryDependencies {
  readonly vat: VatReadPort;
  readonly journal: Pick<JournalReadPort, 'movements'>;
  readonly postingAccounts: Pick<PostingAccountRepository, 'findAll'>;
}

function utcInstant(day: string): string {
  return new Date(dayToUtc(day)).toISOString();
}

export function createGetVatSummaryHandler({ vat, journal, postingAccounts }: VatSummaryDependencies) {
  // Running the work inside then makes a validation error reject the promise instead of being
  // thrown at the call.
  return (query: { readonly from?: string | null; readonly to?: string | null }): Promise<VatSummary> =>
    Promise.resolve().then(() => {
      // 1.
      const from = query.from ?? '';
      const to = query.to ?? '';
      if (!isIsoDay(from) || !isIsoDay(to)) throw new ValidationException('Elija las fechas del periodo');
      // ISO days sort by date as plain strings; equal days pass and give a one-day period.
      if (from > to) throw new ValidationException('La fecha inicial no puede ser posterior a la final');
      // 2-3. A UTC window wide enough for every time zone, then the local days asked for.
      const start = utcInstant(addDays(from, -1));
      // Twelve hours behind UTC, local 31 March ends at 12:00 UTC on 1 April, so a window closing
      // one day after the last would lose lines.
      const end = utcInstant(addDays(to, 2));
      const within = (line: { readonly at: string }) => {
        const day = localDay(line.at);
        return day >= from && day <= to;
      };
      // 4.
      const summary = summarizeVat(
        vat.saleLines(start, end).filter(within),
        vat.purchaseLines(start, end).filter(within),
      );
      // 5-6. The same figures as the journal holds them.
      const accounts = resolvePostingAccounts(postingAccounts.findAll());
      // An account without movements gives zero on both sides.
      const sums = (code: string) =>
        journal
          .movements(code, from, to)
          .reduce(
            (total, line) => ({ debit: total.debit + line.debit, credit: total.credit + line.credit }),
            {
              debit: 0,
              credit: 0,
            },
          );
      const sale = sums(accounts.SALE_VAT);
      const input = sums(accounts.INPUT_VAT);
      // Sale VAT grows on the credit side: credits of 190 and debits of 19 give 171.
      const generated = sale.credit - sale.debit;
      // Input VAT grows on the debit side, hence the opposite subtraction: debits of 50 without
      // credits give 50, and a balance of 171 - 50 = 121.
      const deductible = input.debit - input.credit;
      return {
        ...summary,
        from,
        to,
        ledger: {
          generatedAccount: accounts.SALE_VAT,
          deductibleAccount: accounts.INPUT_VAT,
          generated,
          deductible,
          balance: generated - deductible,
        },
      };
    });
}
