// Texts of the products screen: its tabs, tables, product form and the brand and category dialogs. The
// tax option sentences, status words and common words stand in `generalTexts`, which other screens share.
export const productsTexts = Object.freeze({
  productsTabProducts: 'Productos',
  productsTabBrands: 'Marcas',
  productsTabCategories: 'Categorías',
  productsSearch: 'Buscar por nombre o SKU...',
  productsAdd: 'Agregar producto',
  productsEmpty: 'Sin productos registrados',
  productsNoMatch: 'Ningún producto coincide con la búsqueda',
  productsLoadError: 'No se pudieron cargar los productos',
  productsColName: 'Nombre',
  productsColSku: 'SKU',
  productsColBrand: 'Marca',
  productsColCategory: 'Categoría',
  productsColPrice: 'Precio con IVA',
  productsColPriceWithoutTax: 'Precio sin IVA',
  productsColStatus: 'Estado',
  productsDeactivateTitle: 'Desactivar producto',
  productsDeactivateMessage: '¿Está seguro de que desea desactivar este producto?',
  brandsAdd: 'Agregar marca',
  brandsEmpty: 'Sin marcas registradas',
  brandsColName: 'Nombre',
  brandsColStatus: 'Estado',
  brandsDeactivateTitle: 'Desactivar marca',
  brandsDeactivateMessage: '¿Está seguro de que desea desactivar esta marca?',
  categoriesAdd: 'Agregar categoría',
  categoriesEmpty: 'Sin categorías registradas',
  categoriesColName: 'Nombre',
  categoriesColStatus: 'Estado',
  categoriesDeactivateTitle: 'Desactivar categoría',
  categoriesDeactivateMessage: '¿Está seguro de que desea desactivar esta categoría?',

  formName: 'Nombre',
  formSku: 'SKU',
  formDescription: 'Descripción',
  formSkuGenerate: 'Generar código',
  formSkuGenerateHint: 'Si el producto no trae código, genere uno; lo puede cambiar antes de guardar.',
  formUnitPrice: 'Precio de venta',
  formUnitPriceHint: 'Precio final al público, con IVA incluido',
  formTaxRate: 'Tarifa de IVA',
  formTaxRateHint:
    'Gravado al 19 % o al 5 %; exento y excluido van al 0 %. El IVA de compra de un excluido va al costo.',
  formTaxRateLegacyHint:
    'El IVA guardado no es válido en Colombia. Elija gravado 19 % o 5 %, exento o excluido antes de guardar.',
  formTaxCategoryPendingHint: 'Categoría por confirmar: elija si es exento o excluido y guarde.',
  // The "-" entry of the brand and category selects: no brand, no category.
  formNoneOption: '-',

  // The barcode part of the product form writes these without accents.
  barcodesTitle: 'Codigos de Barras',
  barcodesEmpty: 'Sin codigos de barras registrados',
  barcodesNew: 'Nuevo codigo',
  barcodesAdd: 'Agregar',

  // A cell whose record is missing from the loaded lists.
  noValue: '-',
});
