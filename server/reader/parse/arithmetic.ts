/*
 * Turns the figures read from a receipt into complete item rows and checks them against the
 * printed subtotal, charges and total. evaluate passes each item through resolveItem, sums the
 * line totals before and after the subtotal, and tries two accounts: taxes added on top, or taxes
 * already in the prices. Amounts are in hundredths and must agree exactly, apart from weighed
 * goods. Failures come back as ok false with messages.
 */
import type { ItemReading } from './itemLine';
import type { Figure } from './types';

export type ItemFigures = ItemReading & { afterSubtotal: boolean };

export type SummaryFigures = {
  subtotal?: Figure;
  taxes: { label: string; figure: Figure; included: boolean }[];
  service: { label: string; figure: Figure; included: boolean }[];
  rounding: Figure[];
  total?: Figure;
  /** Amounts paid by card or cash net of change; they back up a total. */
  paid: number[];
};

export type ResolvedItem = { quantity: number; unitPrice: number; lineTotal: number; ok: boolean };

/** Quantity, unit price and line total of one item, and whether its own arithmetic holds. */
export function resolveItem(item: ItemReading): ResolvedItem {
  const q = item.quantity?.value;
  const u = item.unit?.value;
  const t = item.total?.value;
  if (item.weighed) {
    // The till may round differently, so the check allows one hundredth: 0.45 at 1299 is 584.55,
    // expected 585, and a printed 584 still passes.
    const expected = Math.round(item.weighed.weight * item.weighed.perUnit.value);
    const total = t ?? expected;
    return { quantity: 1, unitPrice: total, lineTotal: total, ok: Math.abs(total - expected) <= 1 };
  }
  if (item.negative) {
    const total = t ?? (u ?? 0) * (q ?? 1);
    return { quantity: 1, unitPrice: total, lineTotal: total, ok: true };
  }
  if (q !== undefined && u !== undefined && t !== undefined)
    return { quantity: q, unitPrice: u, lineTotal: t, ok: q * u === t };
  if (q !== undefined && t !== undefined) {
    // The derived unit price is rounded, but ok needs an exact division: 700 over 2 gives 350,
    // while 700 over 3 gives 233 and fails.
    return { quantity: q, unitPrice: Math.round(t / q), lineTotal: t, ok: t % q === 0 };
  }
  if (q !== undefined && u !== undefined) return { quantity: q, unitPrice: u, lineTotal: q * u, ok: true };
  if (u !== undefined && t !== undefined) {
    // A missing quantity is recovered only as a whole number: 700 at 350 means 2. With 700 at 300
    // the row becomes one at 700, marked not ok.
    const ratio = u !== 0 ? t / u : 0;
    if (Number.isInteger(ratio) && ratio >= 1) return { quantity: ratio, unitPrice: u, lineTotal: t, ok: true };
    return { quantity: 1, unitPrice: t, lineTotal: t, ok: false };
  }
  const total = t ?? u ?? 0;
  return { quantity: 1, unitPrice: total, lineTotal: total, ok: true };
}

export type Evaluation = {
  ok: boolean;
  /** Whether the printed taxes add to the total (false: they are part of the prices). */
  taxesAdd: boolean;
  items: ResolvedItem[];
  itemSum: number;
  problems: string[];
};

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const fmt = (hundredths: number) => (hundredths / 100).toFixed(2);

/** Checks the receipt's own arithmetic: lines, lines against subtotal, subtotal and charges against total. */
export function evaluate(items: ItemFigures[], summary: SummaryFigures): Evaluation {
  const resolved = items.map(resolveItem);
  const problems: string[] = [];
  resolved.forEach((r, i) => {
    if (!r.ok) problems.push(`line item ${i + 1}: quantity x unit price != line total`);
  });
  const before = sum(resolved.filter((_, i) => !items[i]!.afterSubtotal).map((r) => r.lineTotal));
  const after = sum(resolved.filter((_, i) => items[i]!.afterSubtotal).map((r) => r.lineTotal));
  const taxes = sum(summary.taxes.filter((t) => !t.included).map((t) => t.figure.value));
  const service = sum(summary.service.filter((s) => !s.included).map((s) => s.figure.value));
  const rounding = sum(summary.rounding.map((r) => r.value));
  const sub = summary.subtotal?.value;
  const total = summary.total?.value;
  const itemSum = before + after;
  if (sub === undefined && total === undefined) {
    problems.push('no subtotal or total printed');
    return { ok: false, taxesAdd: true, items: resolved, itemSum, problems };
  }
  // Taxes on top: items 1000, tax 200, total 1200. A missing subtotal or total passes its part of
  // the check.
  const exclusive =
    (sub === undefined || sub === before) &&
    (total === undefined || (sub ?? before) + after + taxes + service + rounding === total);
  // Taxes inside the prices: items 1200, subtotal 1000, tax 200, total 1200.
  const inclusive =
    (sub === undefined || sub === before || sub + taxes === itemSum) &&
    (total === undefined || itemSum + service + rounding === total);
  if (!exclusive && !inclusive) {
    if (sub !== undefined && sub !== before) problems.push(`items ${fmt(before)} != subtotal ${fmt(sub)}`);
    // Charges build on the printed subtotal where there is one, so a gap between items and
    // subtotal is not counted again against the total.
    const charged = (sub ?? before) + after + taxes + service + rounding;
    if (total !== undefined && charged !== total) {
      problems.push(`items and charges ${fmt(charged)} != total ${fmt(total)}`);
    }
  }
  const linesOk = resolved.every((r) => r.ok);
  return {
    ok: linesOk && (exclusive || inclusive),
    taxesAdd: exclusive || !inclusive,
    items: resolved,
    itemSum,
    problems,
  };
}
