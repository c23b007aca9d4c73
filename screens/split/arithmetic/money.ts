import currency from 'currency.js';

// Every currency is held to the hundredth, the yen included. Ties at half a hundredth round up
// (towards +infinity), as currency.js does: 0.025 becomes 0.03.
const settings = { precision: 2, symbol: '', separator: ',', decimal: '.' } as const;

export type MoneyInput = number | string | MoneyAmount;

const PLAIN_NUMBER = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;
const GROUPED_NUMBER = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/**
 * Reads an entered amount: "9.5" and "9,5" (comma as decimal mark) are 9.50, "1,234.50" is 1234.50.
 * Anything else, blank included, reads as 0 so that no amount is ever NaN.
 */
export function parseAmountText(text: string): number {
  const trimmed = text.trim();
  if (PLAIN_NUMBER.test(trimmed)) return Number(trimmed.replace(',', '.'));
  if (GROUPED_NUMBER.test(trimmed)) return Number(trimmed.replace(/,/g, ''));
  return 0;
}

/** A decimal amount in currency units, held exactly as a whole number of hundredths. */
export class MoneyAmount {
  private constructor(private readonly amount: currency) {}

  static of(value: MoneyInput | null | undefined): MoneyAmount {
    if (value instanceof MoneyAmount) return value;
    if (typeof value === 'string') return new MoneyAmount(currency(parseAmountText(value), settings));
    return new MoneyAmount(currency(typeof value === 'number' && Number.isFinite(value) ? value : 0, settings));
  }

  add(other: MoneyInput): MoneyAmount {
    return new MoneyAmount(this.amount.add(MoneyAmount.of(other).amount));
  }

  subtract(other: MoneyInput): MoneyAmount {
    return new MoneyAmount(this.amount.subtract(MoneyAmount.of(other).amount));
  }

  /** The product, rounded to the hundredth. */
  multiply(factor: number | MoneyAmount): MoneyAmount {
    return new MoneyAmount(this.amount.multiply(factorOf(factor)));
  }

  /** The quotient, rounded to the hundredth. */
  divide(divisor: number | MoneyAmount): MoneyAmount {
    const by = factorOf(divisor);
    if (by === 0) throw new RangeError('Cannot divide a money amount by zero');
    return new MoneyAmount(this.amount.divide(by));
  }

  /** The decimal value: 37.5 for 37.50. */
  get value(): number {
    return this.amount.value;
  }

  /** The whole number of hundredths. */
  get hundredths(): number {
    return this.amount.intValue;
  }

  /** Plain text without symbol or grouping, always two decimals: "9.50". */
  toString(): string {
    return this.amount.toString();
  }
}

function factorOf(value: number | MoneyAmount): number {
  if (value instanceof MoneyAmount) return value.value;
  return Number.isFinite(value) ? value : 0;
}

export const money = (value: MoneyInput | null | undefined): MoneyAmount => MoneyAmount.of(value);

/**
 * An amount from a whole number of hundredths (stored prices and their integer products), so that sums
 * over many lines stay integer arithmetic and are converted once.
 */
export const fromHundredths = (hundredths: number | null | undefined): MoneyAmount =>
  money(Math.round(hundredths ?? 0)).divide(100);

/**
 * The display text of an amount in currency units: the symbol first, thousands grouped with ",", two
 * decimals ("€1,234.50", "-$2.00"). A symbol made of letters is set apart by a blank ("R 12.50").
 * Without a preferred currency the amount is shown bare ("12.50").
 */
export function formatMoney(amount: MoneyInput | null | undefined, preferredCurrency?: string | null): string {
  const symbol = preferredCurrency ?? '';
  const gap = /\p{L}$/u.test(symbol) ? ' ' : '';
  return currency(money(amount).value, {
    ...settings,
    symbol,
    pattern: `!${gap}#`,
    negativePattern: `-!${gap}#`,
  }).format();
}
