// The sample shop of demo mode: phones, computers and accessories with their brands, categories,
// customers and providers. Fixed data, so every demo database looks the same.

export interface DemoBrand {
  /**
   * Products refer to their brand by this name, not by the code, so a renamed brand has to be
   * renamed in its products too.
   */
  readonly name: string;
  // The first part of the SKUs of the brand's products.
  readonly code: string;
}

/**
 * Brand and category are plain strings, so the compiler does not catch a misspelt one; they have
 * to match an entry of DEMO_BRANDS and of DEMO_CATEGORIES exactly, accents included.
 */
export interface DemoProduct {
  /**
   * The key by which sales, orders and adjustments find the product. It must be unique, and
   * changing it means changing those lists as well.
   */
  readonly sku: string;
  readonly name: string;
  readonly brand: string;
  readonly category: string;
  // VAT-inclusive centavos.
  readonly price: number;
  /**
   * Basis points, so 1900 is 19 %. As the price already includes the tax, 459_900 at 1900 is about
   * 386_471 before VAT, which is the figure to compare with an order's net unit price of 380_000.
   */
  readonly taxRateBps: number;
  // Given only where the rate alone does not say it.
  readonly taxCategory?: 'EXCLUIDO';
  /**
   * Text rather than a number because some codes begin with 0, which a number would drop.
   */
  readonly barcode: string;
}

/**
 * Order matters for the first two entries, since the providers' split of the products is described
 * by brand position. Moving them calls for a look at DEMO_PROVIDERS and DEMO_ORDERS.
 */
export const DEMO_BRANDS: readonly DemoBrand[] = [
  { name: 'Novaluz', code: 'NOV' },
  { name: 'Pomarrosa', code: 'POM' },
  { name: 'Kaiyo', code: 'KAY' },
  { name: 'Andina Móvil', code: 'AND' },
  { name: 'Huaira', code: 'HUR' },
  { name: 'Cóndor', code: 'CON' },
  { name: 'Hélice', code: 'HEL' },
  { name: 'Aurora', code: 'AUR' },
  { name: 'Acero Digital', code: 'ACD' },
  { name: 'Sonora', code: 'SON' },
  { name: 'Luzgrande', code: 'LZG' },
  { name: 'Bajo Alto', code: 'BAJ' },
  { name: 'Lógica', code: 'LGC' },
  { name: 'Enlace Total', code: 'ENL' },
  { name: 'Genérico', code: 'GEN' },
];

/**
 * The complete set of values a product's category may take here; each of them has at least one
 * product.
 */
export const DEMO_CATEGORIES: readonly string[] = [
  'Celulares',
  'Computadores',
  'Audio',
  'Accesorios',
  'Televisores',
  'Tabletas',
  'Relojes y pulseras inteligentes',
  'Almacenamiento',
  'Redes',
  'Impresoras',
];

/**
 * Shortens the list below to one call per product. The tax argument replaces the default as a
 * whole and is spread last: leaving it out gives 1900 and no taxCategory, while passing only a
 * rate of 0 gives 0 and still no taxCategory key.
 */
const product = (
  sku: string,
  name: string,
  brand: string,
  category: string,
  price: number,
  barcode: string,
  tax: Pick<DemoProduct, 'taxRateBps' | 'taxCategory'> = { taxRateBps: 1900 },
): DemoProduct => ({ sku, name, brand, category, price, barcode, ...tax });

