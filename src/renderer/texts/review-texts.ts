// Texts of the review queue; the frame reads its title and the badge's accessible label, and the
// document views read the document, status and comparison words.
// A code's word, looked up by a code that may be one this UI does not know.
const codeWords = (words: Readonly<Record<string, string>>): Readonly<Record<string, string | undefined>> =>
  words;

export const reviewTexts = Object.freeze({
  title: 'Por revisar',
  navBadgeAria: (count: number): string =>
    count === 1 ? `${count} novedad pendiente` : `${count} novedades pendientes`,

  dashboardAlert: (open: number, inReview: number): string => {
    const total = open + inReview;
    const pending = total === 1 ? 'novedad pendiente' : 'novedades pendientes';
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
  reviewLabel: (description: string): string => `novedad «${description}»`,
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
  dismissDraft: (draftKind: string | null): string =>
    draftKind === 'SALE'
      ? 'Descarta la venta: no se crea la venta ni se mueve inventario.'
      : 'Descarta la compra: no se crea la orden de compra ni se mueve inventario.',
  assignTitle: 'Responsable y reunión',
  actionError: 'No se pudo completar la acción',
  historyActions: codeWords({ CREATE: 'Creó', UPDATE: 'Actualizó' }),
  historyComment: 'Comentó',
  historyDecisionDocument: 'Enlazó el documento de la decisión',
  historyStatus: (before: string, after: string): string => `${before} → ${after}`,
  docRoleSolution: 'Creado por la solución',
  linkedEntry: (entryNumber: string): string => `Asiento ${entryNumber}`,
  linkedProduct: (name: string, sku: string): string =>
    `Producto ${name}${sku === '' ? '' : ` · SKU ${sku}`}`,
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
