// Texts shared by the UI platform and the catalog, inventory, sales and purchasing screens. Each
// screen's group is added here, from that screen's own wording, when the screen is built.

interface PendingCounts {
  /**
   * A missing count and a count of 0 mean the same to dashboardPendingMessage: the part is left
   * out. This is the one count of the three whose wording changes between singular and plural.
   */
  readonly withoutCost?: number;
  /**
   * Printed as the number followed by a phrase that fits one or many, so no plural choice is
   * needed.
   */
  readonly invalidRate?: number;
  /**
   * Comes last in the message whenever it is present, whatever the size of the other two counts.
   */
  readonly categoryToConfirm?: number;
}

/**
 * Returns just the word, so callers write the number in front themselves. Exactly 1 selects the
 * singular; 0, negative numbers and fractions take the plural, which gives '0 ajustes de entrada'
 * and '1 ajuste de entrada' in the bulk texts below.
 */
const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);

/**
 * Rates arrive in hundredths of a percent: 1900 becomes 19 and 500 becomes 5. The result is a bare
 * number that callers place in a template, so a fraction is written with a point, 250 as 2.5, and
 * whole rates show no decimals.
 */
const ratePercent = (rateBps: number): number => rateBps / 100;

/**
 * Entries are either fixed strings or functions that build a string from their arguments alone.
 * None of the functions uses this, so they can be passed around detached from the object. Freezing
 * is shallow, which is enough here because no entry is a nested map or list; assigning to an entry
 * from module code throws a TypeError. Values passed in are inserted as they come, so formatting
 * of money, dates and quantities belongs to the caller.
 */
