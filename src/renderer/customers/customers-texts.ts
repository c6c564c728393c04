import type { DocumentType } from '../../domain/customers/customer';

// Texts of the customers screen. The common words, statuses and the column "Acciones" stand in
// `generalTexts`.
export const customersTexts = Object.freeze({
  customersAdd: 'Agregar cliente',
  customersSearch: 'Buscar por nombre o documento...',
  customersColName: 'Nombre',
  customersColDocument: 'Documento',
  customersColEmail: 'Correo',
  customersColPhone: 'Teléfono',
  customersColStatus: 'Estado',
  customersEmpty: 'Sin clientes registrados',
  customersNoMatch: 'Ningún cliente coincide con la búsqueda',
  customersLoadError: 'No se pudieron cargar los clientes',
  customersDeactivateTitle: 'Desactivar cliente',
  customersDeactivateMessage: '¿Está seguro de que desea desactivar este cliente?',
  customersDocumentLocked: 'El documento no se puede modificar',
  customersSaveError: 'No se pudo guardar el cliente',
  customersNoValue: '-',
  formName: 'Nombre',
  formDocumentType: 'Tipo de documento',
  formDocumentNumber: 'Número de documento',
  formEmail: 'Correo electrónico',
  formPhone: 'Teléfono',
  formAddress: 'Dirección',
});

// What the document select shows for each type; the list shows the code itself.
export const documentTypeLabels: Readonly<Record<DocumentType, string>> = Object.freeze({
  CC: 'CC',
  NIT: 'NIT',
  CE: 'CE',
  PASSPORT: 'Pasaporte',
  TI: 'TI',
});
