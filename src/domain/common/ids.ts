// The Web Crypto global exists in Node 20 and in the page, so the UI can use the kernel too.
export function generateId(): string {
  return crypto.randomUUID();
}
