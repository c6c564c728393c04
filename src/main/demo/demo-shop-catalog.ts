// The sample shop of demo mode: phones, computers and accessories with their brands, categories,
// customers and providers. Fixed data, so every demo database looks the same.

export interface DemoBrand {
  readonly name: string;
  // The first part of the SKUs of the brand's products.
  readonly code: string;
}

export interface DemoProduct {
  readonly sku: string;
  readonly name: string;
  readonly brand: string;
  readonly category: string;
  // VAT-inclusive centavos.
  readonly price: number;
  readonly taxRateBps: number;
  // Given only where the rate alone does not say it.
  readonly taxCategory?: 'EXCLUIDO';
  readonly barcode: string;
}

export const DEMO_BRANDS: readonly DemoBrand[] = [
  { name: 'Samsung', code: 'SAM' },
  { name: 'Apple', code: 'APL' },
  { name: 'Xiaomi', code: 'XIA' },
  { name: 'Motorola', code: 'MOT' },
  { name: 'Huawei', code: 'HUA' },
  { name: 'Lenovo', code: 'LEN' },
  { name: 'HP', code: 'HP' },
  { name: 'Asus', code: 'ASU' },
  { name: 'Acer', code: 'ACE' },
  { name: 'Sony', code: 'SNY' },
  { name: 'LG', code: 'LG' },
  { name: 'JBL', code: 'JBL' },
  { name: 'Logitech', code: 'LOG' },
  { name: 'TP-Link', code: 'TPL' },
  { name: 'Genérico', code: 'GEN' },
];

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

const product = (
  sku: string,
  name: string,
  brand: string,
  category: string,
  price: number,
  barcode: string,
  tax: Pick<DemoProduct, 'taxRateBps' | 'taxCategory'> = { taxRateBps: 1900 },
): DemoProduct => ({ sku, name, brand, category, price, barcode, ...tax });

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  product('SAM-A15', 'Samsung Galaxy A15 128 GB', 'Samsung', 'Celulares', 459_900, '8806095312014'),
  product('SAM-S24', 'Samsung Galaxy S24 256 GB', 'Samsung', 'Celulares', 599_900, '8806095320019'),
  product('APL-IP13', 'Apple iPhone 13 128 GB', 'Apple', 'Celulares', 589_900, '0194252707012'),
  product('XIA-RN13', 'Xiaomi Redmi Note 13 256 GB', 'Xiaomi', 'Celulares', 349_900, '6941812756013'),
  product('MOT-G54', 'Motorola Moto G54 128 GB', 'Motorola', 'Celulares', 289_900, '0840023250015'),
  product('HUA-Y90', 'Huawei Nova Y90 128 GB', 'Huawei', 'Celulares', 259_900, '6941487270016'),
  product('XIA-R13C', 'Xiaomi Redmi 13C 128 GB', 'Xiaomi', 'Celulares', 199_900, '6941812753012', {
    taxRateBps: 0,
    taxCategory: 'EXCLUIDO',
  }),
  product('LEN-IP3', 'Portátil Lenovo IdeaPad 3 15"', 'Lenovo', 'Computadores', 549_900, '0197528460011'),
  product('HP-240G9', 'Portátil HP 240 G9 14"', 'HP', 'Computadores', 499_900, '0196548800017'),
  product('ASU-VB15', 'Portátil Asus Vivobook 15', 'Asus', 'Computadores', 529_900, '4711081580018'),
  product('ACE-AS5', 'Portátil Acer Aspire 5', 'Acer', 'Computadores', 519_900, '4711121440013'),
  product('JBL-GO3', 'Parlante JBL Go 3', 'JBL', 'Audio', 49_900, '6925281979019'),
  product('JBL-T520', 'Audífonos JBL Tune 520BT', 'JBL', 'Audio', 69_900, '6925281950018'),
  product('SNY-WHC520', 'Audífonos Sony WH-CH520', 'Sony', 'Audio', 79_900, '4548736140015'),
  product('APL-APD2', 'Apple AirPods 2', 'Apple', 'Audio', 199_900, '0190199098015'),
  product('XIA-BUD4', 'Audífonos Redmi Buds 4 Lite', 'Xiaomi', 'Audio', 39_900, '6941812710015'),
  product('GEN-CUSB', 'Cable USB-C 1 m', 'Genérico', 'Accesorios', 1_500, '7709990000010', {
    taxRateBps: 0,
  }),
  product('LOG-M170', 'Mouse inalámbrico Logitech M170', 'Logitech', 'Accesorios', 29_900, '5099206060017'),
  product('GEN-CAR20', 'Cargador rápido USB-C 20 W', 'Genérico', 'Accesorios', 19_900, '7709990000027'),
  product('SAM-FA15', 'Funda protectora Galaxy A15', 'Samsung', 'Accesorios', 9_900, '8806095330018'),
  product('LG-43UR', 'Televisor LG 43" UHD', 'LG', 'Televisores', 589_900, '8806084560012'),
  product(
    'SAM-50CU',
    'Televisor Samsung 50" Crystal UHD',
    'Samsung',
    'Televisores',
    599_900,
    '8806094880019',
  ),
  product('SAM-TA9', 'Samsung Galaxy Tab A9 64 GB', 'Samsung', 'Tabletas', 399_900, '8806095250019'),
  product('LEN-TM10', 'Lenovo Tab M10 64 GB', 'Lenovo', 'Tabletas', 339_900, '0196801490013'),
  product(
    'XIA-SB8',
    'Xiaomi Smart Band 8',
    'Xiaomi',
    'Relojes y pulseras inteligentes',
    59_900,
    '6941812730013',
  ),
  product(
    'HUA-GT4',
    'Huawei Watch GT 4',
    'Huawei',
    'Relojes y pulseras inteligentes',
    299_900,
    '6941487300010',
  ),
  product(
    'SAM-GW6',
    'Samsung Galaxy Watch 6',
    'Samsung',
    'Relojes y pulseras inteligentes',
    449_900,
    '8806095070013',
  ),
  product(
    'SAM-T7',
    'Disco SSD externo Samsung T7 1 TB',
    'Samsung',
    'Almacenamiento',
    189_900,
    '8801643620017',
  ),
  product('GEN-USB64', 'Memoria USB 64 GB', 'Genérico', 'Almacenamiento', 12_900, '7709990000034'),
  product('TPL-C6', 'Router TP-Link Archer C6', 'TP-Link', 'Redes', 89_900, '6935364080018'),
  product('HP-IT415', 'Impresora HP Ink Tank 415', 'HP', 'Impresoras', 279_900, '0193905450012'),
];

export interface DemoCustomer {
  readonly name: string;
  readonly documentType: 'CC' | 'NIT';
  readonly documentNumber: string;
  readonly email: string;
  readonly phone: string;
}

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
  const quantities: number[] = [];
  let r = 42;
  for (let index = 0; index < count; index += 1) {
    r = ((r * 1103515245 + 12345) >>> 0) & 0x7fffffff;
    quantities.push(5 + (r % 96));
  }
  return quantities;
}
