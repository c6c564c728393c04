// The demo data names its records by SKU and by place in a list; a name that points nowhere is a
// fault of the data itself.
export function requiredEntry<T>(map: ReadonlyMap<string, T>, key: string): T {
  const value = map.get(key);
  if (value === undefined) throw new Error(`Dato de demo sin referencia: ${key}`);
  return value;
}

export function requiredAt<T>(list: readonly T[], index: number): T {
  const value = list[index];
  if (value === undefined) throw new Error(`Dato de demo sin referencia: posición ${String(index)}`);
  return value;
}
