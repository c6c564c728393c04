// The copy of the database taken before an import writes. Loads that go together (the drafts of one
// bulk apply) share one: the first load that gets that far makes it, the others name the same file.
export interface PreImportCopy {
  readonly path: (make: () => string | null) => string | null;
}

export function sharedPreImportCopy(): PreImportCopy {
  let made: { readonly path: string | null } | null = null;
  return { path: (make) => (made ??= { path: make() }).path };
}
