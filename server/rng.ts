// Seeded pseudo-random numbers (mulberry32), so that every seeding builds the same data.
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A whole number in [0, 2^32). */
  uint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    return this.uint32() / 4_294_967_296;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** One of the items, each chosen with a chance proportional to its share. */
  pickByShare<T extends { share: number }>(items: readonly T[]): T {
    const total = items.reduce((sum, item) => sum + item.share, 0);
    let rest = this.next() * total;
    for (const item of items) {
      rest -= item.share;
      if (rest < 0) return item;
    }
    return items[items.length - 1]!;
  }

  /** A version-4 style GUID in lower case. */
  guid(): string {
    const [a, b, c, d] = [this.uint32(), this.uint32(), this.uint32(), this.uint32()];
    const hex8 = (n: number) => n.toString(16).padStart(8, "0");
    const b8 = hex8(b);
    const c8 = hex8(((c & 0x3fffffff) | 0x80000000) >>> 0);
    return `${hex8(a)}-${b8.slice(0, 4)}-4${b8.slice(5)}-${c8.slice(0, 4)}-${c8.slice(4)}${hex8(d)}`;
  }
}

/** A GUID that always follows from the same number: keys of rows that are not stored. */
export function derivedGuid(salt: number, n: number): string {
  return new Rng(Math.imul(n, 0x9e3779b1) ^ salt).guid();
}
