// Texts of the review queue; the frame reads its title and the badge's accessible label, and the
// document views read the document, status and comparison words.
// A code's word, looked up by a code that may be one this UI does not know.
const codeWords = (words: Readonly<Record<string, string>>): Readonly<Record<string, string | undefined>> =>
  words;

/**
 * Tables wrapped in `codeWords` can give undefined, so a reader must supply a fallback, such as
 * the code itself. Tables left unwrapped, like `docUnit`, `closeTitle` and `productFields`, have a
 * fixed set of keys and need none. The four review statuses stand in both `statuses` and
 * `docStatuses`; change their wording in both, or one item will read differently in the queue and
 * in a document view.
 */
export const reviewTexts = Object.freeze({
  title: 'Por revisar',
  // Gives screen readers a whole phrase where the badge itself has room for little more than a
  // number. Just 1 is singular; zero would read "0 novedades pendientes".
  navBadgeAria: (count: number): string =>
    count === 1 ? `${count} novedad pendiente` : `${count} novedades pendientes`,

  // Takes the two counts apart and adds them itself, so the total always matches the breakdown in
  // the parentheses. With 1 open and 2 in review it reads "Hay 3 novedades pendientes por revisar
  // (1 abierta, 2 en revisión)."
  dashboardAlert: (open: number, inReview: number): string => {
    const total = open + inReview;
    // The noun agrees with the total, not with either part: 1 open and 1 in review make 2, hence
    // the plural.
    const pending = total === 1 ? 'novedad pendiente' : 'novedades pendientes';
    // The adjective agrees with the open count alone, so it can be singular while the noun is
    // plural. "En revisión" has one form for any number and needs no such choice.
    const opened = open === 1 ? 'abierta' : 'abiertas';
    return `Hay ${total} ${pending} por revisar (${open} ${opened}, ${inReview} en revisión).`;
  },
  dashboardAlertAction: 'Ver novedades',

  docOpen: 'Abrir',
  docOpenAria: (label: string): string => `Abrir ${label}`,
  docNoCost: 'Sin costo',
  docNoCostHelp:
    'Salió sin costo: el producto no tenía costo al momento del movimiento; se recalcula cuando llega el stock (compra o ajuste con costo).',
  docUnit: { PRICE: 'Precio unit.', COST: 'Costo unit.' },
  docUnitLong: { PRICE: 'Precio unitario', COST: 'Costo unitario' },
  docRoles: codeWords({ MAIN: 'Principal', RELATED: 'Relacionado', COMMENT: 'Enlazado en un comentario' }),
  documentNotFound: 'El documento no está en este equipo (puede llegar con la sincronización)',
  docLoadedFromDraft: 'cargado desde el borrador',
  docsTitle: 'Documentos',
  docsLoading: 'Cargando documentos…',
  docsEmpty: 'Sin documentos enlazados',
  compareTitle: 'Comparación',
  compareHelp:
    'El mismo producto o uno parecido aparece en varios documentos: compare cantidad, valor unitario y hora.',
  compareColProduct: 'Producto',
  compareColDocument: 'Documento',
  compareColQty: 'Cantidad',
  compareColUnit: 'Valor unitario',
  compareColDate: 'Fecha y hora',
  compareSame: 'Mismo producto',
  compareSimilar: 'Producto parecido',
  statuses: codeWords({
    OPEN: 'Abierta',
    IN_REVIEW: 'En revisión',
    RESOLVED: 'Resuelta',
    DISMISSED: 'Descartada',
  }),
  docStatuses: codeWords({
    COMPLETED: 'Completada',
    CANCELLED: 'Anulada',
    PENDING: 'Pendiente',
    RECEIVED: 'Recibida',
    DRAFT: 'Borrador',
    SENT: 'Enviada',
    PARTIAL: 'Recibida en parte',
    ACTIVE: 'Activo',
    INACTIVE: 'Inactivo',
    OPEN: 'Abierta',
    IN_REVIEW: 'En revisión',
    RESOLVED: 'Resuelta',
    DISMISSED: 'Descartada',
  }),
  movementTypes: codeWords({
    PURCHASE: 'Compra',
    SALE: 'Venta',
    ADJUSTMENT: 'Ajuste',
    TRANSFER: 'Traslado',
    RETURN: 'Devolución',
  }),

  // Review screen, meeting agenda and marking for review.
  intro:
    'Movimientos a los que les falta un dato o que no cuadran. El administrador aplica la solución sugerida a un clic o con su formulario ya diligenciado; lo demás se comenta y se decide en la reunión.',
  tabList: 'Novedades',
  tabMeeting: 'Reunión',
  loadError: 'No se pudieron cargar las novedades',
  retry: 'Reintentar',
  newItem: 'Nueva novedad',
  empty: 'No hay novedades con estos filtros',
  emptyHint:
    'Las novedades aparecen al marcar un movimiento para revisar o cuando el sistema detecta algo que no cuadra.',
  filterStatus: 'Estado',
  filterActive: 'Abiertas y en revisión',
  filterAll: 'Todas',
  filterKind: 'Tipo',
  filterAllKinds: 'Todos los tipos',
  filterFrom: 'Desde',
  filterTo: 'Hasta',
  filterCategory: 'Categoría',
  filterAssignee: 'Responsable',
  filterAnyone: 'Cualquiera',
  filterMinAmount: 'Monto desde',
  filterMaxAmount: 'Monto hasta',
  clearFilters: 'Limpiar filtros',
  colDate: 'Fecha del hecho',
  colKind: 'Tipo',
  colDescription: 'Qué falta o no cuadra',
  colAmount: 'Monto',
  colStatus: 'Estado',
  colAssignee: 'Responsable',
  colMeeting: 'Reunión',
  noAmount: '—',
  unassigned: 'Sin asignar',
  draftCaption: 'Evento en borrador',
  selectAll: (count: number): string =>
    `Seleccionar las ${count} ${count === 1 ? 'novedad' : 'novedades'} filtradas`,
  selectOne: (description: string): string => `Seleccionar: ${description}`,
  // The count stands in parentheses after a fixed plural, so this heading needs no separate
  // singular form.
  closedUnloadedNotice: (count: number): string => `Borradores cerrados sin cargar (${count})`,
  closedUnloadedHelp: 'Novedades cerradas sin cargar su evento: la compra o venta no existe todavía.',
  closedUnloadedView: 'Ver',
  closedUnloadedLoadAll: 'Cargar todos',
  // Reports a bulk load of drafts from two independent counts. The sentence about the loaded ones
  // is built first because both outcomes begin with it.
  closedUnloadedResult: (loaded: number, failed: number): string => {
    const done = `Se cargaron ${String(loaded)} ${loaded === 1 ? 'borrador' : 'borradores'}`;
    // Without failures the sentence is complete and ends in a full stop, so nothing should be
    // listed after it.
    if (failed === 0) return `${done}.`;
    // With failures the text ends in a colon, so the caller must list them below, for which
    // `recoveryFailure` gives the line. With 3 loaded and 1 failed the ending is "3 borradores; 1
    // no se pudo cargar:", and with 2 failed the verb becomes "pudieron".
    return `${done}; ${String(failed)} no se ${failed === 1 ? 'pudo' : 'pudieron'} cargar:`;
  },
  recoveryFailure: (label: string, reason: string): string => `${label}: ${reason}`,
  categories: codeWords({
    STOCK_ADJUSTMENT_IN: 'Stock negativo',
    LOAD_DRAFT: 'Evento en borrador',
    CONFIRM_PRODUCT: 'Producto creado por la importación',
    ACCEPT_BELOW_COST: 'Venta por debajo del costo',
    RECORD_CASH_DIFFERENCE: 'Diferencia de cierre de caja',
    RECORD_WITHHOLDING: 'Retención no registrada',
    CONFIRM_AS_IS: 'Duda del archivo',
    VOID_SALE: 'Venta que no ocurrió o repetida',
    RECORD_CASH_ADJUSTMENT: 'Cierre de caja importado',
    RECORD_ACCOUNTING_ENTRY: 'Novedad contable',
    NONE: 'Sin solución sugerida',
  }),
  allCategories: 'Todas las categorías',
  meetingIntro: 'Abiertas y en revisión, agrupadas por tipo. Revise cada una y ciérrela con la decisión.',
  // The total arrives as formatted money, while the count is a plain number that also picks the
  // noun: 1 gives "1 novedad · " followed by the total.
  meetingTotal: (count: number, total: string): string =>
    `${count} ${count === 1 ? 'novedad' : 'novedades'} · ${total}`,
  meetingTotalAria: 'Total de la reunión',
  meetingEmpty: 'No hay novedades pendientes para la reunión',
  meetingExportPdf: 'Exportar PDF',
  // The time is placed as received, so the caller formats it for the reader, not as a raw
  // timestamp.
  meetingPrintedAt: (at: string): string => `Reunión de novedades · generado el ${at}`,
  meetingPdfSaved: (path: string): string => `PDF guardado en ${path}`,
  meetingPdfError: 'No se pudo exportar el PDF',
  // The day becomes part of a file name unchanged, so it must hold only characters that a file
  // name allows. "2025-03-04" gives "reunion-novedades-2025-03-04.pdf"; a day written with slashes
  // would be taken for folders. The fixed part has no accents or spaces.
  meetingPdfName: (day: string): string => `reunion-novedades-${day}.pdf`,
  // This day is for reading on screen, so it can use a display format, unlike the one that goes
  // into the PDF's name.
  meetingDate: (day: string): string => `Reunión: ${day}`,
  markForReview: 'Marcar para revisar',
  // Several buttons can share the same visible text, and the label tells them apart for a screen
  // reader. Undefined and an empty string both give the bare phrase, so no dangling colon is read
  // out.
  markForReviewAria: (label: string | undefined): string =>
    label === undefined || label === '' ? 'Marcar para revisar' : `Marcar para revisar: ${label}`,
  markTitle: 'Marcar para revisar',
  newTitle: 'Nueva novedad',
  fieldKind: 'Tipo',
  fieldOccurredAt: 'Fecha y hora del hecho',
  fieldDescription: 'Qué falta o qué no cuadra',
  fieldDescriptionHelp: 'Escriba lo que hay que averiguar; se revisa en la reunión.',
  fieldAmount: 'Monto en juego (opcional)',
  linkedTo: (label: string): string => `Enlazada a: ${label}`,
  markSaved: 'Quedó marcada para revisar',
  markError: 'No se pudo marcar para revisar',
  descriptionRequired: 'Describa qué falta o qué no cuadra',
  amountInvalid: 'El monto no es válido',
  // The loose comparison with null also catches undefined, and the empty string is tested apart.
  // In all three cases the label is just "Venta". The number is text, so leading zeros survive:
  // "0012" gives "Venta 0012".
  markSaleLabel: (number: string | null | undefined): string =>
    number == null || number === '' ? 'Venta' : `Venta ${number}`,
  // Follows the same rule for a purchase order that has no number yet. Keep the two functions in
  // step, so that marking a sale and marking a purchase treat a missing number alike.
  markPurchaseLabel: (number: string | null | undefined): string =>
    number == null || number === '' ? 'Orden de compra' : `Orden de compra ${number}`,
  // The quantity keeps its sign, which tells an outgoing adjustment from an incoming one: -3 shows
  // as "(-3)", while 3 shows without a plus.
  markAdjustmentLabel: (product: string, quantity: number): string => `Ajuste · ${product} (${quantity})`,
  // Leaves out the quantity and the dot of the visible label, so two adjustments of the same
  // product get the same spoken text.
  markAdjustmentAria: (product: string): string => `Marcar para revisar: Ajuste ${product}`,

  // Review item detail and its linked product and document views.
  kinds: codeWords({
    SALE: 'Venta',
    PURCHASE: 'Compra',
    CASH_CLOSE: 'Cierre de caja',
    INVENTORY: 'Inventario',
    PAYMENT: 'Pago',
    OTHER: 'Otro',
  }),
  documents: codeWords({
    SALE: 'Venta',
    PURCHASE_ORDER: 'Orden de compra',
    STOCK_MOVEMENT: 'Movimiento de inventario',
    PRODUCT: 'Producto',
    JOURNAL_ENTRY: 'Asiento',
  }),
  sources: codeWords({ MANUAL: 'Manual', SYSTEM: 'Automática', IMPORT: 'Importación' }),
  detailTitle: 'Novedad',
  detailOccurredAt: 'Fecha del hecho',
  detailAmount: 'Monto',
  detailOpenedBy: 'Abrió',
  detailSource: 'Origen',
  detailMeeting: 'Reunión',
  detailUnassigned: 'Sin asignar',
  detailNoValue: '—',
  fieldAssignee: 'Responsable',
  fieldMeetingDate: 'Fecha de la reunión',
  detailDecision: 'Decisión',
  // Both values must be ready to show: the closer's display name and a formatted time. There is no
  // wording here for an unknown closer, so the caller supplies one.
  detailClosedBy: (closer: string, time: string): string => `Cerrada por ${closer} el ${time}`,
  detailComments: 'Comentarios',
  detailNoComments: 'Sin comentarios todavía',
  detailCommentPlaceholder: 'Qué se averiguó, qué se corrigió…',
  detailCommentLinkType: 'Enlazar documento (opcional)',
  detailCommentNoLink: '—',
  detailCommentLinkId: 'Identificador del documento',
  detailCommentAdd: 'Agregar comentario',
  detailHistory: 'Historial',
  detailLoadError: 'No se pudo cargar la novedad',
  start: 'Poner en revisión',
  resolve: 'Resolver',
  dismiss: 'Descartar',
  assign: 'Asignar',
  closeTitle: { RESOLVE: 'Resolver la novedad', DISMISS: 'Descartar la novedad' },
  closeDecision: 'Decisión: qué se decidió y qué se corrigió',
  decisionRequired: 'Escriba la decisión que se tomó',
  // Anything other than "SALE", null included, reads as a purchase. The other draft texts below
  // share this fallback, so a third kind of draft would need a change in each of them.
  detailAdvanced: (draftKind: string | null): string =>
    `Avanzado: evento en borrador (JSON) · ${draftKind === 'SALE' ? 'Venta' : 'Compra'}`,
  detailDraftHelp:
    'Datos del evento que no se pudo cargar, tal como vienen del archivo (JSON). Úselo solo si la solución sugerida no alcanza.',
  detailDraft: 'Evento en borrador',
  detailDraftSave: 'Guardar borrador',
  detailDraftSaved: 'Borrador guardado',
  draftLoad: 'Cargar evento',
  draftLoadTitle: 'Cargar el evento en borrador',
  draftLoadHelp:
    'Se carga con su fecha y hora originales por los mismos comandos de la app, y la novedad queda resuelta y enlazada al documento.',
  draftNotReady: 'Todavía no se puede cargar:',
  draftDecision: 'Decisión: qué se corrigió en el borrador',
  draftLoaded: 'Evento cargado y novedad resuelta',
  draftNoValue: '—',
  draftNoProduct: 'Sin producto (falta información)',
  // The import screen's `createProduct` writes the same sentence for a known name; change both
  // together to keep the two screens alike.
  draftNewProduct: (name: string): string => `Crear producto nuevo: ${name}`,
  // Warns that closing the item did not create the document. The wording is lower case because it
  // sits inside a sentence, unlike the capitalized words in the `kinds` table.
  closedUnloaded: (draftKind: string | null): string =>
    `Esta novedad se cerró sin cargar su ${draftKind === 'SALE' ? 'venta' : 'compra'}: el evento no está en el inventario ni en la contabilidad.`,
  // A button label for loading the event after its item was closed. It follows the same fallback:
  // null or an unknown kind offers to load a purchase.
  recoverDraft: (draftKind: string | null): string =>
    draftKind === 'SALE' ? 'Cargar la venta' : 'Cargar la compra',
  // The document is loaded in both cases; an empty label just means that there is no number or
  // name to quote. The short sentence then avoids printing empty parentheses.
  recoveredDraft: (label: string): string =>
    label === ''
      ? 'Listo: se cargó el documento y quedó enlazado a la novedad.'
      : `Listo: se cargó el documento (${label}) y quedó enlazado a la novedad.`,
  // States what the user gives up before dismissing: no document and no stock movement. These are
  // two full sentences, not one with a swapped word, because a purchase speaks of its order and a
  // sale does not.
  dismissDraft: (draftKind: string | null): string =>
    draftKind === 'SALE'
      ? 'Descarta la venta: no se crea la venta ni se mueve inventario.'
      : 'Descarta la compra: no se crea la orden de compra ni se mueve inventario.',
  assignTitle: 'Responsable y reunión',
  actionError: 'No se pudo completar la acción',
  historyActions: codeWords({ CREATE: 'Creó', UPDATE: 'Actualizó' }),
  historyComment: 'Comentó',
  historyDecisionDocument: 'Enlazó el documento de la decisión',
  // Takes the two status words already translated; no lookup happens here. Passing codes would
  // show "OPEN → RESOLVED" instead of "Abierta → Resuelta".
  historyStatus: (before: string, after: string): string => `${before} → ${after}`,
  docRoleSolution: 'Creado por la solución',
  linkedEntry: (entryNumber: string): string => `Asiento ${entryNumber}`,
  // An empty SKU drops its whole part, separator included, so a product without one reads
  // "Producto" and its name with nothing trailing.
  linkedProduct: (name: string, sku: string): string =>
    `Producto ${name}${sku === '' ? '' : ` · SKU ${sku}`}`,
  // Expects the rate as a percentage and prints it unscaled: 19 gives "con IVA 19 %". A value in
  // the form used by `taxOptions` in the solution texts, 1900 for 19 %, must be divided by 100
  // first.
  productTax: (rate: number): string => `con IVA ${String(rate)} %`,
  productFields: {
    name: 'Nombre',
    sku: 'SKU',
    price: 'Precio con IVA',
    tax: 'IVA',
    status: 'Estado',
    active: 'Activo',
    inactive: 'Inactivo',
  },
  openDocument: 'Abrir',
});