export const generalTexts = Object.freeze({
  // Common words
  save: 'Guardar',
  cancel: 'Cancelar',
  edit: 'Editar',
  delete: 'Eliminar',
  add: 'Agregar',
  search: 'Buscar',
  filter: 'Filtrar',
  close: 'Cerrar',
  confirm: 'Confirmar',
  loading: 'Cargando…',
  // The start after an update, while the core builds what makes the screens fast.
  startupPreparing: 'Preparando la base de datos',
  // Both numbers are printed as given, without clamping or a percentage: 3 and 12 read
  // 'Actualizando índices: 3 de 12'. The first argument is the part already done.
  startupProgress: (done: number, total: number) =>
    `Actualizando índices: ${String(done)} de ${String(total)}`,
  startupHint: 'Esto ocurre una sola vez después de una actualización.',
  actions: 'Acciones',
  update: 'Actualizar',

  appName: 'Tarvo Inventory',

  // Sign-in and password change
  signIn: 'Iniciar sesión',
  signOut: 'Cerrar sesión',
  loginTitle: 'Iniciar sesión',
  loginSubtitle: 'Ingrese su usuario y contraseña para empezar el turno',
  username: 'Usuario',
  password: 'Contraseña',
  rememberMe: 'Recordarme',
  loginError: 'Usuario o contraseña incorrectos',
  forcePasswordTitle: 'Cambio de contraseña obligatorio',
  forcePasswordSubtitle: 'Debe cambiar su contraseña temporal antes de continuar',
  forcePasswordSubmit: 'Cambiar y continuar',
  loginFirstRunHint:
    'Primer ingreso: usuario "admin", contraseña "kestr907". Al entrar, el sistema le pedirá crear una contraseña nueva.',
  loginBrandTagline: 'La caja y el inventario de su negocio, en un solo lugar.',
  loginBrandPoint1: 'Venda con escáner o teclado',
  loginBrandPoint2: 'Funciona sin internet',
  loginBrandPoint3: 'Sepa qué se está acabando',

  // Screen names
  screenDashboard: 'Inicio',
  screenProducts: 'Productos',
  screenCatalogPending: 'Pendientes del catálogo',
  screenSales: 'Ventas',
  screenCustomers: 'Clientes',
  screenInventory: 'Inventario',
  screenProcurement: 'Compras',
  screenAuditLog: 'Auditoría',
  screenUsers: 'Usuarios',
  screenSettings: 'Configuración',

  // Navigation groups
  navGroupSell: 'Vender',
  navGroupBusiness: 'Mi negocio',
  navGroupAdmin: 'Administración',

  // Shell
  shellOnline: 'Con internet',
  shellOffline: 'Sin internet',
  shellOfflineHint: 'Puede seguir vendiendo. Los datos se guardan en este equipo.',
  shellOnlineHint: 'Conectado a internet.',
  shellCoreDown: 'Sin respuesta',
  shellCoreDownHint:
    'La aplicación no responde en este equipo. La pantalla vuelve a funcionar sola cuando responda.',
  shellCoreDownNotice:
    'La aplicación no responde. Espere un momento: esta pantalla vuelve a funcionar cuando responda. Si no vuelve, cierre la aplicación y ábrala de nuevo.',
  shellBack: 'Atrás',
  shellBackHint: 'Volver a la pantalla anterior (Alt + ←)',

  // Dashboard
  dashboardGreeting: 'Bienvenido',
  dashboardPendingAction: 'Revisar',
  dashboardNewSale: 'Nueva venta',
  dashboardNewSaleHint: 'Cobrar con escáner o teclado',
  dashboardNewProduct: 'Nuevo producto',
  dashboardNewProductHint: 'Crear o editar productos y precios',
  dashboardNewCustomer: 'Nuevo cliente',
  dashboardNewCustomerHint: 'Registrar datos para facturar o fiar',
  dashboardTodaySales: 'Ventas de hoy',
  dashboardSalesCount: 'Número de ventas hoy',
  dashboardAverageTicket: 'Venta promedio hoy',
  dashboardRecentSales: 'Ventas recientes',
  dashboardSeeAll: 'Ver todo',
  dashboardNoSales: 'Todavía no hay ventas. La primera aparecerá aquí.',
  dashboardLowStock: 'Alertas de stock bajo',
  dashboardSeeInventory: 'Revisar stock',
  dashboardLowStockNormal: 'Todo en orden: ningún producto está por debajo del mínimo',
  // The quantity may be zero or negative, and the sign is kept: -2 reads 'Quedan -2 unidades'. The
  // words around the number are fixed, and the tests compare the whole line, so a change of
  // wording has to be made there too.
  dashboardStockLine: (quantity: number): string => `Quedan ${String(quantity)} unidades`,
  dashboardLowStockMore: 'Mostrar más',
  // The first number is how many products are on display and the second how many there are in all,
  // as in '5 de 23 productos bajo el mínimo'. Both are plain numbers, so swapping them would still
  // compile.
  dashboardLowStockShown: (shown: number, total: number): string =>
    `${String(shown)} de ${String(total)} productos bajo el mínimo`,
  dashboardPendingPOs: 'Órdenes de compra pendientes',
  dashboardSeePurchases: 'Ver órdenes',
  dashboardNoPendingPOs: 'Sin órdenes de compra pendientes',
  // Builds one sentence from up to three counts, skipping those that are missing or zero. With
  // withoutCost 1 and categoryToConfirm 4 it reads 'Pendientes del catálogo: 1 producto sin costo,
  // 4 con categoría de IVA por confirmar.' The caller needs at least one count other than zero,
  // because the heading and the final full stop are written even when there is nothing between
  // them.
  dashboardPendingMessage: (counts: PendingCounts): string => {
    // Collecting the parts first lets the join place the commas, so no branch has to know whether
    // another part comes before or after it. The order of the pushes is the order in the sentence.
    const parts: string[] = [];
    const { withoutCost, invalidRate, categoryToConfirm } = counts;
    // Both tests are needed: undefined differs from 0, so without the first one a missing count
    // would be printed as the word 'undefined'. The check also narrows the type to a number, which
    // plural requires.
    if (withoutCost !== undefined && withoutCost !== 0) {
      parts.push(`${withoutCost} ${plural(withoutCost, 'producto sin costo', 'productos sin costo')}`);
    }
    // The phrase after the number reads the same for one product or several, so 1 and 7 both go in
    // without a call to plural.
    if (invalidRate !== undefined && invalidRate !== 0)
      parts.push(`${invalidRate} con tarifa de IVA no válida`);
    // Same rule as for the other two counts: absent and zero are treated alike, and the branch
    // runs independently, so this part can stand alone in the sentence.
    if (categoryToConfirm !== undefined && categoryToConfirm !== 0) {
      parts.push(`${categoryToConfirm} con categoría de IVA por confirmar`);
    }
    // A single part is joined without any comma, so invalidRate 2 by itself gives 'Pendientes del
    // catálogo: 2 con tarifa de IVA no válida.'
    return `Pendientes del catálogo: ${parts.join(', ')}.`;
  },

  // Catalog pending
  pendingIntro:
    'Lo que falta completar para que el costo del inventario y el IVA cuadren. Cada lista desaparece cuando queda vacía.',
  pendingNone: 'No hay pendientes: el costo y el IVA de todos los productos están completos.',
  pendingCostTitle: 'Productos sin costo',
  pendingCostHint:
    'Tenían existencias de antes del costeo y no hay compra ni precio de proveedor para valorarlas: su costo de apertura quedó en $0. Escríbalo una vez; después ya no cambia.',
  pendingInvalidRateTitle: 'Productos con tarifa de IVA no válida',
  pendingInvalidRateHint:
    'Su IVA no es gravado 19 % o 5 %, exento o excluido (tarifas de antes de la validación o ediciones cruzadas entre equipos). Se venden tal cual hasta que lo corrija.',
  pendingCategoryTitle: 'Categoría de IVA por confirmar',
  pendingCategoryHint:
    'Productos al 0 % que quedaron como excluidos sin que nadie lo decidiera. Confirme si son exentos o excluidos: define el renglón del IVA y si el IVA de sus compras va al costo.',
  pendingCostLockedTitle: 'Sin costo que ya no se puede completar',
  pendingCostLockedHint:
    'Ya se registraron ventas, ajustes o asientos con su costo en $0. Cambiarlo descuadraría el inventario con la contabilidad, así que quedan así.',
  pendingColStock: 'Existencias',
  pendingColUnitCost: 'Costo unitario de apertura',
  pendingColCurrentTax: 'IVA actual',
  pendingColFix: 'Corregir',
  pendingColConfirm: 'Confirmar como',
  pendingTaxChoose: 'Elija el IVA',
  pendingExempt: 'Exento',
  pendingExcluded: 'Excluido',
  pendingCostInvalid: 'Escriba un valor en pesos mayor a cero',
  // Carries the product name so that the same control repeated on several rows gets a distinct
  // label on each.
  pendingTaxChooseAria: (name: string): string => `IVA correcto de ${name}`,
  pendingTaxSaved: (name: string): string => `IVA de ${name} corregido`,
  // Joins the name and the label of the choice, for example 'Arroz: Exento', which keeps the two
  // choices for one product apart as well as the same choice on different products.
  pendingConfirmAria: (name: string, label: string): string => `${name}: ${label}`,
  // The label is written with a capital where it stands alone, but here it falls in the middle of
  // a sentence, so it is lowered: 'Arroz' with 'Excluido' gives 'Arroz quedó como excluido'. The
  // product name keeps its own capitals.
  pendingCategoryConfirmed: (name: string, label: string): string =>
    `${name} quedó como ${label.toLowerCase()}`,
  pendingCostAria: (name: string): string => `Costo unitario de apertura de ${name}`,
  pendingCostSaved: (name: string): string => `Costo de apertura de ${name} guardado`,

  // Forms
  formName: 'Nombre',
  // The two zero-rate categories return first and ignore rateBps, so their text says 0 % whatever
  // rate is passed. Whatever remains is worded as taxed, including a category code not named here.
  // 'GRAVADO' with 1900 gives 'Gravado 19 %'.
  formTaxRateOption: (taxCategory: string, rateBps: number): string => {
    if (taxCategory === 'EXENTO') return 'Exento (0 %)';
    if (taxCategory === 'EXCLUIDO') return 'Excluido (0 %)';
    return `Gravado ${ratePercent(rateBps)} %`;
  },
  // Words a rate that is no longer accepted, so unlike formTaxRateOption it prints the real rate
  // for every category: 'EXENTO' with 500 gives 'Exento 5 % (no válido: elija otro)'.
  formTaxRateLegacy: (taxCategory: string, rateBps: number): string => {
    // The fallback differs from the one in formTaxRateOption: a code that is neither GRAVADO nor
    // EXENTO reads 'Excluido' here and 'Gravado' there. A new category would need its own branch
    // in both functions.
    const word = taxCategory === 'GRAVADO' ? 'Gravado' : taxCategory === 'EXENTO' ? 'Exento' : 'Excluido';
    return `${word} ${ratePercent(rateBps)} % (no válido: elija otro)`;
  },

  // Shared columns, statuses and payment methods
  colStatus: 'Estado',
  colPayment: 'Pago',
  colTotal: 'Total',
  colDate: 'Fecha',
  statusActive: 'Activo',
  statusInactive: 'Inactivo',
  statusWarning: 'Bajo',
  statusCritical: 'Crítico',
  statusCompleted: 'Completada',
  statusCancelled: 'Anulada',
  statusPending: 'Pendiente',
  paymentCash: 'Efectivo',
  paymentCard: 'Tarjeta',
  paymentTransfer: 'Transferencia',

  // Point of sale
  posBarcodeLabel: 'Código de barras o nombre del producto',
  posAddButton: 'Agregar',
  posSearchResultsTitle: 'Resultados de búsqueda',
  posSearchNoBrand: 'Sin marca',
  // Zero and negative stock are shown as they are, so -2 reads 'Stock: -2'. No unit or warning is
  // added.
  posSearchStock: (stock: number): string => `Stock: ${stock}`,
  posShortcutNavigate: 'Moverse en resultados',
  posProductNotAvailable: 'Este producto está desactivado y no se puede vender',
  // Repeats the text it is given without trimming or shortening it, so a long input makes an
  // equally long message.
  posProductNotFound: (text: string): string => `Producto no encontrado: ${text}`,
  posEmptyTitle: 'Carrito vacío',
  posScanHint: 'Escanee un código o escriba el nombre del producto para empezar',
  posColProduct: 'Producto',
  posColQty: 'Cantidad',
  posColUnitPrice: 'Precio',
  posColTotal: 'Total con IVA',
  posColStock: 'Stock',
  posLowStock: 'Quedan pocas unidades',
  posOverStock: 'Sin existencias suficientes: la venta entra y queda una novedad en Inventario',
  posDecrease: 'Quitar una unidad',
  posIncrease: 'Agregar una unidad',
  posRemoveItem: 'Quitar del carrito',
  // The amount is a string that must already be formatted as money, since no currency sign or
  // rounding is added here.
  posLineVatIncluded: (vat: string): string => `IVA incluido ${vat}`,
  posLineVatExempt: 'Exento de IVA',
  posShortcutNew: 'Nueva venta',
  posShortcutFocus: 'Ir al buscador',
  posShortcutComplete: 'Completar venta',
  posSaleSummary: 'Cuenta',
  // Singular form, chosen by the caller: unlike the texts that go through plural, this one does
  // not look at the count. It fits a count of 1, and posItemsCount is the partner for the other
  // counts.
  posItemCount: (count: number): string => `${count} producto`,
  // Plural partner of posItemCount, also without a check of its own. It suits 0 as well as 2 and
  // more, in line with the rule plural follows elsewhere.
  posItemsCount: (count: number): string => `${count} productos`,
  posCustomerOptional: 'Cliente (opcional)',
  posSearchCustomer: 'Escriba nombre o documento',
  posNoCustomerResults: 'Ningún cliente coincide',
  posPaymentMethod: 'Método de pago',
  posPaymentCredit: 'Crédito',
  posTransferAccount: 'Cuenta que recibe',
  posTransferAccountRequired: 'Elija la cuenta que recibió la transferencia',
  // The code is a string, so leading zeros survive: 'Principal' with '07' gives 'Principal · Banco
  // 07'. posTransferTypeWallet takes the same arguments and differs in a single word, so the two
  // should keep the same layout.
  posTransferTypeBank: (name: string, code: string): string => `${name} · Banco ${code}`,
  posTransferTypeWallet: (name: string, code: string): string => `${name} · Monedero ${code}`,
  posCreditRequiresCustomer: 'Seleccione un cliente para completar una venta a crédito',
  posTaxBase: 'Base',
  posTax: 'IVA',
  posTotal: 'Total',
  posCompleteSale: 'Completar venta',
  posNewSale: 'Nueva venta',
  posNewSaleTitle: 'Nueva venta',
  posNewSaleMessage: '¿Limpiar el carrito y comenzar una nueva venta?',
  // Expects the total as finished text, like the VAT line of the cart, and inserts it unchanged.
  posSaleDone: (total: string): string => `Venta registrada por ${total}`,
  posSaleChecking:
    'Se perdió la respuesta del cobro. Comprobando si la venta quedó registrada; no cobre de nuevo ni cambie el carrito.',
  posSaleNotRecorded: 'La venta no quedó registrada: no se guardó nada. Puede cobrar de nuevo.',

  // Sales history
  salesHistoryTitle: 'Historial de ventas',
  salesHistorySearch: 'Buscar por número de venta o cliente...',
  salesHistoryAll: 'Todas',
  salesHistoryStatus: 'Estado',
  salesHistoryEmpty: 'Sin ventas registradas',
  salesHistoryMore: 'Ver ventas anteriores',
  salesHistoryDetail: 'Detalle de venta',
  salesHistoryCancelSale: 'Anular venta',
  salesHistoryCancelTitle: 'Anular venta',
  salesHistoryCancelMessage: '¿Está seguro de que desea anular esta venta? Esta acción no se puede deshacer.',
  salesHistoryConfirm: 'Confirmar',
  salesHistoryColSaleNumber: 'Venta #',
  salesHistoryColCustomer: 'Cliente',
  salesHistoryColDate: 'Fecha',
  salesHistoryColTotal: 'Total',
  salesHistoryColPayment: 'Pago',
  salesHistoryColStatus: 'Estado',

  // Inventory
  inventoryTabStockLevels: 'Niveles de stock',
  inventoryTabMovements: 'Movimientos',
  inventoryTabLocations: 'Ubicaciones',
  stockLevelsSearch: 'Buscar producto...',
  stockLevelsEmpty: 'Sin registros de stock',
  stockLevelsLoadError: 'No se pudieron cargar los niveles de stock',
  stockLevelsColProduct: 'Producto',
  stockLevelsColSku: 'SKU',
  stockLevelsColLocation: 'Ubicación',
  stockLevelsColQuantity: 'Cantidad',
  stockLevelsColMinimum: 'Mínimo',
  stockLevelsColStatus: 'Estado',
  stockLevelsAllStatuses: 'Todos los estados',
  stockLevelsStatusNormal: 'Normal',
  stockLevelsStatusLow: 'Bajo',
  stockLevelsStatusCritical: 'Crítico',
  stockLevelsSetMinimum: 'Establecer stock mínimo',
  stockLevelsMinimumLabel: 'Cantidad mínima',
  stockLevelsMinimumInvalid: 'La cantidad mínima debe ser un número mayor o igual a cero',
  movementsSearch: 'Buscar movimiento...',
  movementsEmpty: 'Sin movimientos registrados',
  movementsLoadError: 'No se pudieron cargar los movimientos',
  movementsColDate: 'Fecha',
  movementsColType: 'Tipo',
  movementsColProduct: 'Producto',
  movementsColQuantity: 'Cantidad',
  movementsColReference: 'Referencia',
  movementsColUser: 'Usuario',
  movementsAllTypes: 'Todos los tipos',
  movementsAllRefTypes: 'Todas las referencias',
  movementsRefTypeSale: 'Venta',
  movementsRefTypePurchase: 'Compra',
  movementsRefTypeManual: 'Manual',
  movementsNewAdjustment: 'Nuevo ajuste',
  movementsNewTransfer: 'Nueva transferencia',
  movementsAdjustmentProduct: 'Producto',
  movementsAdjustmentQuantity: 'Cantidad',
  movementsAdjustmentQuantityInvalid:
    'Escriba la cantidad como un número entero, sin decimales; con "-" delante si es un faltante',
  movementsAdjustmentReason: 'Observación',
  movementsShortageReason: 'Motivo del faltante',
  movementsShortageShrinkage: 'Merma o daño',
  movementsShortageLoss: 'Pérdida o faltante sin explicación',
  movementsShortageHelp:
    'La merma o el daño se llevan al costo (613595); la pérdida sin explicación, a gastos (519595).',
  movementsTransferProduct: 'Producto',
  movementsTransferFrom: 'Origen',
  movementsTransferTo: 'Destino',
  movementsTransferQuantity: 'Cantidad',
  movementsTransferQuantityInvalid: 'Escriba la cantidad como un número entero mayor que cero, sin decimales',
  productPickerPlaceholder: 'Escribe el nombre o la referencia',
  productPickerNoResults: 'Ningún producto coincide',
  locationsEmpty: 'Sin ubicaciones registradas',
  locationsColName: 'Nombre',
  locationsColType: 'Tipo',
  locationsColStatus: 'Estado',
  locationsTypeWarehouse: 'Bodega',
  locationsTypeZone: 'Zona',
  locationsTypeShelf: 'Estante',
  locationsAdd: 'Agregar ubicación',
  locationsSetDefault: 'Establecer como predeterminada',
  locationsDefaultBadge: 'Predeterminada',
  movementsTypeEntry: 'Entrada',
  movementsTypeExit: 'Salida',
  movementsTypeAdjustment: 'Ajuste',
  movementsTypeTransfer: 'Transferencia',
  movementsTypeCostCorrection: 'Corrección de costo',

  // Purchasing
  purchaseOrderStatusDraft: 'Borrador',
  purchaseOrderStatusSent: 'Enviada',
  purchaseOrderStatusPartial: 'Parcialmente recibida',
  purchaseOrderStatusReceived: 'Recibida',
  purchaseOrderStatusCancelled: 'Cancelada',
  purchaseOrderHistorySearch: 'Buscar en historial...',
  purchaseOrderHistoryEmpty: 'Sin órdenes completadas o canceladas',
  purchaseOrderHistorySelectHint: 'Seleccione una orden para ver sus detalles',
  // The arguments come in the opposite order to the sentence: date first, order number second,
  // while the text names the order before the date. '05/03/2026' and 'OC-12' give 'Abrir la orden
  // OC-12 del 05/03/2026'. Both are strings, so the compiler would not notice a swap.
  providerCatalogOpenOrder: (date: string, orderNumber: string): string =>
    `Abrir la orden ${orderNumber} del ${date}`,

  // Users
  usersRoleAdmin: 'Administrador',
  usersRoleManager: 'Gerente',
  usersRoleCashier: 'Cajero',
  // Worded for the moment before the reset, while it can still be given up; usersResetPasswordDone
  // is its counterpart afterwards. Both mention the forced change at the next sign-in, so a change
  // to that rule touches the two texts.
  usersResetPasswordMessage: (name: string): string =>
    `Se fijará una contraseña temporal para ${name}. Entréguesela: al iniciar sesión deberá cambiarla, y sus sesiones abiertas en este equipo se cerrarán.`,
  usersResetPasswordDone: (name: string): string =>
    `Contraseña de ${name} restablecida. Deberá cambiarla al iniciar sesión.`,

  // Settings
  settingsSectionPassword: 'Cambiar contraseña',
  settingsChangePassword: 'Cambiar contraseña',
  settingsPasswordSuccess: 'Contraseña cambiada exitosamente',
  settingsSectionBusiness: 'Información del negocio',
  settingsBusinessName: 'Nombre del negocio',
  settingsBusinessNit: 'NIT',
  settingsBusinessAddress: 'Dirección',
  settingsBusinessPhone: 'Teléfono',
  settingsBusinessEmail: 'Correo electrónico',
  settingsSave: 'Guardar configuración',
  settingsSectionSystem: 'Información del sistema',
  settingsSystemVersion: 'Versión',
  settingsSystemDatabase: 'Base de datos',
  settingsSystemDatabaseEngine: 'SQLite (local)',
  settingsSystemLastSync: 'Última sincronización',
  settingsSystemSyncOff: 'Sincronización no activa en este equipo',
  settingsSystemSyncNever: 'Todavía no se ha sincronizado',
  settingsSectionPrivacy: 'Privacidad',
  settingsTelemetryToggle: 'Compartir métricas de uso anónimas',
  settingsTelemetryHint:
    'Envía métricas técnicas agregadas (CPU, memoria y uso de funciones) para mejorar Tarvo. Nunca se envían datos de clientes ni de ventas.',
  settingsSectionAbout: 'Acerca de',
  settingsAboutDescription: 'Tarvo Inventory - sistema de gestión de inventario y punto de venta.',
  settingsCurrentPassword: 'Contraseña actual',
  settingsNewPassword: 'Nueva contraseña',
  settingsConfirmPassword: 'Confirmar nueva contraseña',
  settingsPasswordMismatch: 'Las contraseñas no coinciden',
  settingsSectionAppearance: 'Apariencia',
  settingsAppearanceHint: 'Elija cómo se ve Tarvo en este equipo.',
  settingsThemeLight: 'Claro',
  settingsThemeDark: 'Oscuro',

  // Pagination and sorting
  paginationRowsPerPage: 'Filas por página:',
  paginationOf: 'de',
  // Turns one of four position words into a spoken label. The match is exact and case-sensitive,
  // and the parameter is a plain string, so a misspelled kind is not caught by the compiler.
  paginationGoTo: (kind: string): string => {
    if (kind === 'first') return 'Ir a la primera página';
    if (kind === 'last') return 'Ir a la última página';
    if (kind === 'next') return 'Ir a la página siguiente';
    if (kind === 'previous') return 'Ir a la página anterior';
    // Any other kind ends here with an empty text instead of undefined, which keeps the return
    // type a string for the caller.
    return '';
  },
  sortAscending: 'orden ascendente',
  sortDescending: 'orden descendente',

  // Update notice
  updateAvailableTitle: 'Versión %s disponible',
  updateNow: 'Actualizar ahora',
  updateLater: 'Después',
  updateDownloading: 'Descargando actualización...',
  updateDownloadError: 'No se pudo descargar la actualización',
  updateRetry: 'Reintentar',
  updateDownloadInstaller: 'Descargar instalador',

  // Tenant binding chip
  syncTenantBlockedChip: 'Sincronización detenida',
  syncTenantConfirmChip: 'Confirmar datos',
  syncTenantBlockedTitle: 'Esta base es de otra empresa',
  syncTenantConfirmTitle: 'Esta base contiene datos',
  syncTenantConfirmNo: 'No, empezar con una base nueva',
  syncTenantAskAdmin: 'Pida a un usuario administrador que resuelva esto desde este equipo.',
  syncTenantFreshDialogTitle: '¿Empezar con una base nueva?',
  syncTenantFreshDialogConfirm: 'Respaldar y empezar de nuevo',
  syncTenantClose: 'Cerrar',
  // The company that owns the data comes first and the company of the account second. Swapped
  // arguments would still compile but would tell the user the reverse of the situation.
  syncTenantBlockedMessage: (dataCompany: string, accountCompany: string): string =>
    `Los datos de este equipo son de ${dataCompany}, pero la cuenta de este equipo es de ${accountCompany}. La sincronización está detenida para no mezclar los datos de las dos empresas: no se ha enviado ni recibido nada.`,
  syncTenantStartFresh: (company: string): string => `Empezar con una base nueva para ${company}`,
  // Names the company twice, once as the condition and once as the source of the new data, so both
  // places must receive the same value.
  syncTenantStartFreshHint: (company: string): string =>
    `Si este equipo ahora es de ${company}, se guarda una copia de seguridad de la base actual y se empieza con los datos de ${company}.`,
  syncTenantConfirmMessage: (company: string): string =>
    `¿Pertenecen a ${company}? Hasta que lo confirme, este equipo no envía ni recibe datos de la nube.`,
  syncTenantConfirmYes: (company: string): string => `Sí, son de ${company}`,
  // The folder name 'backups' is fixed wording here, not taken from a path, so it has to be kept
  // in step by hand with the place where the copy is written. The real location is given
  // afterwards by syncTenantFreshDone.
  syncTenantFreshDialogMessage: (company: string): string =>
    `Se guardará una copia de seguridad de la base actual en este equipo (carpeta "backups") y la aplicación se reiniciará con una base vacía que descarga los datos de ${company}. Después inicie sesión con un usuario de ${company}. Los datos actuales no se envían a ninguna parte.`,
  // Receives the path as text and shows it whole, so the user can note where the copy lies before
  // the restart announced in the same line.
  syncTenantFreshDone: (path: string): string => `Copia guardada en ${path}. Reiniciando…`,

  // Negative stock
  negativeStockTitle: 'Stock negativo por resolver',
  negativeStockHelp:
    'Productos vendidos sin existencias. Registre la compra recibida o un ajuste de entrada; al volver a cero o más, la novedad se resuelve sola.',
  negativeStockColBalance: 'Saldo',
  negativeStockColMissing: 'Faltan',
  negativeStockColReviews: 'Novedades',
  negativeStockNoReviews: 'Sin novedad abierta',
  // The whole phrase changes with the number, and the tests fix both forms: 1 gives 'y 1 novedad
  // más en Por revisar' and 197 gives the plural. A count of 0 would also read as plural, 'y 0
  // novedades más'.
  negativeStockMoreReviews: (count: number): string =>
    count === 1 ? 'y 1 novedad más en Por revisar' : `y ${String(count)} novedades más en Por revisar`,
  negativeStockAdjust: 'Ajuste de entrada',
  negativeStockPurchase: 'Registrar compra',
  negativeStockAdjustTitle: 'Ajuste de entrada',
  negativeStockAdjustSave: 'Registrar entrada',
  negativeStockAdjustDefaultReason: 'Entrada para cubrir venta sin existencias',
  negativeStockAdjustInvalid: 'Ingrese una cantidad entera mayor que cero',
  // The balance is shown with whatever sign the caller's text has, for example 'saldo actual -3'.
  // The full stop is part of the template, so the value should come without one.
  negativeStockAdjustSummary: (product: string, location: string, balance: string): string =>
    `${product} en ${location}: saldo actual ${balance}.`,
  // The word 'Faltan' already expresses the shortage, so the quantity is the missing amount
  // without a minus sign: a balance of -3 calls for '3' and reads 'Faltan 3 u para volver a cero'.
  negativeStockAdjustQuantityHelp: (quantity: string): string => `Faltan ${quantity} u para volver a cero`,
  // Meant for an entry that brings the balance back to zero or above, since it announces the
  // review as resolved. The choice between this text and negativeStockPartlyCovered lies with the
  // caller.
  negativeStockCovered: (product: string): string =>
    `Stock de ${product} cubierto: la novedad quedó resuelta.`,
  // For an entry that was recorded but left the balance below zero, such as 2 units against a
  // balance of -5, which still leaves -3.
  negativeStockPartlyCovered: (product: string): string =>
    `Entrada registrada para ${product}: aún queda saldo negativo.`,
  // With a single balance the number is dropped and the article changes, 'Seleccionar el saldo con
  // novedades'; with 4 it reads 'Seleccionar los 4 saldos con novedades'. Zero falls into the
  // plural branch.
  negativeStockSelectAll: (balances: number): string =>
    balances === 1
      ? 'Seleccionar el saldo con novedades'
      : `Seleccionar los ${balances} saldos con novedades`,
  // Product and location are both named because the same product can have a balance in more than
  // one location, and the product alone would give those rows equal labels.
  negativeStockSelectOne: (product: string, location: string): string =>
    `Seleccionar ${product} en ${location}`,
  negativeStockBulkRegion: 'Ajustar en lote',
  negativeStockBulkClosing:
    'Cada saldo vuelve a cero y sus novedades de stock negativo quedan resueltas, enlazadas a su ajuste. Las demás novedades siguen abiertas en Por revisar. Si un ajuste falla, los demás siguen.',
  negativeStockBulkNoneReady: 'Ninguno de los saldos seleccionados se puede ajustar a un clic.',
  negativeStockBulkFailed: 'No se ajustaron (quedaron como estaban):',
  negativeStockBulkSkipped: 'Sin cambios:',
  // The two counts choose their words separately, because one balance can carry several reviews: 1
  // and 3 give 'Ajustar en lote · 1 saldo seleccionado (3 novedades)'.
  negativeStockBulkTitle: (balances: number, items: number): string =>
    `Ajustar en lote · ${balances} ${plural(balances, 'saldo seleccionado', 'saldos seleccionados')} (${items} ${plural(items, 'novedad', 'novedades')})`,
  // The first number counts the reviews that can be handled and the second all reviews of the
  // selected balances, so ready should not exceed all. With 4 and 6 it begins 'Entran 4 de las 6
  // novedades'.
  negativeStockBulkIntro: (ready: number, all: number): string =>
    `Entran ${ready} de las ${all} novedades de los saldos seleccionados; a todas se les aplica un ajuste de entrada y nada más:`,
  // States the number of adjustments to create, not of reviews, so it may be lower than the figure
  // in the intro above it.
  negativeStockBulkApply: (adjustments: number): string =>
    `Crear ${adjustments} ${plural(adjustments, 'ajuste de entrada', 'ajustes de entrada')}`,
  // Progress form of negativeStockBulkApply with the same noun pair, so the count and wording stay
  // recognisable while the work runs. Changes to one pair belong in the other too.
  negativeStockBulkApplying: (adjustments: number): string =>
    `Creando ${adjustments} ${plural(adjustments, 'ajuste de entrada', 'ajustes de entrada')}…`,
  // The participles sit inside the singular and plural pairs because they must agree with the
  // noun: 2 and 5 give '2 ajustes de entrada creados · 5 novedades resueltas'. Since some
  // adjustments can fail while others go through, the numbers passed should be those that
  // succeeded, not those planned.
  negativeStockBulkResult: (adjustments: number, items: number): string =>
    `Ajuste en lote: ${adjustments} ${plural(adjustments, 'ajuste de entrada creado', 'ajustes de entrada creados')} · ${items} ${plural(items, 'novedad resuelta', 'novedades resueltas')}.`,

  // Error messages
  errorGeneric: 'Ocurrió un error. Intente de nuevo o contacte a soporte.',
  errorDuplicate: 'Ese registro ya existe.',
  errorHasRelations: 'No se puede eliminar: tiene registros relacionados.',
  errorDbBusy: 'La base de datos está ocupada. Intente de nuevo en unos segundos.',
  errorDiskFull: 'No hay espacio en el disco. Libere espacio e intente de nuevo.',
  errorNetwork: 'No se pudo conectar al servidor. Revise la conexión a internet.',
  errorCoreUnavailable:
    'La aplicación no respondió: puede que lo pedido se haya guardado o no. Espere un momento y revise antes de repetirlo.',
});
