// A snapshot that fails its hash, unpacking, integrity check or schema comparison. Its name reaches
// the UI as the error's kind.
export class SnapshotIntegrityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SnapshotIntegrityError';
  }
}
