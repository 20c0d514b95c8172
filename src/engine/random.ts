/** Seeded randomness for game code; never Math.random, so runs replay in tests. */
export interface Random {
  /** Uniform in [0, 1). */
  nextDouble(): number;
  /** Uniform integer in [0, max). */
  nextInt(max: number): number;
  nextBool(): boolean;
}

/** mulberry32: small, fast, good enough for gameplay. */
export class SeededRandom implements Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    if (!(max > 0) || !Number.isInteger(max))
      throw new Error(`nextInt needs a positive integer bound, got ${max}`);
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}
