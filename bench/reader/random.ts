// A small seeded generator, so the receipt set is the same on every machine.
export type Random = {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  weighted<T>(choices: readonly (readonly [T, number])[]): T;
  chance(p: number): boolean;
  range(min: number, max: number): number;
  gaussian(): number;
  shuffle<T>(items: readonly T[]): T[];
};

function hashSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export function seededRandom(seed: string | number): Random {
  // A numeric seed is cut to an unsigned 32-bit integer, so 1 and 1.5 start the same sequence.
  let state = typeof seed === 'number' ? seed >>> 0 : hashSeed(seed);
  // mulberry32
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep the result in [0, 1); int and pick rely on
    // 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(5, 12) with a draw of 0.99 gives 5 + floor(7.92) = 12.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(next() * items.length)] as T;
  };
  return {
    next,
    int,
    pick,
    weighted<T>(choices: readonly (readonly [T, number])[]): T {
      const sum = choices.reduce((s, [, w]) => s + w, 0);
      let r = next() * sum;
      for (const [value, weight] of choices) {
        r -= weight;
        // The strict comparison passes over a weight of 0: with weights 0 and 3 and a draw of 0, r
        // stays 0 and the walk moves on.
        if (r < 0) return value;
      }
      return (choices[choices.length - 1] as readonly [T, number])[0];
    },
    chance: (p: number) => next() < p,
    range: (min: number, max: number) => min + next() * (max - min),
    gaussian() {
      // Keeps log(0), which is -Infinity, out of the Box-Muller formula below.
      const u = Math.max(next(), 1e-12);
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
    },
    shuffle<T>(items: readonly T[]): T[] {
      const copy = [...items];
      // Fisher-Yates on the copy, so the caller's list keeps its order.
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
      }
      return copy;
    },
  };
}
