/*
 * Checks a receipt's figures against its own arithmetic and, when they disagree, searches for one
 * changed figure that makes them agree. Rows are first mended on their own, then `evaluate` judges
 * the whole. If that fails, look-alike digits, a payment amount and a lost minus are each tried on
 * cloned figures and judged again. The best-ranked trial is returned only when no different one
 * ranks equal; otherwise the figures stand as they were after the row mends, with the problems as
 * notes.
 */
import { evaluate, type Evaluation, type ItemFigures, type SummaryFigures } from './arithmetic';
import { namesOnlyDiscount } from './classify';
import { alternativesOf, oneDigitApart } from './confusions';
import type { Figure } from './types';

/**
 * One figure that may be replaced, with the way to write the replacement back. `apply` receives
 * the arrays as arguments instead of holding the originals, so one slot can serve a fresh clone
 * for every alternative.
 */
type Slot = {
  label: string;
  figure: Figure;
  isItem: boolean;
  apply: (items: ItemFigures[], summary: SummaryFigures, figure: Figure) => void;
};

export type Reconciliation = {
  items: ItemFigures[];
  summary: SummaryFigures;
  /**
   * Belongs to the `items` and `summary` returned beside it: the mend's own evaluation when one
   * was applied, else that of the figures as read.
   */
  evaluation: Evaluation;
  notes: string[];
};

/**
 * One level is enough for items, because `apply` puts a new item object in the array and never
 * writes into a shared figure.
 */
const cloneItems = (items: ItemFigures[]) => items.map((item) => ({ ...item }));
/**
 * Tax and service entries need their own copies, since `apply` assigns `figure` inside them; a
 * shared entry would carry one trial's value into the next and into the input.
 */
const cloneSummary = (s: SummaryFigures): SummaryFigures => ({
  ...s,
  taxes: s.taxes.map((t) => ({ ...t })),
  service: s.service.map((v) => ({ ...v })),
  rounding: [...s.rounding],
});

function slotsOf(items: ItemFigures[], summary: SummaryFigures, sourceLine: (i: number) => number): Slot[] {
  const slots: Slot[] = [];
  items.forEach((item, i) => {
    const where = `line ${sourceLine(i)}`;
    for (const field of ['quantity', 'unit', 'total'] as const) {
      const figure = item[field];
      if (!figure) continue;
      slots.push({
        label: `${field === 'unit' ? 'unitPrice' : field === 'total' ? 'lineTotal' : 'quantity'} (${where})`,
        figure,
        isItem: true,
        // The index stays right because `cloneItems` keeps the order of the rows.
        apply: (its, _s, f) => void (its[i] = { ...its[i]!, [field]: f }),
      });
    }
    if (item.weighed) {
      const weighed = item.weighed;
      slots.push({
        label: `price per unit (${where})`,
        figure: weighed.perUnit,
        isItem: true,
        apply: (its, _s, f) => void (its[i] = { ...its[i]!, weighed: { ...weighed, perUnit: f } }),
      });
    }
  });
  if (summary.subtotal) {
    slots.push({
      label: 'subtotal',
      figure: summary.subtotal,
      isItem: false,
      apply: (_i, s, f) => void (s.subtotal = f),
    });
  }
  summary.taxes.forEach((tax, k) =>
    slots.push({
      label: `tax ${tax.label}`,
      figure: tax.figure,
      isItem: false,
      apply: (_i, s, f) => void (s.taxes[k]!.figure = f),
    }),
  );
  summary.service.forEach((service, k) =>
    slots.push({
      label: 'service',
      figure: service.figure,
      isItem: false,
      apply: (_i, s, f) => void (s.service[k]!.figure = f),
    }),
  );
  summary.rounding.forEach((rounding, k) =>
    slots.push({ label: 'rounding', figure: rounding, isItem: false, apply: (_i, s, f) => void (s.rounding[k] = f) }),
  );
  if (summary.total) {
    slots.push({ label: 'total', figure: summary.total, isItem: false, apply: (_i, s, f) => void (s.total = f) });
  }
  return slots;
}

/**
 * The text of a figure holds no sign, so the notes need it put back.
 */
const show = (f: Figure) => (f.negative ? `-${f.text}` : f.text);

/** "9  5.99  62.91": a unit price one digit away from its share of the row's total is that share misread. */
function withUnitFromTotal(item: ItemFigures): ItemFigures {
  const { quantity, unit, total } = item;
  // Returning the same object is the signal for "nothing mended"; `reconcile` compares identities
  // before it writes a note.
  if (!quantity || !unit || !total || item.negative || quantity.value < 2) return item;
  // Values are in hundredths: 6291 / 9 = 699, one digit from 599, so the unit becomes 6.99. A
  // total of 1000 over 3 gives no whole share and leaves the row alone.
  const share = total.value / quantity.value;
  if (quantity.value * unit.value === total.value || !Number.isInteger(share) || !oneDigitApart(unit.value, share))
    return item;
  return { ...item, unit: { ...unit, value: share, text: (share / 100).toFixed(2) } };
}

/**
 * Trusts the figures when the receipt's arithmetic holds; otherwise tries one plausible misreading of one
 * figure and keeps it only when it alone makes everything hold.
 */
