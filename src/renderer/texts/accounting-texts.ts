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

  // Customer credit at the point of sale
  posCreditTitle: 'Crédito del cliente',
  posCreditLimit: 'Cupo',
  posCreditOutstanding: 'Saldo',
  posCreditAvailable: 'Disponible',
  posCreditNone: 'El cliente no tiene crédito habilitado',
  posCreditExceeds: 'La venta excede el cupo disponible: se pedirá autorización de un supervisor.',
  posCreditLoadError: 'No se pudo consultar el crédito del cliente',

  // A supervisor's sign-off on a credit sale above the limit; amounts as peso texts
  supervisorTitle: 'Autorización de supervisor',
  supervisorMessage: (amount: string, available: string): string =>
    `La venta de ${amount} excede el cupo disponible (${available}). Un administrador o gerente debe autorizarla con su usuario y contraseña.`,
  supervisorUser: 'Usuario del supervisor',
  supervisorPassword: 'Contraseña del supervisor',
  supervisorAuthorize: 'Autorizar venta',
  supervisorMissing: 'Escriba el usuario y la contraseña del supervisor',
});
