// The amounts a receipt's printed total adds to or takes from its items, kept on `Receipt.adjustments`
// as a JSON list. The reader writes them from the printed summary lines; the user corrects them.

export const adjustmentKinds = ['tax', 'service', 'discount', 'tip'] as const;

export type AdjustmentKind = (typeof adjustmentKinds)[number];

export type ReceiptAdjustment = {
  readonly kind: AdjustmentKind;
  /** As printed ("Sales Tax 7%"), or as the user named it. */
  readonly label: string;
  /** Hundredths added to the items' total: a discount is negative. */
  readonly amount: number;
};

const isKind = (value: unknown): value is AdjustmentKind =>
  typeof value === 'string' && (adjustmentKinds as readonly string[]).includes(value);

/** Whether an amount can be kept: whole hundredths within the records API's Int, so sums stay exact. */
export const isAdjustmentAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= 2 ** 31 - 1;

/**
 * The adjustments held in a receipt's field. The field travels between devices and versions, so an
 * entry this version cannot read is left out rather than failing the whole receipt.
 */
export function readAdjustments(json: string | null | undefined): ReceiptAdjustment[] {
  if (!json) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { kind, label, amount } = entry as Record<string, unknown>;
    if (!isKind(kind) || !isAdjustmentAmount(amount)) return [];
    return [{ kind, label: typeof label === 'string' ? label : '', amount }];
  });
}

/** The field's text for a list; an empty list clears the field. */
export const writeAdjustments = (adjustments: readonly ReceiptAdjustment[]): string | null =>
  adjustments.length === 0
    ? null
    : JSON.stringify(adjustments.map(({ kind, label, amount }) => ({ kind, label, amount })));
