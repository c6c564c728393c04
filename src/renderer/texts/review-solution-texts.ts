/*
 * Holds the wording for solving a review item, from the one-click buttons to the forms that
 * correct a price, register a purchase or complete a draft event. Fixed labels sit beside
 * functions that fill in a name, code, count or amount, and the price and cost helps format their
 * numbers with `formatWholePesos`. The select options also live here, so their `value` fields are
 * data that a form passes on, not just text. A form shows a "Pending" text while its input is not
 * enough for a decision, and `resolvesWith` once there is one to announce.
 */
import { formatWholePesos } from '../../domain/common/pesos';

// Texts of a review item's solutions: the panel, its buttons and the guides' forms.

const label = (labels: Readonly<Record<string, string>>): Readonly<Record<string, string | undefined>> =>
  labels;

/**
 * The freeze covers the outer object alone; the option lists inside can still be changed at run
 * time, so treat them as read-only. Tax values come in two shapes: `taxOptions` holds 1900 for 19
 * %, while `draftLineTaxes` holds the text "19" and an empty text for no choice. They are not
 * interchangeable. `guideLabels` may give undefined for a code, so its reader needs a fallback.
 */
export const reviewSolutionTexts = Object.freeze({
  title: 'Solución',
  help: 'Cada solución crea o corrige el documento que arregla la novedad; la novedad se cierra con ese documento enlazado. Bajo cada botón está exactamente lo que hace.',
  // The decision is quoted word for word, so the user reads before acting the same text that will
  // close the item.
  resolvesWith: (decision: string): string => `La novedad queda resuelta con la decisión: «${decision}»`,
  noDocument: 'Esta novedad no tiene documento enlazado.',
  noDocumentDraft:
    'Esta novedad no tiene documento enlazado todavía: el documento se crea al cargar el evento.',
  orComment: 'O comente y déjela para la reunión.',
  error: 'No se pudo aplicar la solución',
  done: (decision: string): string => `Listo: ${decision}`,
  alreadyClosed: 'La novedad ya estaba cerrada; no se hizo nada.',
  stillOpen: 'Se registró el documento, pero la novedad sigue abierta (vea el comentario).',
  apply: 'Guardar y cerrar la novedad',

  loadSale: 'Cargar la venta',
  loadSaleNegative: 'Cargar con stock negativo',
  loadPurchase: 'Cargar la compra',
  // The button names the source account so that the user sees where the money leaves from before
  // clicking; pass a readable name, since it is shown unchanged.
  loadPurchaseTransfer: (account: string): string => `Cargar pagada por transferencia desde ${account}`,
  // `missing` is the number of units to add, as a positive count: 1 gives "1 unidad" and 3 gives
  // "3 unidades".
  stockAdjustmentIn: (missing: number): string =>
    `Ajuste de entrada por ${String(missing)} ${missing === 1 ? 'unidad' : 'unidades'}`,
  recordOverage: 'Registrar sobrante',
  recordShortage: 'Registrar faltante',
  recordWithholding: 'Registrar retención',
  voidSale: 'Anular venta',
  recordCashAdjustment: 'Registrar el ajuste de caja',
  guideLabels: label({
    CORRECT_PURCHASE: 'Corregir compra',
    REGISTER_PURCHASE: 'Registrar la compra que lo cubre',
    EDIT_PRODUCT: 'Editar ficha',
    CORRECT_PRICE: 'Corregir precio',
    CASH_ADJUSTMENT: 'Registrar el ajuste de caja',
    ACCOUNTING_ENTRY: 'Registrar el asiento',
    STOCK_ADJUSTMENT_COST: 'Ajuste de entrada con costo',
    LOAD_SALE: 'Cargar la venta',
  }),

  fieldName: 'Nombre',
  fieldPrice: 'Precio con IVA',
  fieldTax: 'IVA',
  taxOptions: [
    { value: 1900, label: '19 %' },
    { value: 500, label: '5 %' },
    { value: 0, label: '0 % (exento o excluido)' },
  ],
  // Explains a suggested price when there is no sale to compare with. `rule` is a ready phrase
  // placed after "Sugerido:". A null cost drops the whole parenthesis, while a cost of 0 is a
  // known value and still shows.
  suggestedPriceHelp: (current: number, rule: string, cost: number | null): string =>
    `Sugerido: ${rule}${cost === null ? '' : ` (costo promedio ${formatWholePesos(cost)} sin IVA)`}. Precio actual ${formatWholePesos(current)}.`,
  // Adds the price at which the product was sold. The parameters stand in another order than in
  // `suggestedPriceHelp`: here the rule comes last and `soldAt` second. Since `current` and
  // `soldAt` are both numbers, swapping them would compile and show the two prices reversed.
  priceHelp: (current: number, soldAt: number, cost: number | null, rule: string): string =>
    `Sugerido: ${rule}${cost === null ? '' : ` (costo promedio ${formatWholePesos(cost)} sin IVA)`}. Precio actual ${formatWholePesos(current)}; se vendió a ${formatWholePesos(soldAt)}.`,
  editProductPending:
    'Cambie el nombre, el precio o el IVA para poder guardar; la decisión listará cada cambio.',
  correctPricePending: 'Escriba un precio distinto del actual para poder guardar.',
  fieldProvider: 'Proveedor',
  fieldQuantity: 'Unidades',
  fieldUnitCost: 'Costo unitario sin IVA',
  registerPurchasePending: 'Elija el proveedor y escriba las unidades y el costo para ver la decisión.',
  registerPurchaseOtherLocation:
    'La compra entra a la bodega por defecto, que no es la del faltante: la novedad sigue abierta con la compra anotada.',
  stockCostPending: 'Escriba el costo unitario sin IVA para ver la decisión.',
  stockCostHelp: 'Costo de una unidad sin IVA: con él entra el ajuste y se calcula el costo de la venta.',
  // Starts with a space because it is meant to follow another sentence directly. The total is
  // worked out by the caller; no multiplication of units by cost happens here.
  stockCostTotal: (total: number): string => ` Total: ${formatWholePesos(total)}.`,
  saleMedium: 'Medio de pago',
  saleMediums: [
    { value: 'efectivo', label: 'Efectivo' },
    { value: 'tarjeta', label: 'Tarjeta' },
    { value: 'transferencia', label: 'Transferencia' },
    { value: 'credito', label: 'Crédito (cuenta por cobrar al cliente)' },
  ],
  saleMediumHelp: 'El archivo no trae el medio de pago: elija con qué pagó el cliente.',
  saleMediumInferred: 'Sugerido por lo que dice el archivo; cámbielo si no es así.',
  saleAccount: 'Cuenta que recibió la transferencia',
  salePending: 'Elija el medio de pago (y la cuenta, si es transferencia) para ver la decisión.',
  invalidNumber: 'Escriba un valor mayor que cero',

  draftProviderName: 'Proveedor',
  draftProviderNit: 'NIT',
  draftDate: 'Fecha',
  draftTime: 'Hora',
  draftDiscount: 'Descuento (opcional)',
  draftPayments: 'Pagos',
  draftMedium: 'Forma de pago',
  draftMediums: [
    { value: 'efectivo', label: 'Efectivo' },
    { value: 'transferencia', label: 'Transferencia' },
    { value: 'credito', label: 'Crédito (cuenta por pagar)' },
  ],
  draftAccount: 'Cuenta de banco o monedero',
  // Name and code appear together so that two accounts with the same name can still be told apart
  // in the list.
  draftAccountOption: (name: string, code: string): string => `${name} (${code})`,
  // Covers a draft whose account code has no match in the list. The code is shown so that the user
  // knows what the draft said before choosing another.
  draftAccountUnknown: (code: string): string =>
    `La cuenta ${code} no está en Caja y bancos: elija una de la lista`,
  draftPaymentAmount: 'Valor del pago',
  draftDueDate: 'Vencimiento',
  draftTermDays: 'Plazo (días)',
  draftTermHelp: 'Al escribir uno se calcula el otro desde la fecha de la compra',
  draftRemovePayment: 'Quitar pago',
  draftAddPayment: 'Agregar pago (pago mixto)',
  draftLines: 'Líneas',
  draftLineDesc: 'Descripción',
  draftLineQty: 'Cant.',
  draftLineValue: 'Valor total',
  draftLineTax: 'IVA %',
  draftLineTaxes: [
    { value: '', label: '—' },
    { value: '19', label: '19 %' },
    { value: '5', label: '5 %' },
    { value: '0', label: '0 %' },
  ],
  // The number is printed as given, so pass a position that counts from one. A zero-based index
  // would announce the first line as "línea 0".
  draftRemoveLine: (n: number): string => `Quitar la línea ${String(n)}`,
  draftAddLine: 'Agregar línea',
  // A label of a payment row, numbered only while there are several rows.
  draftRowLabel: (label: string, row: number | null): string =>
    row === null ? label : `${label} ${String(row)}`,
  // Gives each cell of the lines table its own label by joining the column text and the line
  // number: "Cant." and 2 become "Cant. 2". As above, the number must already count from one.
  draftCellLabel: (column: string, line: number): string => `${column} ${String(line)}`,

  entryDebit: 'Cuenta débito',
  entryCredit: 'Cuenta crédito',
  // Used when a suggested code cannot be selected. It names the code instead of silently leaving
  // the field blank, so the user knows that a suggestion existed.
  entryAccountUnknown: (code: string): string => `La cuenta sugerida ${code} no está disponible: elija otra.`,
  entrySameAccount: 'El débito y el crédito deben ser cuentas distintas.',
  entryPending: 'Elija las dos cuentas y complete monto, fecha y concepto para ver la decisión.',
  cashDifference: 'Faltante o sobrante',
  cashDifferenceHelp: 'El archivo no dice si es faltante o sobrante: elíjalo.',
  cashShortage: 'Faltante (falta dinero en la caja)',
  cashOverage: 'Sobrante (sobra dinero en la caja)',
  cashAmount: 'Monto',
  cashAccount: 'Caja o banco',
  // The reference may be any text from the file, not necessarily a code, so it is quoted to set it
  // apart from the sentence.
  cashAccountUnknown: (ref: string): string => `No se encontró "${ref}": elija la caja o el banco.`,
  cashDate: 'Fecha del asiento',
  cashConcept: 'Concepto',
  cashPending: 'Elija faltante o sobrante y complete monto, cuenta, fecha y concepto para ver la decisión.',
});
