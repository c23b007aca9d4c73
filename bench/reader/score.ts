// How close a reader's result is to a receipt's truth.
export type ScoredItem = { item: string; quantity: number; unitPrice: number };

export type TruthForScore = { vendorName: string; total: number; lineItems: ScoredItem[] };

export type ResultForScore = { vendorName?: string; total?: number; lineItems: ScoredItem[] };

export type ImageScore = {
  vendorExact: boolean;
  totalExact: boolean;
  matchedItems: number;
  truthItems: number;
  readItems: number;
  precision: number;
  recall: number;
  f1: number;
};

export type OverallScore = {
  images: number;
  vendorExact: number;
  totalExact: number;
  precision: number;
  recall: number;
  f1: number;
};

export const DESCRIPTION_SIMILARITY = 0.8;

const normalise = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

/** 1 for the same text, 0 for nothing in common, after lower-casing and collapsing spaces. */
export function descriptionSimilarity(a: string, b: string): number {
  const x = normalise(a);
  const y = normalise(b);
  const longest = Math.max(x.length, y.length);
  return longest === 0 ? 1 : 1 - editDistance(x, y) / longest;
}

const ratio = (part: number, whole: number, empty: number) => (whole === 0 ? empty : part / whole);
const harmonic = (p: number, r: number) => (p + r === 0 ? 0 : (2 * p * r) / (p + r));

/** Pairs truth and read items one to one: same quantity and price, the most similar descriptions first. */
export function matchItems(truth: ScoredItem[], read: ScoredItem[]): [number, number][] {
  const candidates: { t: number; r: number; similarity: number }[] = [];
  truth.forEach((expected, t) =>
    read.forEach((actual, r) => {
      if (expected.quantity !== actual.quantity || expected.unitPrice !== actual.unitPrice) return;
      const similarity = descriptionSimilarity(expected.item, actual.item);
      if (similarity >= DESCRIPTION_SIMILARITY) candidates.push({ t, r, similarity });
    }),
  );
  candidates.sort((a, b) => b.similarity - a.similarity || a.t - b.t || a.r - b.r);
  const usedTruth = new Set<number>();
  const usedRead = new Set<number>();
  const pairs: [number, number][] = [];
  for (const { t, r } of candidates) {
    if (usedTruth.has(t) || usedRead.has(r)) continue;
    usedTruth.add(t);
    usedRead.add(r);
    pairs.push([t, r]);
  }
  return pairs;
}

// Accents are folded: "Café" read as "Cafe" is the same shop.
const vendorKey = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, '').toLowerCase();

const sameVendor = (a: string | undefined, b: string) => a !== undefined && vendorKey(a) === vendorKey(b);

// A discount under an item may be read as a line of its own or folded into its item: neither counts.
const priced = (items: ScoredItem[]) => items.filter((item) => item.unitPrice >= 0);

export function scoreImage(truth: TruthForScore, result: ResultForScore): ImageScore {
  const truthLines = priced(truth.lineItems);
  const readLines = priced(result.lineItems);
  const matchedItems = matchItems(truthLines, readLines).length;
  const truthItems = truthLines.length;
  const readItems = readLines.length;
  // Reading nothing from a receipt with nothing on it is right; reading anything extra is not.
  const precision = ratio(matchedItems, readItems, truthItems === 0 ? 1 : 0);
  const recall = ratio(matchedItems, truthItems, readItems === 0 ? 1 : 0);
  return {
    vendorExact: sameVendor(result.vendorName, truth.vendorName),
    totalExact: result.total === truth.total,
    matchedItems,
    truthItems,
    readItems,
    precision,
    recall,
    f1: harmonic(precision, recall),
  };
}

/** Ratios over all images; item figures count every item of the set alike. */
export function scoreOverall(scores: ImageScore[]): OverallScore {
  const sum = (pick: (score: ImageScore) => number) => scores.reduce((total, score) => total + pick(score), 0);
  const matched = sum((s) => s.matchedItems);
  const precision = ratio(
    matched,
    sum((s) => s.readItems),
    0,
  );
  const recall = ratio(
    matched,
    sum((s) => s.truthItems),
    0,
  );
  return {
    images: scores.length,
    vendorExact: ratio(
      sum((s) => Number(s.vendorExact)),
      scores.length,
      0,
    ),
    totalExact: ratio(
      sum((s) => Number(s.totalExact)),
      scores.length,
      0,
    ),
    precision,
    recall,
    f1: harmonic(precision, recall),
  };
}
