/** Seeded PRNG (mulberry32): the same seed always draws the same picture. */
export class Random {
  private state: number;

  constructor(seed: number) {
    // The unsigned shift folds the seed to 32 bits, so a negative result of an XOR is a valid
    // seed.
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, max: number): number {
    // Both ends are included for whole-number bounds: int(1, 3) floors a value from 1 up to 4.
    return Math.floor(this.range(min, max + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  /** Roughly normal, mean 0, standard deviation 1. */
  gauss(): number {
    return this.next() + this.next() + this.next() + this.next() - 2;
  }

  fork(salt: number): Random {
    // Forking uses up one draw, so it shifts what the parent yields afterwards.
    return new Random(Math.floor(this.next() * 4294967296) ^ salt);
  }
}
