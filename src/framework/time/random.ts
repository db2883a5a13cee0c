/**
 * Chance seam: uniform numbers for schedules and a secure source for identifiers. Tests inject
 * `SeededRandom`; engines use `systemRandom`.
 */
export interface Random {
  /** Uniform double in [0, 1). */
  nextDouble(): number;
  /** Uniform integer in [0, max). */
  nextInt(max: number): number;
  /** Bytes from a secure generator (or the seeded stream in tests). */
  secureBytes(n: number): Uint8Array;
  /** A random version-4 UUID in lower case. */
  uuidV4(): string;
}

function uuidFromBytes(b: Uint8Array): string {
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

class SystemRandom implements Random {
  nextDouble(): number {
    return Math.random();
  }
  nextInt(max: number): number {
    return Math.floor(Math.random() * max);
  }
  secureBytes(n: number): Uint8Array {
    const b = new Uint8Array(n);
    globalThis.crypto.getRandomValues(b);
    return b;
  }
  uuidV4(): string {
    return globalThis.crypto.randomUUID();
  }
}

export const systemRandom: Random = new SystemRandom();

/** Reproducible generator (mulberry32) for tests, the simulator and benchmarks. */
export class SeededRandom implements Random {
  private s: number;
  constructor(seed = 1) {
    this.s = seed >>> 0;
  }
  private next32(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
  nextDouble(): number {
    return this.next32() / 4294967296;
  }
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
  secureBytes(n: number): Uint8Array {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) b[i] = this.next32() & 0xff;
    return b;
  }
  uuidV4(): string {
    return uuidFromBytes(this.secureBytes(16));
  }
}
