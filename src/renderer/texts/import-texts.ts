// The event types of a movement file; a type without a text shows as it comes.
const TYPE_TEXTS: Readonly<Partial<Record<string, string>>> = {
  venta: 'Venta',
  compra: 'Compra',
  pago_proveedor: 'Pago a proveedor',
  conciliacion_proveedor: 'Conciliación con proveedor',
  novedad: 'Novedad',
};

// Texts of the movement import screen; the frame reads its title.
export const importTexts = Object.freeze({
  title: 'Importar movimientos',
  intro:
    'Cargue ventas, compras, pagos a proveedores y conciliaciones con proveedores que se registraron por fuera de la app (chat, fotos de facturas) con su fecha y hora originales. Primero se ve la vista previa; nada se escribe hasta que confirme.',
  chooseFile: 'Elegir archivo JSON',
  // The name goes in as received, with no check for an empty one, so the caller decides when there
  // is a file to name.
  fileName: (name: string) => `Archivo: ${name}`,
  readFailed: 'No se pudo leer el archivo',
  previewFailed: 'No se pudo preparar la vista previa',
  executeFailed: 'No se pudo completar la importación',
  fileErrors: 'El archivo no se puede importar:',
  summary: 'Resumen',
  tileEvents: 'Eventos',
  tileLoad: 'Se cargan',
  tileDraft: 'Quedan en borrador',
  tileNotes: 'Novedades',
  tileDone: 'Ya importados',
  tileDoubts: 'Dudas',
  doubtsLine:
    'Dudas: lo que el archivo marcó como duda en un evento (campo "dudas", por ejemplo «el cliente dice que pagó con un billete de $50.000»). Cada una abre su propia novedad en "Por revisar", enlazada al documento.',
  totalsTitle: 'Totales por medio de pago',
  colMedium: 'Medio',
  colCount: 'Eventos',
  colTotal: 'Total',
  productsTitle: 'Productos que se crearán',
  productsNote:
    'Con el IVA general y precio = valor / cantidad. Cada uno abre una novedad para revisar nombre, precio e IVA.',
  providersTitle: 'Proveedores que se crearán',
  none: 'Ninguno',
  draftsTitle: 'Borradores y por qué',
  draftsNote:
    'No se cargan: quedan como novedad con el evento en borrador para corregirlo y cargarlo desde "Por revisar".',
  eventsTitle: 'Eventos',
  colWhen: 'Fecha y hora',
  colType: 'Tipo',
  colWho: 'Proveedor o cliente',
  colPayment: 'Medio de pago',
  colEventTotal: 'Total',
  colStatus: 'Resultado',
  newParty: ' (nuevo)',
  nothingToLoad: 'No hay nada para cargar en este archivo.',
  confirmLabel:
    'Revisé la vista previa: cargar los eventos, crear los productos y proveedores y abrir las novedades',
  confirmNote: 'Antes de escribir se guarda una copia local de la base.',
  execute: 'Importar',
  executing: 'Importando…',
  // Builds the single progress line of an import from a step and two counters whose meaning
  // depends on the step: products, events or seconds. The switch has no default because its four
  // cases cover the union. A step added to the type needs a case here too, or the call would give
  // undefined instead of a sentence.
  progress: (step: 'CATALOG' | 'ANALYSIS' | 'COPY' | 'EVENTS', handled: number, total: number) => {
    // Shared by the steps that count towards a known end, and built before the switch so that they
    // group digits the same way: 12500 and 40000 give "12.500 de 40.000".
    const of = `${handled.toLocaleString('es-CO')} de ${total.toLocaleString('es-CO')}`;
    switch (step) {
      case 'CATALOG':
        // A total of zero stands for a catalog still being read, whose size is not known yet. Then
        // just the running count shows, as in "Leyendo el catálogo: 320 productos", which avoids a
        // line ending in "320 de 0".
        return total === 0
          ? `Leyendo el catálogo: ${handled.toLocaleString('es-CO')} productos`
          : `Preparando el catálogo: ${of} productos`;
      case 'ANALYSIS':
        return `Revisando el archivo: ${of} eventos`;
      case 'COPY':
        // Here `handled` carries elapsed seconds, not items, and `total` is ignored: 12 gives "12
        // s". A caller that passed a number of files or bytes would have it shown as seconds.
        return `Copiando la base de datos antes de escribir: ${String(handled)} s`;
      case 'EVENTS':
        return `Cargando: ${of} eventos`;
    }
  },
  progressLabel: 'Avance de la importación',
  resultTitle: 'Importación terminada',
  seeReview: 'Ver en Por revisar',
  importAnother: 'Importar otro archivo',
  backup: (path: string) => `Copia de seguridad: ${path}`,
  // The leading space and dot let this piece be joined straight onto the text before it. The share
  // arrives as finished text, unit included, since nothing is added here.
  discount: (share: string) => ` · Descuento ${share}`,
  doubt: (text: string) => `Duda: ${text}`,
  links: ' · Enlaza: ',
  // Tells the user that a reference with no match is skipped and does not stop the import, so the
  // caller should use it just for ids that it really ignores.
  refMissing: (id: string) => `${id} (no existe: se ignora)`,
  refImported: (label: string) => `${label} (ya importado)`,
  // Each side falls back on its own: a debit of "X" with a null credit reads "débito X y crédito
  // por elegir". Just null triggers the fallback; an empty string would leave a gap in the
  // sentence.
  accountingLine: (debit: string | null, credit: string | null) =>
    `Novedad contable: asiento sugerido con débito ${debit ?? 'por elegir'} y crédito ${credit ?? 'por elegir'}.`,
  // The amount must come already formatted as money, because it is placed in the sentence as it
  // is. The direction picks one word: SHORTAGE gives "faltante" and OVERAGE gives "sobrante".
  cashResolved: (direction: 'SHORTAGE' | 'OVERAGE', amount: string, account: string) =>
    `Se resolverá con el asiento del ${direction === 'SHORTAGE' ? 'faltante' : 'sobrante'} de ${amount} en ${account}.`,
  defaultCashAccount: 'Caja general',
  // The reference is quoted exactly as passed, so the user can find the same text again in the
  // movement file.
  cashAccountMissing: (ref: string) => `Ajuste de caja con formulario: no se encontró la cuenta "${ref}".`,
  cashAmountMissing: 'Ajuste de caja con formulario: falta el monto.',
  cashDirectionMissing:
    'Ajuste de caja con formulario: el archivo no dice si es faltante o sobrante (monto negativo o "diferencia").',
  // The index counts from zero and the label from one, so index 0 of an event reads "línea 1".
  // Pass the raw array index; adding one beforehand would name the wrong line.
  lineProduct: (index: number, eventId: string) => `Producto de la línea ${String(index + 1)} de ${eventId}`,
  noProduct: 'Sin producto (falta información)',
  skuExact: (name: string) => `${name} · SKU exacto`,
  // The percent is printed without scaling or rounding: 87 gives "87 %", while a fraction such as
  // 0.87 would show as "0.87 %". The caller converts and rounds the score first.
  scored: (name: string, percent: number) => `${name} · ${String(percent)} %`,
  // Null means that no name is known yet and gives the short wording. The test is for null alone,
  // so an empty name still takes the form with the colon.
  createProduct: (name: string | null) =>
    name === null ? 'Crear producto nuevo' : `Crear producto nuevo: ${name}`,
  types: TYPE_TEXTS,
  statuses: {
    LOAD: 'Se carga',
    DRAFT: 'Borrador',
    NOTE: 'Novedad',
    DONE: 'Ya importado',
  },
});
