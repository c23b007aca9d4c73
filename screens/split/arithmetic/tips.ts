import { money, type MoneyAmount, type MoneyInput } from './money';

/** The rates the select-items screen offers; "Not now" writes 0. */
export const tipRates = [10, 15, 20, 25] as const;

const rateOf = (tipPercent: number | null | undefined) => (tipPercent ?? 0) / 100;

/** The tip on a group's own subtotal, rounded once. */
export const tipAmount = (subtotal: MoneyInput, tipPercent: number | null | undefined): MoneyAmount =>
  money(subtotal).multiply(rateOf(tipPercent));

/** The subtotal with its tip, rounded once. */
export const payableAmount = (subtotal: MoneyInput, tipPercent: number | null | undefined): MoneyAmount =>
  money(subtotal).multiply(1 + rateOf(tipPercent));

/** The tip shown under a rate's button: what the rate adds to the payable amount. */
export const tipPreview = (subtotal: MoneyInput, tipPercent: number): MoneyAmount =>
  payableAmount(subtotal, tipPercent).subtract(subtotal);
