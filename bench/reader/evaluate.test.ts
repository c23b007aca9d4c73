/*
 * Runs four built receipts through the set runner with a fake reader and checks the scores, the
 * overall figures and the ranking of the worst images. The number in each image path tells the
 * fake reader which mistake to make, and the path also leads it back to the truth it starts from.
 * The expected totals are worked out from the same truths, so they follow the receipt builder. The
 * nearest-rank percentile is checked on its own with small lists.
 */
import { percentile, runReaderOnSet, worstImages, type ImageCase, type ReaderResult } from './evaluate';
import { buildReceipt, truthOf } from './receiptModel';

const cases: ImageCase[] = [1, 2, 3, 4].map((n) => {
  const truth = truthOf(buildReceipt(n));
  return { id: truth.layout + n, path: `/images/${n}.photo.jpg`, truth };
});
/**
 * The non-null assertion holds because the runner only passes paths taken from cases.
 */
const truthAt = (path: string) => cases.find((c) => c.path === path)!.truth;

// A stand-in for the reader: the truth, with one kind of mistake per image.
async function standIn(path: string): Promise<ReaderResult> {
  const truth = truthAt(path);
  const read: ReaderResult = {
    vendorName: truth.vendorName,
    total: truth.total,
    lineItems: truth.lineItems,
    reconciled: true,
  };
  // Image 2 gets a wrong total and loses its first line, which lowers recall but leaves precision
  // at 1.
  if (path.includes('/2.')) return { ...read, total: truth.total + 1, lineItems: truth.lineItems.slice(1) };
  if (path.includes('/3.')) throw new Error('could not read the photo');
  // The cast lets an answer without line items past the type check, to test the runner's guard
  // against it.
  if (path.includes('/4.')) return { vendorName: 'Someone Else', lineItems: undefined } as unknown as ReaderResult;
  return read;
}

describe('runReaderOnSet', () => {
  it('scores every image, counts a reader failure or a malformed answer as nothing read, and names the worst', async () => {
    const progress: number[] = [];
    const run = await runReaderOnSet(cases, standIn, (done) => progress.push(done));
    expect(progress).toEqual([1, 2, 3, 4]);
    const [perfect, missingOne, failed, malformed] = run.images;
    expect(perfect?.score).toMatchObject({ vendorExact: true, totalExact: true, f1: 1 });
    expect(missingOne?.score).toMatchObject({ vendorExact: true, totalExact: false, precision: 1 });
    expect(missingOne?.score.matchedItems).toBe(cases[1]!.truth.lineItems.length - 1);
    expect(failed).toMatchObject({
      error: 'could not read the photo',
      score: { vendorExact: false, readItems: 0, f1: 0 },
    });
    expect(malformed?.score).toMatchObject({ vendorExact: false, totalExact: false, readItems: 0 });

    // A discount line counts neither way.
    const priced = (c: (typeof cases)[number]) => c.truth.lineItems.filter((line) => line.unitPrice >= 0).length;
    const truthItems = cases.reduce((n, c) => n + priced(c), 0);
    // Only images 1 and 2 match anything; the 1 taken off is the line dropped from image 2.
    const matched = priced(cases[0]!) + priced(cases[1]!) - 1;
    // The vendor is right on 2 of 4 images and the total on 1 of 4. Precision stays 1 because the
    // two failed images read no items at all.
    expect(run.overall).toMatchObject({ images: 4, vendorExact: 0.5, totalExact: 0.25, precision: 1 });
    expect(run.overall.recall).toBeCloseTo(matched / truthItems);
    expect(run.msP90).toBeGreaterThanOrEqual(run.msMedian);
    // Both failed images score zero and tie, so worstImages falls back to id order; hence the sort
    // on the expected ids.
    expect(worstImages(run.images, 2).map((image) => image.id)).toEqual([failed?.id, malformed?.id].sort());
  });
});

describe('percentile', () => {
  // For four values at 0.5 the rank is 2, which gives 2 and not the midpoint 2.5.
  it.each([
    [[5], 0.5, 5],
    [[4, 1, 3, 2], 0.5, 2],
    [[10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.9, 90],
    [[], 0.5, NaN],
  ])('of %j at %d is %d', (values, fraction, expected) => expect(percentile(values, fraction)).toBe(expected));
});
