import { describe, expect, it } from 'vitest';
import { bcryptHasher } from './bcrypt-hasher';

describe('bcrypt hasher', () => {
  it('hashes at cost 10 with a fresh salt and verifies only the same password', async () => {
    const first = await bcryptHasher.hash('kestr907');
    const second = await bcryptHasher.hash('kestr907');
    expect(first).toMatch(/^\$2[aby]\$10\$.{53}$/);
    expect(second).not.toBe(first);
    expect(await bcryptHasher.verify('kestr907', first)).toBe(true);
    expect(await bcryptHasher.verify('kestr908', first)).toBe(false);
    expect(await bcryptHasher.verify(undefined, first)).toBe(false);
  });
});
