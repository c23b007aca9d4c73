/*
 * Checks that generated receipts are repeatable, add up, print what their truth claims and vary
 * enough. One batch of documents is built when the module loads and shared by the tests on sums,
 * printing and variety, while the repeatability test builds its own. The sums are checked on the
 * truth, and the printed page is compared with both the truth and the document's entries. The
 * tests only read the shared batch, so their order does not matter.
 */
import { formatAmount } from './locale';
import { receiptHtml } from './receiptHtml';
import { buildReceipt, truthOf } from './receiptModel';

/**
 * Indexes 1 to 300 of the default series, so a failure shows up again on the next run.
 */
const receipts = Array.from({ length: 300 }, (_, i) => buildReceipt(i + 1));

describe('generated receipts', () => {
  it('are the same on every run', () => {
    expect(buildReceipt(17)).toEqual(buildReceipt(17));
    // Guards against an index that is ignored, which the equality above would not notice.
    expect(truthOf(buildReceipt(17))).not.toEqual(truthOf(buildReceipt(18)));
  });

  it('have truth whose items, charges and total add up, in whole hundredths (whole yen for ¥)', () => {
    for (const doc of receipts) {
      const truth = truthOf(doc);
      // Holds whether a discount was folded into a unit price or kept as a line of quantity 1 with
      // a negative price.
      const items = truth.lineItems.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0);
      expect(items).toBe(truth.subtotal);
      expect(truth.total).toBe(truth.subtotal + truth.charges.reduce((sum, charge) => sum + charge.amount, 0));
      expect(truth.total).toBeGreaterThan(0);
      for (const line of truth.lineItems) {
        expect(Number.isInteger(line.unitPrice)).toBe(true);
        expect(line.quantity).toBeGreaterThanOrEqual(1);
        expect(line.quantity).toBeLessThanOrEqual(12);
        // Math.abs is needed for discount lines: -500 % 100 is -0, and toBe tells -0 from 0.
        if (truth.currency === '¥') expect(Math.abs(line.unitPrice) % 100).toBe(0);
      }
      if (doc.tender?.kind === 'cash') expect(doc.tender.given - doc.tender.change).toBe(doc.total);
    }
  });

  it('print what their truth says', () => {
    for (const doc of receipts) {
      const html = receiptHtml(doc);
      const truth = truthOf(doc);
      expect(html).toContain(truth.vendorName);
      expect(html).toContain(formatAmount(truth.total, doc.money, true));
      for (const entry of doc.entries) {
        // Wrapped descriptions print row by row; together the rows are the description.
        if (entry.kind === 'item') expect(entry.rows.join(' ')).toBe(entry.description);
        // Rows are searched one by one because markup may separate them on the page.
        for (const row of entry.kind === 'item' ? entry.rows : [entry.description]) expect(html).toContain(row);
        const amount = entry.kind === 'item' ? entry.lineTotal : entry.amount;
        expect(html).toContain(formatAmount(amount, doc.money, doc.money.symbolOnLines));
      }
    }
  });

  it('cover the layouts, currencies, languages and line styles the reader must handle', () => {
    // Looks at the first 60 receipts only, so the variety must appear early. Set equality also
    // fails on a value that is not listed, so a new layout or currency needs an entry here.
    const seen = (pick: (doc: (typeof receipts)[number]) => string) => new Set(receipts.slice(0, 60).map(pick));
    expect(seen((doc) => doc.layout)).toEqual(
      new Set(['till58', 'till80', 'restaurant', 'supermarket', 'invoice', 'japanese']),
    );
    expect(seen((doc) => doc.region.currency)).toEqual(new Set(['R', '$', '€', '¥']));
    expect(seen((doc) => doc.money.decimalMark)).toEqual(new Set(['.', ',']));
    expect(seen((doc) => doc.region.language)).toEqual(new Set(['en', 'de', 'fr', 'nl', 'it', 'es']));
    expect(seen((doc) => doc.font.kind)).toEqual(new Set(['monospace', 'sans', 'serif', 'condensed']));
    expect(seen((doc) => doc.quantityStyle)).toEqual(new Set(['times', 'plain', 'atInline', 'atBelow', 'column']));
    const features = receipts
      .slice(0, 60)
      .flatMap((doc) => [
        ...doc.entries.map((entry) =>
          entry.kind === 'discount' ? 'discount' : entry.rows.length > 1 ? 'wrapped' : 'item',
        ),
        ...doc.taxes.map((tax) => (tax.included ? 'included tax' : 'added tax')),
        ...(doc.service ? ['service'] : []),
        doc.tender?.kind ?? 'no tender',
      ]);
    expect(new Set(features)).toEqual(
      new Set(['item', 'wrapped', 'discount', 'included tax', 'added tax', 'service', 'cash', 'card', 'no tender']),
    );
  });
});
