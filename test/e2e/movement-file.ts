// A movement file for the import's browser tests and screenshots, on the shop of `seedPosShop`: many
// cash sales of rice, one sale whose line names no product of the shop, and a cash-close note; the
// prefix starts every event id, so that files of different prefixes are imported apart.
export function movementFile(sales: number, prefix = 'V'): string {
  const eventos: unknown[] = Array.from({ length: sales }, (_, index) => ({
    id: `${prefix}-${String(index + 1).padStart(4, '0')}`,
    tipo: 'venta',
    fecha: '2026-11-03',
    hora: `${String(8 + Math.floor((index % 720) / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
    lineas: [{ descripcion: 'Arroz Diana 1 kg', cantidad: 1, valor: 4500 }],
    pago: { medio: 'efectivo' },
  }));
  eventos.push(
    {
      id: `${prefix}-SIN`,
      tipo: 'venta',
      fecha: '2026-11-03',
      hora: '18:10',
      lineas: [{ descripcion: 'Galletas de soda x6', cantidad: 2, valor: 7000 }],
      pago: { medio: 'efectivo' },
    },
    {
      id: `${prefix}-CIERRE`,
      tipo: 'novedad',
      categoria: 'cierre_caja',
      fecha: '2026-11-03',
      hora: '19:30',
      descripcion: 'Al cerrar faltaron $2.000 en caja',
      monto: -2000,
    },
  );
  return `\uFEFF${JSON.stringify({ version: 1, eventos }, null, 2)}`;
}