export function reconcile(
  items: ItemFigures[],
  summary: SummaryFigures,
  sourceLine: (itemIndex: number) => number,
): Reconciliation {
  const rowMends: string[] = [];
  // Everything below works on the mended rows, while the caller's own array is left untouched.
  items = items.map((item, i) => {
    const mended = withUnitFromTotal(item);
    if (mended !== item)
      rowMends.push(`mended unitPrice (line ${sourceLine(i)}): ${item.unit!.text} -> ${mended.unit!.text}`);
    return mended;
  });
  const asRead = evaluate(items, summary);
  // Without items a mend could only bend the total to match nothing ("6.00" read as 0.00).
  if (asRead.ok || items.length === 0 || (summary.subtotal === undefined && summary.total === undefined)) {
    return { items, summary, evaluation: asRead, notes: [...rowMends, ...(asRead.ok ? [] : asRead.problems)] };
  }
  type Candidate = {
    slot: Slot;
    figure: Figure;
    cost: number;
    items: ItemFigures[];
    summary: SummaryFigures;
    evaluation: Evaluation;
  };
  const candidates: Candidate[] = [];
  for (const slot of slotsOf(items, summary, sourceLine)) {
    for (const alt of alternativesOf(slot.figure)) {
      // Only value and text change; the kind and the sign of the original reading carry over.
      const figure: Figure = { ...slot.figure, value: alt.value, text: alt.text };
      const nextItems = cloneItems(items);
      const nextSummary = cloneSummary(summary);
      slot.apply(nextItems, nextSummary, figure);
      const evaluation = evaluate(nextItems, nextSummary);
      if (evaluation.ok)
        candidates.push({ slot, figure, cost: alt.cost, items: nextItems, summary: nextSummary, evaluation });
    }
  }
  // "Total ¥11,535" over "Card **** 11,555": the amount paid, one digit from the total, is the total
  // misread by any digit, not only by one the OCR is known to confuse.
  const total = summary.total;
  for (const paid of new Set(summary.paid)) {
    if (!total || paid === total.value || !oneDigitApart(total.value, paid)) continue;
    // The same total may already have come from a confused digit. Added again under a new slot it
    // could tie with the first, count as its rival and block a mend both agree on.
    if (candidates.some((c) => c.slot.label === 'total' && c.figure.value === paid)) continue;
    const figure: Figure = { ...total, value: paid, text: (paid / 100).toFixed(2) };
    const nextSummary = { ...cloneSummary(summary), total: figure };
    const nextItems = cloneItems(items);
    const evaluation = evaluate(nextItems, nextSummary);
    // The new total is already in `nextSummary`, so this slot only serves the ranking and the
    // note.
    const slot: Slot = { label: 'total', figure: total, isItem: false, apply: () => {} };
    if (evaluation.ok) candidates.push({ slot, figure, cost: 1, items: nextItems, summary: nextSummary, evaluation });
  }
  // A minus lost on a bill-level discount ("Happy Hour 28.09" under the subtotal), or on a row named
  // only as a discount ("Aktion  0,65" under an item): as costly as one wrong digit.
  items.forEach((item, i) => {
    const figure = item.total ?? item.unit;
    if (!(item.afterSubtotal || namesOnlyDiscount(item.description)) || item.negative || !figure || figure.value <= 0)
      return;
    const negated: Figure = { ...figure, value: -figure.value, negative: true };
    const nextItems = cloneItems(items);
    // Quantity and unit go, because their positive product would contradict the negated total.
    nextItems[i] = { ...item, total: negated, unit: undefined, quantity: undefined, negative: true };
    const nextSummary = cloneSummary(summary);
    const evaluation = evaluate(nextItems, nextSummary);
    const slot: Slot = { label: `sign (line ${sourceLine(i)})`, figure, isItem: true, apply: () => {} };
    if (evaluation.ok)
      candidates.push({ slot, figure: negated, cost: 1, items: nextItems, summary: nextSummary, evaluation });
  });
  // Cheapest mend first; then one a payment line backs up; then a line item over a printed sum.
  const backed = (c: Candidate) => (c.summary.total && summary.paid.includes(c.summary.total.value) ? 0 : 1);
  // The two tie-breakers add at most 3, less than one step of cost. At cost 1, a backed item ranks
  // 4 and an unbacked subtotal 7; at cost 2 even a backed item ranks 8.
  const rank = (c: Candidate) => c.cost * 4 + backed(c) * 2 + (c.slot.isItem ? 0 : 1);
  candidates.sort((a, b) => rank(a) - rank(b));
  const best = candidates[0];
  // Another slot, or another value for the same slot, at equal rank means the arithmetic cannot
  // tell which figure was misread.
  const rivals = candidates.filter(
    (c) => best && rank(c) === rank(best) && (c.slot !== best.slot || c.figure.value !== best.figure.value),
  );
  if (!best || rivals.length > 0) {
    const notes = [...rowMends, ...asRead.problems];
    if (best) notes.push('several single-figure mends fit; none applied');
    return { items, summary, evaluation: asRead, notes };
  }
  return {
    items: best.items,
    summary: best.summary,
    evaluation: best.evaluation,
    notes: [...rowMends, `mended ${best.slot.label}: ${show(best.slot.figure)} -> ${show(best.figure)}`],
  };
}