/**
 * Position counts as well as content: opening quantities are dealt out in list order, and the
 * warning for a failed adjustment reports the product's index here. Add new products at the end to
 * leave the earlier ones with the same stock. Two products have a rate of 0, GEN-CUSB and
 * KAY-R13C, and only the second is marked EXCLUIDO, so the rate cannot tell them apart.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  product('NOV-A15', 'Novaluz Estela A15 128 GB', 'Novaluz', 'Celulares', 459_900, '8806095312014'),
  product('NOV-S24', 'Novaluz Estela S24 256 GB', 'Novaluz', 'Celulares', 599_900, '8806095320019'),
  product('POM-IP13', 'Pomarrosa Fono 13 128 GB', 'Pomarrosa', 'Celulares', 589_900, '0194252707012'),
  product('KAY-RN13', 'Kaiyo Nota 13 256 GB', 'Kaiyo', 'Celulares', 349_900, '6941812756013'),
  product('AND-G54', 'Andina Móvil G54 128 GB', 'Andina Móvil', 'Celulares', 289_900, '0840023250015'),
  product('HUR-Y90', 'Huaira Y90 128 GB', 'Huaira', 'Celulares', 259_900, '6941487270016'),
  product('KAY-R13C', 'Kaiyo 13C 128 GB', 'Kaiyo', 'Celulares', 199_900, '6941812753012', {
    taxRateBps: 0,
    taxCategory: 'EXCLUIDO',
  }),
  product('CON-IP3', 'Portátil Cóndor Idea 3 15"', 'Cóndor', 'Computadores', 549_900, '0197528460011'),
  product('HEL-240G9', 'Portátil Hélice 240 G9 14"', 'Hélice', 'Computadores', 499_900, '0196548800017'),
  product('AUR-VB15', 'Portátil Aurora Libro 15', 'Aurora', 'Computadores', 529_900, '4711081580018'),
  product(
    'ACD-AS5',
    'Portátil Acero Digital Brío 5',
    'Acero Digital',
    'Computadores',
    519_900,
    '4711121440013',
  ),
  product('BAJ-GO3', 'Parlante Bajo Alto Ruta 3', 'Bajo Alto', 'Audio', 49_900, '6925281979019'),
  product('BAJ-T520', 'Audífonos Bajo Alto Tono 520BT', 'Bajo Alto', 'Audio', 69_900, '6925281950018'),
  product('SON-WHC520', 'Audífonos Sonora CH520', 'Sonora', 'Audio', 79_900, '4548736140015'),
  product('POM-APD2', 'Audífonos Pomarrosa Aire 2', 'Pomarrosa', 'Audio', 199_900, '0190199098015'),
  product('KAY-BUD4', 'Audífonos Kaiyo Brotes 4 Lite', 'Kaiyo', 'Audio', 39_900, '6941812710015'),
  product('GEN-CUSB', 'Cable USB-C 1 m', 'Genérico', 'Accesorios', 1_500, '7709990000010', {
    taxRateBps: 0,
  }),
  product('LGC-M170', 'Mouse inalámbrico Lógica M170', 'Lógica', 'Accesorios', 29_900, '5099206060017'),
  product('GEN-CAR20', 'Cargador rápido USB-C 20 W', 'Genérico', 'Accesorios', 19_900, '7709990000027'),
  product('NOV-FA15', 'Funda protectora Estela A15', 'Novaluz', 'Accesorios', 9_900, '8806095330018'),
  product('LZG-43UR', 'Televisor Luzgrande 43" UHD', 'Luzgrande', 'Televisores', 589_900, '8806084560012'),
  product(
    'NOV-50CU',
    'Televisor Novaluz 50" Cristal UHD',
    'Novaluz',
    'Televisores',
    599_900,
    '8806094880019',
  ),
  product('NOV-TA9', 'Novaluz Estela Tab A9 64 GB', 'Novaluz', 'Tabletas', 399_900, '8806095250019'),
  product('CON-TM10', 'Cóndor Tab M10 64 GB', 'Cóndor', 'Tabletas', 339_900, '0196801490013'),
  product('KAY-SB8', 'Kaiyo Pulsera 8', 'Kaiyo', 'Relojes y pulseras inteligentes', 59_900, '6941812730013'),
  product(
    'HUR-GT4',
    'Huaira Reloj GT 4',
    'Huaira',
    'Relojes y pulseras inteligentes',
    299_900,
    '6941487300010',
  ),
  product(
    'NOV-GW6',
    'Novaluz Estela Reloj 6',
    'Novaluz',
    'Relojes y pulseras inteligentes',
    449_900,
    '8806095070013',
  ),
  product(
    'NOV-T7',
    'Disco SSD externo Novaluz T7 1 TB',
    'Novaluz',
    'Almacenamiento',
    189_900,
    '8801643620017',
  ),
  product('GEN-USB64', 'Memoria USB 64 GB', 'Genérico', 'Almacenamiento', 12_900, '7709990000034'),
  product('ENL-C6', 'Router Enlace Total Arco C6', 'Enlace Total', 'Redes', 89_900, '6935364080018'),
  product('HEL-IT415', 'Impresora Hélice Tanque 415', 'Hélice', 'Impresoras', 279_900, '0193905450012'),
];

export interface DemoCustomer {
  readonly name: string;
  readonly documentType: 'CC' | 'NIT';
  /**
   * Kept as text because a NIT is written with a hyphen and a final digit, while a CC is digits
   * only.
   */
  readonly documentNumber: string;
  readonly email: string;
  readonly phone: string;
}

