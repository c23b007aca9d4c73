import type { AdjustmentKind, ReceiptAdjustment } from '../../models';
import type { ParsedLineItem, ParsedReceipt } from './parse';

// A charge by one of these names is the tip printed on the bill rather than the house's service charge.
const TIP = /\b(?:tips?|gratuity|trinkgeld|pourboire|propina|fooi|mancia)\b/i;

const fallbackLabel: Record<AdjustmentKind, string> = {
  tax: 'Tax',
  service: 'Service',
  discount: 'Discount',
  tip: 'Tip',
};

const adjustment = (kind: AdjustmentKind, label: string, amount: number): ReceiptAdjustment => ({
  kind,
  label: label.trim() || fallbackLabel[kind],
  amount,
});

/**
 * The receipt's adjustments from what the parser found under the items: the taxes that add to the
 * prices (an included VAT is no adjustment), service charges and a printed tip, and the discounts
 * printed after the subtotal, which apply to the whole bill and so leave the line items.
 */
export function billAdjustments(parsed: Pick<ParsedReceipt, 'lineItems' | 'taxes' | 'services'>): {
  lineItems: ParsedLineItem[];
  adjustments: ReceiptAdjustment[];
} {
  const isBillDiscount = (line: ParsedLineItem) => Boolean(line.afterSubtotal) && line.lineTotal < 0;
  const discounts = parsed.lineItems
    .filter(isBillDiscount)
    .map((line) => adjustment('discount', line.item, line.lineTotal));
  const taxes = parsed.taxes.map((tax) => adjustment('tax', tax.label, tax.amount));
  const charges = parsed.services.map((charge) =>
    adjustment(TIP.test(charge.label) ? 'tip' : 'service', charge.label, charge.amount),
  );
  return {
    lineItems: parsed.lineItems.filter((line) => !isBillDiscount(line)),
    adjustments: [...discounts, ...taxes, ...charges],
  };
}
