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
});
