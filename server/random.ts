/** Seeded, repeatable randomness for the sample data. */

/** A 32-bit hash of a text (FNV-1a). */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A generator of numbers in [0, 1) from a seed (mulberry32). */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fixed number in [0, 1) for a seed and a key: the same key always gives the same number. */
export function unit(seed: string, key: string): number {
  return generator(hash(`${seed}:${key}`))();
}

/** A fixed number in [min, max) for a seed and a key. */
export function between(seed: string, key: string, min: number, max: number): number {
  return min + (max - min) * unit(seed, key);
}
