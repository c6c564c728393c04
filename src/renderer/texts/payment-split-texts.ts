/*
 * Supplies the Spanish wording for splitting one payment over several mediums, along with the
 * messages that explain why a split is refused. Most entries are fixed strings; the ones that
 * mention money take a plain number and run it through `formatMoney`, so callers pass amounts
 * unformatted. Nothing here checks a payment: the screens decide which rule failed and pick the
 * matching text. Medium codes become words through one lookup that falls back to the code itself.
 */
import { formatMoney } from '../money/format-money';

// Texts of the payment rows: the point of sale's mixed payment and the purchase receipt's payment.

const MEDIUM_TEXTS: Readonly<Record<string, string>> = {
  CASH: 'Efectivo',
  CARD: 'Tarjeta',
  TRANSFER: 'Transferencia',
  CREDIT: 'Crédito',
  MIXED: 'Mixto',
};

/**
 * The medium words stand twice, as fixed entries such as `mediumCash` and in the table that
 * `medium` reads, so a change of wording has to be made in both. `medium('CASH')` gives
 * "Efectivo", while a code outside the table comes back unchanged.
 */
export const paymentSplitTexts = Object.freeze({
  mediumCash: 'Efectivo',
  mediumCard: 'Tarjeta',
  mediumTransfer: 'Transferencia',
  mediumCredit: 'Crédito',
  mixed: 'Mixto',
  // A code the UI does not know is shown as it comes.
  medium: (code: string): string => MEDIUM_TEXTS[code] ?? code,
  posButton: 'Pago mixto',
  dialogTitle: 'Pago mixto',
  dialogIntro: 'Reparta el total entre varios medios. El vuelto se calcula solo sobre el efectivo.',
  colMedium: 'Medio',
  colAccount: 'Cuenta',
  colAmount: 'Valor',
  accountDefault: 'Cuenta por defecto',
  accountNotApplicable: '—',
  addPayment: 'Agregar pago',
  removePayment: 'Quitar pago',
  total: 'Total',
  paid: 'Pagado',
  missing: 'Falta',
  over: 'Sobra',
  cashReceived: 'Efectivo recibido',
  change: 'Vuelto',
  charge: 'Cobrar',
  shortcutAdd: 'agregar pago con lo que falta',
  shortcutCharge: 'cobrar (cuando no falta nada)',
  errAmount: 'Escriba el valor de cada pago (mayor a cero)',
  // Expects the gap as a positive number, the total less what the rows add up to; the sentence
  // already says that it is missing, so a minus sign would contradict it.
  errMissing: (amount: number): string => `Faltan ${formatMoney(amount)} para el total`,
  // The counterpart for a split that exceeds the total: pass the excess as a positive number. The
  // caller chooses between the two by the sign of the difference.
  errOver: (amount: number): string => `Los pagos superan el total en ${formatMoney(amount)}`,
  errAccount: 'Elija la cuenta que recibió cada transferencia',
  errCreditCustomer: 'La porción a crédito requiere un cliente: elíjalo antes de cobrar',
  errCashDrawer: 'Abra la caja antes de cobrar una porción en efectivo',
  errTwoCash: 'Registre el efectivo en un solo pago',
  errTwoCredit: 'Solo una porción del pago puede ir a crédito',
  errDuplicate: 'Hay dos pagos con el mismo medio y cuenta: súmelos en uno',
  errCardPurchase: 'Una compra no se paga con tarjeta',
  // `parts` is the breakdown already joined into one text. The parentheses are always written, so
  // an empty breakdown would show as "()".
  saleDone: (total: number, parts: string): string => `Venta registrada por ${formatMoney(total)} (${parts})`,
  receiveTitle: 'Pago de la compra',
  receiveHint:
    'Sin cambios, la compra queda a crédito con el plazo del proveedor. Para pagar de contado o en partes, agregue los pagos: efectivo y transferencia salen de Caja y bancos; la porción a crédito queda por pagar.',
  receiveAllCredit: 'Todo a crédito',
  receiveSplit: 'Pagar de contado o en partes',
});
