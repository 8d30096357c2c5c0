/** mulberry32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Dice {
  constructor(private readonly next: () => number) {}
  chance(p: number): boolean {
    return this.next() < p;
  }
  int(min: number, max: number): number {
    // With `next` at least 0 and below 1, both ends can come out: int(5, 7) on 0.99 gives 5 +
    // floor(2.97) = 7.
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    // The list must not be empty: then this gives undefined, whatever T says.
    return list[Math.floor(this.next() * list.length)] as T;
  }
  /** Up to `max` distinct items, in random order. */
  some<T>(list: readonly T[], max: number): T[] {
    const copy = [...list];
    const count = Math.min(this.int(0, max), copy.length);
    for (let i = 0; i < count; i++) {
      // Drawing from i upwards leaves the items already placed alone, so no position is taken
      // twice.
      const j = this.int(i, copy.length - 1);
      [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
    }
    return copy.slice(0, count);
  }
}
