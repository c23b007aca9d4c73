import type { LineItem } from '../../../models';
import { fromHundredths, type MoneyAmount } from './money';

const lineHundredths = (unitPrice: number | null | undefined, quantity: number | null | undefined) =>
  (unitPrice ?? 0) * (quantity ?? 0);

/** A line's total in currency units from its price in hundredths; exact, both factors being integers. */
export const lineTotal = (unitPrice: number | null | undefined, quantity: number | null | undefined): MoneyAmount =>
  fromHundredths(lineHundredths(unitPrice, quantity));

/** The receipt total, recomputed from its lines; an empty receipt totals 0. */
export const calculateTotal = (lineItems: readonly LineItem[]): MoneyAmount =>
  fromHundredths(lineItems.reduce((sum, line) => sum + lineHundredths(line.unitPrice, line.quantity), 0));

/** Units on the receipt. */
export const calculateTotalLineItemQuantity = (lineItems: readonly LineItem[]): number =>
  lineItems.reduce((sum, line) => sum + (line.quantity ?? 0), 0);
