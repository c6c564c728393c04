// The tenant claim of the sync credential. The core only compares it with the tenant its database is
// bound to; checking the credential itself is the relay's business, so a malformed one gives null.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Base64url, leniently: trailing "=" dropped, "+" and "/" read as "-" and "_", bits left over at the end
// dropped. Each byte becomes the character of the same code; the bytes are not read as UTF-8.
export function b64urlToString(text: string): string {
  const body = text.replace(/=+$/, '');
  let bits = 0;
  let bitCount = 0;
  let out = '';
  for (const char of body) {
    const normal = char === '+' ? '-' : char === '/' ? '_' : char;
    const value = ALPHABET.indexOf(normal);
    if (value < 0) throw new Error('base64url inválido');
    // Fewer than 8 bits wait between bytes, so 16 hold everything still unread.
    bits = ((bits << 6) | value) & 0xffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out += String.fromCharCode((bits >> bitCount) & 0xff);
    }
  }
  return out;
}

export function syncTokenTenant(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(b64urlToString(parts[1] ?? ''));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const tid: unknown = (claims as Record<string, unknown>).tid;
  return typeof tid === 'string' && tid.length > 0 ? tid : null;
}
