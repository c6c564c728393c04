// The storage classes a value may have to be read back as a column's declared type says, for values
// that come from outside (a pulled change, a snapshot's rows).

// The storage class of a declared type's affinity; null for a column declared without a type.
function affinityClasses(type: string): readonly string[] | null {
  if (type === '') return null;
  if (type.includes('INT')) return ['integer'];
  if (['CHAR', 'CLOB', 'TEXT'].some((word) => type.includes(word))) return ['text'];
  if (type.includes('BLOB')) return ['blob'];
  if (['REAL', 'FLOA', 'DOUB'].some((word) => type.includes(word))) return ['real'];
  return ['integer', 'real'];
}

// The storage classes a local column accepts: a null only where it allows one; null for any.
export function acceptedClasses(declared: string, notNull: boolean): readonly string[] | null {
  const classes = affinityClasses(declared.toUpperCase());
  if (classes === null || notNull) return classes;
  return [...classes, 'null'];
}
