// Regions and how each prints its money and dates.
import type { Random } from './random';
import type { Language } from './receiptWords';

export type Currency = 'R' | '$' | '€' | '¥';

/** A tax as a region levies it; `classes` are the item tax codes it applies to. */
export type TaxRule = { label: string; rate: number; code: string };

/**
 * Where a field lists several choices, one receipt uses one of them, such as the decimal mark that
 * chooseMoneyStyle picks.
 */
export type Region = {
  id: string;
  language: Language;
  currency: Currency;
  priceScale: number;
  taxes: readonly TaxRule[];
  // Whether prices include the taxes (most of Europe) or the taxes are added (North America).
  taxMode: 'included' | 'added' | 'either';
  // Taxes that all apply to the same items, one after another (Canada's GST and PST).
  stacked?: boolean;
  // Items with this code carry no tax (untaxed groceries in the United States).
  exemptCode?: string;
  dateStyle: readonly DateStyle[];
  decimalMarks: readonly ('.' | ',')[];
  /**
   * The chance, from 0 to 1, that the symbol follows the number; at 0.8 about four receipts in
   * five print "12,50 €".
   */
  symbolAfter: number;
};

/**
 * Where two taxes carry different codes, the code tells which rate an item falls under. The
 * Canadian pair shares one code, because both apply to the same items.
 */
export const regions: readonly Region[] = [
  {
    id: 'za',
    language: 'en',
    currency: 'R',
    priceScale: 15,
    taxes: [{ label: 'VAT', rate: 15, code: 'V' }],
    taxMode: 'either',
    dateStyle: ['dmy/', 'iso'],
    decimalMarks: ['.', ','],
    symbolAfter: 0,
  },
  {
    id: 'us',
    language: 'en',
    currency: '$',
    priceScale: 1,
    taxes: [{ label: 'Sales Tax', rate: 8.25, code: 'T' }],
    exemptCode: 'N',
    taxMode: 'added',
    dateStyle: ['mdy/'],
    decimalMarks: ['.'],
    symbolAfter: 0,
  },
  {
    id: 'ca',
    language: 'en',
    currency: '$',
    priceScale: 1.3,
    taxes: [
      { label: 'GST', rate: 5, code: 'G' },
      { label: 'PST', rate: 7, code: 'G' },
    ],
    taxMode: 'added',
    stacked: true,
    dateStyle: ['iso', 'dmy/'],
    decimalMarks: ['.'],
    symbolAfter: 0,
  },
  {
    id: 'au',
    language: 'en',
    currency: '$',
    priceScale: 1.5,
    taxes: [{ label: 'GST', rate: 10, code: '*' }],
    taxMode: 'included',
    dateStyle: ['dmy/'],
    decimalMarks: ['.'],
    symbolAfter: 0,
  },
  {
    id: 'ie',
    language: 'en',
    currency: '€',
    priceScale: 1,
    taxes: [
      { label: 'VAT', rate: 23, code: 'A' },
      { label: 'VAT', rate: 13.5, code: 'B' },
    ],
    taxMode: 'included',
    dateStyle: ['dmy/', 'dmon'],
    decimalMarks: ['.'],
    symbolAfter: 0.1,
  },
  {
    id: 'de',
    language: 'de',
    currency: '€',
    priceScale: 1,
    taxes: [
      { label: 'MwSt', rate: 19, code: 'A' },
      { label: 'MwSt', rate: 7, code: 'B' },
    ],
    taxMode: 'included',
    dateStyle: ['dmy.'],
    decimalMarks: [','],
    symbolAfter: 0.8,
  },
  {
    id: 'fr',
    language: 'fr',
    currency: '€',
    priceScale: 1.1,
    taxes: [
      { label: 'TVA', rate: 20, code: 'A' },
      { label: 'TVA', rate: 5.5, code: 'C' },
    ],
    taxMode: 'included',
    dateStyle: ['dmy/'],
    decimalMarks: [','],
    symbolAfter: 0.8,
  },
  {
    id: 'nl',
    language: 'nl',
    currency: '€',
    priceScale: 1,
    taxes: [
      { label: 'BTW', rate: 21, code: 'H' },
      { label: 'BTW', rate: 9, code: 'L' },
    ],
    taxMode: 'included',
    dateStyle: ['dmy-'],
    decimalMarks: [',', '.'],
    symbolAfter: 0.3,
  },
  {
    id: 'it',
    language: 'it',
    currency: '€',
    priceScale: 1,
    taxes: [
      { label: 'IVA', rate: 22, code: 'A' },
      { label: 'IVA', rate: 10, code: 'B' },
    ],
    taxMode: 'included',
    dateStyle: ['dmy/', 'dmy-'],
    decimalMarks: [','],
    symbolAfter: 0.5,
  },
  {
    id: 'es',
    language: 'es',
    currency: '€',
    priceScale: 1,
    taxes: [
      { label: 'IVA', rate: 21, code: 'A' },
      { label: 'IVA', rate: 10, code: 'B' },
    ],
    taxMode: 'either',
    dateStyle: ['dmy/'],
    decimalMarks: [','],
    symbolAfter: 0.7,
  },
];

