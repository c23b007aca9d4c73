import type { LineItem } from '../../../models';
import { money, type MoneyAmount } from './money';

/** A line's total in currency units from its price in hundredths; exact, both factors being integers. */
export const lineTotal = (unitPrice: number | null | undefined, quantity: number | null | undefined): MoneyAmount =>
  money(unitPrice).multiply(quantity ?? 0).divide(100);

/** The receipt total, recomputed from its lines; an empty receipt totals 0. */
export const calculateTotal = (lineItems: readonly LineItem[]): MoneyAmount =>
  lineItems
    .reduce((sum, line) => sum.add(money(line.unitPrice).multiply(line.quantity ?? 0)), money(0))
    .divide(100);

/** Units on the receipt. */
export const calculateTotalLineItemQuantity = (lineItems: readonly LineItem[]): number =>
  lineItems.reduce((sum, line) => sum + (line.quantity ?? 0), 0);
