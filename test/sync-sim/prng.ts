// A small seeded generator (sfc32): every choice of a run comes from it, so a seed decides the run.
export interface Prng {
  /**
   * Turns one integer seed into a repeatable stream of numbers. The other draws all go through
   * next and share its state, so adding, dropping or reordering one draw shifts what follows it.
   */
  next(): number;
  int(below: number): number;
  chance(probability: number): boolean;
  pick<T>(items: readonly T[]): T;
  uuid(): string;
}

export function createPrng(seed: number): Prng {
  let a = 0x9e3779b9 ^ seed;
  let b = 0x243f6a88;
  let c = 0xb7e15162;
  let d = seed >>> 0;
  const next = (): number => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  // The first sixteen outputs are thrown away, so that seeds that lie close together have time to
  // drift apart.
  for (let i = 0; i < 16; i += 1) next();
  const int = (below: number): number => Math.floor(next() * below);
  const hex = (digits: number): string => {
    let text = '';
    for (let i = 0; i < digits; i += 1) text += int(16).toString(16);
    return text;
  };
  return {
    next,
    int,
    chance: (probability) => next() < probability,
    pick: <T>(items: readonly T[]): T => {
      const item = items[int(items.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
    // The fixed 4 is the version digit, and 8 + int(4) gives 8, 9, a or b, the variant digit of a
    // random UUID.
    uuid: () => `${hex(8)}-${hex(4)}-4${hex(3)}-${(8 + int(4)).toString(16)}${hex(3)}-${hex(12)}`,
  };
}
