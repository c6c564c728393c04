/*
 * Shows one customer's statement by filling the shared `StatementDialog` with customer-specific
 * columns and credit figures. The customer name decides whether the dialog is open, and the
 * statement may still be null at that point, so the dialog can open first and receive its data or
 * an error later.
 */
import { useMemo } from 'react';
import type { CustomerStatement } from '../../application/receivables/receivables-queries';
import type { DocumentNumberLookup } from '../documents/use-document-numbers';
import { accountingTexts } from '../texts/accounting-texts';
import { StatementDialog, statementDocumentColumns, statementMovementColumns } from './statement-dialog';
import { SummaryFigure, SummaryPanel } from './summary-figure';

type CustomerDocument = CustomerStatement['documents'][number];

const NO_NUMBER = '—';

/**
 * A function of the lookup because the sale column needs it to turn a sale id into the number
 * people know.
 */
const documentColumns = (numbers: DocumentNumberLookup) =>
  statementDocumentColumns<CustomerDocument>(
    {
      id: 'sale',
      label: accountingTexts.statementColSale,
      render: (document) => numbers.numberOf('SALE', document.saleId) ?? NO_NUMBER,
      // Gives null, not the dash, for a missing number, so sorting does not treat the placeholder
      // as if it were a sale number.
      sortValue: (document) => numbers.numberOf('SALE', document.saleId) ?? null,
    },
    accountingTexts.statementColPaid,
  );

interface CustomerStatementDialogProps {
  /**
   * Null keeps the dialog closed; the title then falls back to an empty name.
   */
  readonly customerName: string | null;
  readonly statement: CustomerStatement | null;
  readonly error: string | null;
  readonly numbers: DocumentNumberLookup;
  readonly onClose: () => void;
}

/**
 * The credit balance figure appears only above zero, whereas limit, outstanding and available are
 * shown even at 0 once the statement is there.
 */
export function CustomerStatementDialog({
  customerName,
  statement,
  error,
  numbers,
  onClose,
}: CustomerStatementDialogProps) {
  // Must depend on `numbers`: when the lookup changes, the columns are rebuilt and the sale cells
  // pick up the new numbers.
  const columns = useMemo(() => documentColumns(numbers), [numbers]);
  const movementColumns = useMemo(
    () => statementMovementColumns(accountingTexts.statementColDebit, accountingTexts.statementColCredit),
    [],
  );
  return (
    <StatementDialog
      open={customerName !== null}
      title={accountingTexts.statementTitle(customerName ?? '')}
      error={error}
      statement={statement}
      summary={
        statement !== null && (
          <SummaryPanel>
            <SummaryFigure caption={accountingTexts.posCreditLimit} centavos={statement.credit.creditLimit} />
            <SummaryFigure
              caption={accountingTexts.receivablesColOutstanding}
              centavos={statement.credit.outstanding}
            />
            <SummaryFigure
              caption={accountingTexts.posCreditAvailable}
              centavos={statement.credit.available}
            />
            {statement.credit.creditBalance > 0 && (
              <SummaryFigure
                caption={accountingTexts.receivablesTotalCredit}
                centavos={statement.credit.creditBalance}
              />
            )}
          </SummaryPanel>
        )
      }
      documentColumns={columns}
      movementColumns={movementColumns}
      sortKey="accounting.receivables"
      onClose={onClose}
    />
  );
}
