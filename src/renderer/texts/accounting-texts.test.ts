/*
 * Pins the accounting texts from three sides: the names of the entries and their order, how many
 * entries there are of each kind, and the finished wording of chosen ones. The key list is built
 * once when the module loads and compared with the object's own keys, while the tally looks at the
 * values alone. The table of examples then checks what the text functions return and what codeText
 * makes of a code. The tests read the texts without changing them, so they depend on no order
 * among themselves. A new entry has to be entered in the key list and in one of the four counts.
 */
import { describe, expect, it } from 'vitest';
import { accountingTexts, codeText } from './accounting-texts';

/**
 * One long template string keeps the list readable, and the chain at its end turns it into an
 * array. The trim has to come before the split: the string starts and ends with a line break,
 * which would otherwise leave an empty string at both ends of the array. Line breaks and runs of
 * spaces count as one separator, so names can be wrapped freely, but their sequence matters.
 */
const keysInOrder = `
  navGroup accountsTitle accountsSearch accountsAdd accountsShowInactive accountsColCode accountsColName
  accountsColLevel accountsColNature accountsColPostable accountsColStatus accountsEmpty accountsEmptyHint
  accountsFormCode accountsFormCodeHelp accountsFormName accountsFormThirdParty accountsRenameTitle
  accountsCodeImmutable accountsDeactivateTitle accountsDeactivateMessage accountsReactivate
  accountsDeactivate accountsRename accountsSaved accountsSaveError accountsLoadError accountsReserved
  accountsReservedHint natureDebit natureCredit yes no levelNames retry journalTitle journalAdd journalSearch
  journalFrom journalTo journalColNumber journalColDate journalColDescription journalColSource
  journalColTotal journalColStatus journalEmpty journalEmptyHint journalLoadError journalSaveError
  journalSaved journalReversed journalStatusPosted journalStatusReversal journalStatusReversedBy
  journalReclassified journalView journalReverse journalReverseTitle journalReverseMessage journalDetailTitle
  journalFormDate journalFormDescription journalFormLines journalFormAccount journalFormDebit
  journalFormCredit journalFormThirdParty journalFormRemoveLine journalFormAddLine journalFormTotals
  journalFormDifference journalFormBalanced journalFormInvalidAmount journalFormMissingAccount
  journalFormSave journalColAccount journalColDebit journalColCredit journalColThirdParty sourceNames
  thirdPartyCustomer thirdPartyProvider periodsTitle periodsColPeriod periodsColStatus periodsColEntries
  periodsColDebit periodsColCredit periodsColClosed periodsOpen periodsClosed periodsReopened periodsEmpty
  periodsEmptyHint periodsLoadError periodsSaveError periodsClose periodsReopen periodsCloseTitle
  periodsCloseMessage periodsReopenTitle periodsReopenReason periodsReopenReasonHelp periodsClosedNotice
  periodsReopenedNotice monthNames ledgerTitle ledgerTabTrial ledgerTabLedger ledgerLevel ledgerAccount
  ledgerColOpening ledgerColDebit ledgerColCredit ledgerColClosing ledgerColBalance ledgerTotals
  ledgerBalanced ledgerUnbalanced ledgerTrialEmpty ledgerTrialEmptyHint ledgerPickAccount
  ledgerPickAccountHint ledgerEmpty ledgerEmptyHint ledgerLoadMore ledgerOpening ledgerClosing ledgerLoadError
  ledgerOpenAccount postingTitle postingIntro postingAccountsTitle postingColUse postingColAccount
  postingDefault postingCustom postingChange postingChangeAria postingChangeTitle postingChangeField
  postingChangeHelp postingChangeMissing postingChangeSave postingChanged postingRoleNames
  postingFailuresTitle postingFailuresEmpty postingFailuresEmptyHint postingColDocument postingColReason
  postingColSince postingKindPost postingKindReversal postingRetry postingRetryAria postingRetried
  postingRetryError postingBackfillTitle postingBackfillCount postingBackfillNone postingBackfill
  postingBackfillAdminOnly postingPreviewTitle postingPreviewIntro postingPreviewSync postingPreviewColGroup
  postingPreviewColCount postingPreviewColTotal postingPreviewColRange postingPreviewGroups
  postingPreviewRange postingPreviewNothing postingPreviewTerm postingPreviewTermHelp postingPreviewTermError
  postingPreviewWithoutCost postingPreviewConfirm postingPreviewForce postingForceTitle postingForceMessage
  postingPreviewLoadError postingBackfillDone postingLoadError postingSaveError posCreditTitle posCreditLimit
  posCreditOutstanding posCreditAvailable posCreditNone posCreditExceeds posCreditLoadError supervisorTitle
  supervisorMessage supervisorUser supervisorPassword supervisorAuthorize supervisorMissing creditEdit
  creditEditTitle creditLimitField creditLimitHelp creditTermField creditTermHelp creditLimitInvalid
  creditTermInvalid creditSaved creditSaveError receivablesTitle receivablesIntro receivablesLoadError
  receivablesTotalOutstanding receivablesTotalOverdue receivablesTotalCredit receivablesOnlyWithBalance
  receivablesEmpty receivablesEmptyHint receivablesColCustomer receivablesColDocuments
  receivablesColOutstanding receivablesColOverdue receivablesColOldest receivablesStatusCurrent
  receivablesStatusOverdue receivablesStatusCredit receivablesStatusPaid receivablesAgingTitle receivablesPay
  receivablesPayAria receivablesStatement receivablesStatementAria agingNames paymentTitle paymentSave
  paymentAmount paymentAmountInvalid paymentDate paymentAccount paymentAccountHelp paymentAccountMissing
  paymentDocument paymentDocumentAuto paymentReference paymentOutstanding paymentSaved paymentSaveError paymentChecking paymentNotRecorded
  paymentWaiting paymentCheckingOf paymentNotRecordedOf paymentWaitingOf
  statementTitle statementClose statementDocumentsTitle statementMovementsTitle statementColSale
  statementColIssued statementColDue statementColAmount statementColPaid statementColBalance
  statementColState statementColDate statementColConcept statementColDebit statementColCredit statementEmpty
  documentStateNames daysOverdue payablesTitle payablesIntro payablesLoadError payablesTotalOutstanding
  payablesTotalOverdue payablesTotalDueSoon payablesOnlyWithBalance payablesEmpty payablesEmptyHint
  payablesColProvider payablesColTerm payablesColNextDue payablesColDueSoon payablesTermDays
  payablesStatusOverdue payablesStatusDueSoon payablesStatusCurrent payablesStatusCredit payablesStatusPaid
  payablesPay payablesPayAria payablesStatementAria payablesStatementTitle payablesColOrder
  payablesAdjustment payablesColPaid payablesColCharge payablesColPayment providerPaymentTitle
  providerPaymentSave providerPaymentAccount providerPaymentAccountHelp providerPaymentAccountMissing
  providerPaymentOutstanding providerPaymentSaved providerPaymentSaveError providerTermAria providerTermTitle
  providerTermField providerTermHelp providerTermInvalid providerTermSaved providerTermError cashTitle
  cashIntro cashLoadError cashTotalAll cashTotalCash cashTotalBank cashNew cashTransfer cashShowInactive
  cashEmpty cashEmptyHint cashColName cashColType cashColAccount cashColBank cashColBalance cashTypeNames
  cashActive cashInactive cashEdit cashDeactivate cashReactivate cashMovementsAria cashEditAria
  cashDeactivateAria cashReactivateAria cashFormNewTitle cashFormEditTitle cashFieldName cashFieldType
  cashFieldAccount cashFieldAccountHelp cashFieldBank cashFieldNumber cashNameRequired cashAccountRequired
  cashCreated cashUpdated cashDeactivated cashReactivated cashSaveError cashStatementTitle
  cashStatementOpening cashStatementClosing cashColIn cashColOut cashColNumber transferTitle transferSave
  transferFrom transferTo transferAmount transferDate transferNote transferAvailable transferMissing
  transferSaved transferError costColUnit costColProfit costColMargin costColValue costNone costNoneHint
  receiveIntro receiveColProduct receiveColQuantity receiveColBase receiveColRate receiveColTax
  receiveColExcluded receiveRateAria receiveExcludedAria receiveRates receiveTotalBase receiveTotalTax
  receiveTotalTaxToCost receiveTotal vatTitle vatIntro vatLoadError vatFrom vatTo vatGenerated vatDeductible
  vatBalanceToPay vatBalanceInFavor vatColRate vatColSalesBase vatColGenerated vatColPurchasesBase
  vatColDeductible vatColNonDeductible vatRowLabel vatSalesTitle vatSalesTaxed vatSalesExempt
  vatSalesExcluded vatSalesUnclassified vatSalesUnclassifiedHint vatEmpty vatEmptyHint vatLedgerTitle
  vatLedgerHint vatLedgerMismatch
`
  .trim()
  .split(/\s+/);