/**
 * Sales point here by position, 0 to 4. Reordering the list gives sales to other customers without
 * any error, and removing an entry makes the sales that use the last position fail to find their
 * customer.
 */
export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  {
    name: 'María Fernanda Gómez',
    documentType: 'CC',
    documentNumber: '52345678',
    email: 'maria.gomez@correo.com',
    phone: '3104567890',
  },
  {
    name: 'Carlos Andrés Rodríguez',
    documentType: 'CC',
    documentNumber: '80123456',
    email: 'carlos.rodriguez@correo.com',
    phone: '3157891234',
  },
  {
    name: 'Luisa Fernanda Martínez',
    documentType: 'CC',
    documentNumber: '1020304050',
    email: 'luisa.martinez@correo.com',
    phone: '3001234567',
  },
  {
    name: 'Soluciones Digitales del Caribe S.A.S.',
    documentType: 'NIT',
    documentNumber: '900123456-7',
    email: 'compras@solucionesdigitales.com.co',
    phone: '6053456789',
  },
  {
    name: 'Papelería y Tecnología El Estudiante Ltda.',
    documentType: 'NIT',
    documentNumber: '830987654-1',
    email: 'contacto@elestudiante.com.co',
    phone: '6017654321',
  },
];

export interface DemoProvider {
  readonly name: string;
  readonly contactName: string;
  readonly email: string;
  readonly phone: string;
  readonly nit: string;
  /**
   * The four bank fields are either all given or all absent in the list below, as with the third
   * provider. The type does not enforce this, so code reading them must handle each one being
   * undefined.
   */
  readonly bankName?: string;
  readonly accountType?: 'CORRIENTE' | 'AHORRO';
  readonly accountNumber?: string;
  readonly accountHolder?: string;
}

// The first provider sells the first brand's products, the second the second brand's, the third the rest.
export const DEMO_PROVIDERS: readonly DemoProvider[] = [
  {
    name: 'Distribuidora Andina de Celulares S.A.S.',
    contactName: 'Jorge Ramírez',
    email: 'ventas@andinacelulares.com.co',
    phone: '6014567890',
    nit: '901234567-8',
    bankName: 'Bancolombia',
    accountType: 'CORRIENTE',
    accountNumber: '12345678901',
    accountHolder: 'Distribuidora Andina de Celulares S.A.S.',
  },
  {
    name: 'Importaciones Tecnológicas del Pacífico S.A.S.',
    contactName: 'Ana María Torres',
    email: 'pedidos@tecnopacifico.com.co',
    phone: '6023456789',
    nit: '900876543-2',
    bankName: 'Banco de Bogotá',
    accountType: 'AHORRO',
    accountNumber: '98765432101',
    accountHolder: 'Importaciones Tecnológicas del Pacífico S.A.S.',
  },
  {
    name: 'Mayorista de Accesorios Electrónicos Ltda.',
    contactName: 'Pedro Castillo',
    email: 'comercial@mayoristaaccesorios.com.co',
    phone: '6047890123',
    nit: '800345678-9',
  },
];

export const DEMO_OPENING_STOCK_NOTE = 'Stock inicial demo';

// The opening quantities, 5 to 100 units, one per product in list order. The arithmetic is that of
// doubles reduced to 32 bits, on purpose: the quantities are part of the demo's fixed picture.
export function demoStockQuantities(count: number): number[] {
  // Stays empty for a count of 0; otherwise it ends with exactly one entry per product.
  const quantities: number[] = [];
  // A fixed start, with r carried from one step to the next, so a quantity depends on its position
  // alone. A longer list begins with the same quantities as a shorter one.
  let r = 42;
  for (let index = 0; index < count; index += 1) {
    // From the second step on, the product can pass 2^53, where a double no longer holds every
    // integer and the low digits are rounded. Exact arithmetic, with Math.imul or BigInt, would
    // therefore change the quantities. The mask keeps r between 0 and 2^31 - 1, so the remainder
    // taken next is never negative. Starting from 42, the sum is 46,347,652,635, which reduces to
    // 3,397,979,675 in 32 bits and to 1,250,496,027 after the mask.
    r = ((r * 1103515245 + 12345) >>> 0) & 0x7fffffff;
    // The remainder runs from 0 to 95, which gives 5 to 100. For the first step, 1,250,496,027 %
    // 96 is 27, so the first product opens with 32 units.
    quantities.push(5 + (r % 96));
  }
  return quantities;
}
