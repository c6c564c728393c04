// Texts of the average-cost columns that the products and inventory screens show.
export const inventoryCostTexts = Object.freeze({
  costColUnit: 'Costo promedio',
  costColProfit: 'Ganancia',
  costColMargin: 'Margen',
  costColValue: 'Valor',
  costNone: 'Sin costo',
  costNoneHint: 'Sin compras ni catálogo de proveedor: el costo es 0 hasta la primera compra.',
  // Profit or margin that cannot be told.
  costNoValue: '—',
});