/**
 * Kept out of the regions list, so code that picks from the list does not get it. The decimal mark
 * has no effect on its amounts, as yen print without decimals.
 */
export const japan: Region = {
  id: 'jp',
  language: 'en',
  currency: '¥',
  priceScale: 150,
  taxes: [
    { label: 'Tax', rate: 10, code: '' },
    { label: 'Tax', rate: 8, code: '*' },
  ],
  taxMode: 'either',
  dateStyle: ['ymd/'],
  decimalMarks: ['.'],
  symbolAfter: 0,
};

/** How amounts are printed on one receipt. */
export type MoneyStyle = {
  /**
   * Either the region's currency sign or the letters EUR.
   */
  symbol: string;
  symbolAfter: boolean;
  decimalMark: '.' | ',';
  /**
   * Must differ from the decimal mark, or an amount could be read two ways; chooseMoneyStyle sees
   * to that.
   */
  thousands: '' | ',' | '.' | ' ';
  decimals: 0 | 2;
  // Lines show bare amounts and only the totals carry the symbol, as most tills do.
  symbolOnLines: boolean;
};

/**
 * Settles the style once per receipt so that its amounts all look alike. The draws come from a
 * shared random source, so adding, removing or reordering one changes what later draws give for
 * the same seed.
 */
export function chooseMoneyStyle(region: Region, random: Random): MoneyStyle {
  const decimals = region.currency === '¥' ? 0 : 2;
  const decimalMark = random.pick(region.decimalMarks);
  // A decimal comma goes with a point, a space or nothing between thousands, and a decimal point
  // with a comma or nothing. Amounts without decimals use the comma.
  const thousands =
    decimals === 0 ? ',' : decimalMark === ',' ? random.pick(['.', ' ', ''] as const) : random.pick([',', ''] as const);
  // The currency is tested first, so other currencies do not use up a draw here.
  const symbol = region.currency === '€' && random.chance(0.15) ? 'EUR' : region.currency;
  // The symbol stands on the lines of about 80 percent of yen receipts but only 25 percent of the
  // others.
  return {
    symbol,
    symbolAfter: random.chance(region.symbolAfter),
    decimalMark,
    thousands,
    decimals,
    symbolOnLines: region.currency === '¥' ? random.chance(0.8) : random.chance(0.25),
  };
}

/** The amount (hundredths) as printed, without a sign. */
export function formatAmount(hundredths: number, style: MoneyStyle, withSymbol: boolean): string {
  // Drops the sign, since amountText adds it in the receipt's own style. The amount must be a
  // whole number of hundredths, or the fraction would show up in the cents.
  const abs = Math.abs(hundredths);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  // Puts the mark wherever the digits left to the end form whole groups of three. The \B keeps it
  // off the front, so 123456 becomes "123,456" and not ",123,456".
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, style.thousands);
  // Padding keeps 5 cents as "05". Without decimals the cents are cut off, not rounded, so 150000
  // prints as "1,500".
  const number = style.decimals === 0 ? grouped : `${grouped}${style.decimalMark}${String(cents).padStart(2, '0')}`;
  if (!withSymbol) return number;
  // A symbol that starts with a capital letter gets a space before the number, which covers both
  // "EUR 12.50" and "R 12.50"; "$12.50" gets none.
  const gap = /^[A-Z]/.test(style.symbol) ? ' ' : '';
  return style.symbolAfter ? `${number} ${style.symbol}` : `${style.symbol}${gap}${number}`;
}

export type DateStyle = 'dmy/' | 'mdy/' | 'dmy.' | 'dmy-' | 'iso' | 'ymd/' | 'dmon';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Prints an ISO date (YYYY-MM-DD) the way the receipt's region does. */
export function formatDate(iso: string, style: DateStyle): string {
  // The parts stay text, so leading zeros survive in the numeric styles. The empty defaults cover
  // a string with fewer than three parts.
  const [y = '', m = '', d = ''] = iso.split('-');
  // There is no default branch, so a new DateStyle needs its own case here.
  switch (style) {
    case 'dmy/':
      return `${d}/${m}/${y}`;
    case 'mdy/':
      return `${m}/${d}/${y}`;
    case 'dmy.':
      return `${d}.${m}.${y}`;
    case 'dmy-':
      return `${d}-${m}-${y}`;
    case 'ymd/':
      return `${y}/${m}/${d}`;
    case 'dmon':
      // Number drops the leading zero, and months count from 0 in the list: 2024-03-05 becomes "5
      // Mar 2024".
      return `${Number(d)} ${months[Number(m) - 1]} ${y}`;
    case 'iso':
      return iso;
  }
}