describe('accountingTexts', () => {
  // Object.keys lists string keys such as these in the order they were written in the object, so
  // this catches a moved entry as well as a missing, extra or renamed one.
  it('holds every entry in its fixed order', () => {
    // Array comparison goes position by position and includes the length. Swapping two neighbours,
    // for example navGroup and accountsTitle, is enough to fail it although the set of names is
    // unchanged.
    expect(Object.keys(accountingTexts)).toEqual(keysInOrder);
  });

  // The key list says nothing about what stands behind a name. This tally notices when an entry
  // changes kind, for instance a fixed text that becomes a function, which would break callers
  // that still read it as a string.
  it('counts texts, functions, maps and lists', () => {
    const values = Object.values(accountingTexts);
    // The order of the checks matters. Arrays and plain objects both have the typeof result
    // 'object', so Array.isArray must run before the fallback or lists would be counted as maps.
    // The last branch takes whatever is left, so a number or null would also be tallied as a map.
    const kinds = values.map((value) =>
      typeof value === 'string'
        ? 'text'
        : typeof value === 'function'
          ? 'function'
          : Array.isArray(value)
            ? 'list'
            : 'map',
    );
    // The four expected counts add up to 419 entries. Turning one text into a function moves two
    // of them at once, 337 down to 336 and 73 up to 74, while the total stays the same.
    expect(kinds.filter((kind) => kind === 'text')).toHaveLength(337);
    expect(kinds.filter((kind) => kind === 'function')).toHaveLength(73);
    expect(kinds.filter((kind) => kind === 'map')).toHaveLength(6);
    expect(kinds.filter((kind) => kind === 'list')).toHaveLength(3);
  });

  // The rows call the text functions while the tests are being collected, so a call that throws
  // there stops the collection instead of failing a single row. Most rows sit on a boundary: 1
  // against 0 and 5 for singular and plural, equal dates that collapse to one, a second argument
  // of 0 that drops the pending part. Rates are in hundredths of a percent, so 250 is expected as
  // 2,5 with a decimal comma. Index 12 for Diciembre means months are looked up by calendar
  // number. TIPO_NUEVO stands for an unknown code, expected back unchanged.
  it.each([
    [accountingTexts.levelNames[4], 'Subcuenta'],
    [accountingTexts.levelNames[5], 'Auxiliar'],
    [accountingTexts.levelNames[8], 'Auxiliar'],
    [accountingTexts.monthNames[12], 'Diciembre'],
    [accountingTexts.vatRowLabel('GRAVADO', 500), 'Gravado 5 %'],
    [accountingTexts.vatRowLabel('GRAVADO', 250), 'Gravado 2,5 %'],
    [accountingTexts.vatRowLabel('EXCLUIDO', 1900), 'Excluido (compras con IVA del 19 %)'],
    [accountingTexts.vatRowLabel('EXCLUIDO', 0), 'Excluido'],
    [accountingTexts.vatRowLabel('EXENTO', 0), 'Exento'],
    [accountingTexts.vatRowLabel('UNCLASSIFIED', 0), '0 % sin clasificar'],
    [accountingTexts.postingBackfillDone(5, 0), '5 documentos contabilizados'],
    [accountingTexts.postingBackfillDone(1, 0), '1 documento contabilizado'],
    [accountingTexts.postingBackfillDone(0, 0), '0 documentos contabilizados'],
    [accountingTexts.postingBackfillDone(5, 2), '5 contabilizados; 2 quedaron pendientes'],
    [accountingTexts.postingBackfillCount(1, 1), '1 venta y 1 recepción sin asiento'],
    [accountingTexts.postingBackfillCount(0, 2), '0 ventas y 2 recepciones sin asiento'],
    [accountingTexts.payablesTermDays(0), 'Contado'],
    [accountingTexts.payablesTermDays(1), '1 día'],
    [accountingTexts.payablesTermDays(30), '30 días'],
    [accountingTexts.daysOverdue(1), 'Vencido hace 1 día'],
    [accountingTexts.daysOverdue(3), 'Vencido hace 3 días'],
    [accountingTexts.postingPreviewRange('01/03/2026', '01/03/2026'), '01/03/2026'],
    [accountingTexts.postingPreviewRange('01/03/2026', '05/03/2026'), '01/03/2026 a 05/03/2026'],
    [accountingTexts.postingForceMessage(1).slice(0, 16), '1 producto queda'],
    [accountingTexts.cashCreated('Caja 2'), 'Cuenta "Caja 2" creada'],
    [codeText(accountingTexts.sourceNames, 'INVENTORY_OPENING'), 'Inventario inicial'],
    [codeText(accountingTexts.sourceNames, 'TIPO_NUEVO'), 'TIPO_NUEVO'],
    [codeText(accountingTexts.postingRoleNames, 'TIPO_NUEVO'), 'TIPO_NUEVO'],
    [codeText(accountingTexts.sourceNames, 'SALE_COST'), 'Costo de venta'],
  ])('gives %j as %j', (actual, expected) => {
    // The comparison is exact for strings, down to accents, quotation marks and the space before
    // the percent sign. The one exception is the row that cuts its text to 16 characters, which
    // covers just the opening '1 producto queda'.
    expect(actual).toBe(expected);
  });
});
