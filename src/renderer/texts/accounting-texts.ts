// Texts of the accounting, receivables, payables, cash and banks and VAT screens. The frame reads the
// group heading and the screen titles; each screen adds its own entries when it is built.
export const accountingTexts = Object.freeze({
  navGroup: 'Contabilidad',
  accountsTitle: 'Plan de cuentas',
  journalTitle: 'Asientos',
  ledgerTitle: 'Libro mayor y balance',
  periodsTitle: 'Periodos contables',
  postingTitle: 'Contabilización automática',
  receivablesTitle: 'Cartera',
  payablesTitle: 'Cuentas por pagar',
  cashTitle: 'Caja y bancos',
  vatTitle: 'IVA',
});
