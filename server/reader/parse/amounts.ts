import { cleanLine } from './normalize';
import type { CurrencySymbol } from './types';

export type AmountToken = {
  start: number;
  end: number;
  /** The whole match as printed, currency and sign included. */
  printed: string;
  /** The digits and marks only. */
  numText: string;
  /** Signed, in hundredths. */
  value: number;
  negative: boolean;
  hasDecimals: boolean;
  currency?: CurrencySymbol;
  /** Set when the amount is a price per weight or volume, as in "12.99/kg". */
  perUnit?: string;
};

const CURRENCY_CODES: Record<string, CurrencySymbol> = {
  R: 'R',
  ZAR: 'R',
  $: '$',
  US$: '$',
  USD: '$',
  '€': '€',
  EUR: '€',
  '¥': '¥',
  '\\': '¥',
  円: '¥',
  元: '¥',
  JPY: '¥',
  CNY: '¥',
  RMB: '¥',
};

const PRE = String.raw`US\$|ZAR|USD|EUR|JPY|CNY|RMB|R|\$|€|¥|\\`;
const POST = String.raw`€|¥|円|元|EUR|ZAR|USD|JPY|CNY|RMB`;
const NUM = [
  String.raw`\d{1,3}(?:[,'’]\d{3})+(?:\.\d{1,2})?`,
  String.raw`\d{1,3}(?:[. ]\d{3})+,\d{1,2}`,
  String.raw`\d{1,3}(?: \d{3})+\.\d{1,2}`,
  String.raw`\d+[.,]\d{1,2}`,
  String.raw`\d+`,
].join('|');

const AMOUNT = new RegExp(
  String.raw`(?<![\p{L}\p{N}.,/\\]|\d[:\-])(?<open>\()?(?<neg1>-\s?)?(?:(?<pre>${PRE})\s?)?(?<neg2>-\s?)?(?<num>${NUM})(?!\d)(?:\s?(?<post>${POST}))?(?<neg3>-(?!\p{N}))?(?<close>\))?(?!(?![xX×](?:\s|\d|$))[\p{L}\p{N}%]|(?<![.,]\d{1,3})[xX×]|\s%|[.,]\d|:\d|-\d)`,
  'gu',
);

/** Hundredths from the digits and marks of one amount ("1.234,50", "1,200", "12,5"). */
export function valueOfNumber(numText: string): number {
  const decimal = /[.,](\d{1,2})$/.exec(numText);
  const whole = (decimal ? numText.slice(0, decimal.index) : numText).replace(/\D/g, '');
  const cents = decimal ? Number(decimal[1]!.padEnd(2, '0')) : 0;
  return Number(whole || '0') * 100 + cents;
}

/** Every amount-shaped number on a line, bare integers included, left to right. */
export function scanAmounts(text: string): AmountToken[] {
  const found: AmountToken[] = [];
  for (const match of text.matchAll(AMOUNT)) {
    const groups = match.groups!;
    const numText = groups.num!;
    const start = match.index!;
    const end = start + match[0].length;
    const parens = Boolean(groups.open) && Boolean(groups.close);
    // An unbalanced parenthesis belongs to the text around it, not to the amount.
    const printedStart = groups.open && !parens ? start + 1 : start;
    const printedEnd = groups.close && !parens ? end - 1 : end;
    const negative = parens || Boolean(groups.neg1 || groups.neg2 || groups.neg3);
    const code = groups.pre ?? groups.post;
    const value = valueOfNumber(numText);
    const perUnit = /^\s*\/\s*(kg|g|100g|lbs?|oz|l|ltr|m)\b/i.exec(text.slice(printedEnd))?.[1];
    found.push({
      start: printedStart,
      end: printedEnd,
      printed: text.slice(printedStart, printedEnd).trim(),
      numText,
      value: negative ? -value : value,
      negative,
      hasDecimals: /[.,]\d{1,2}$/.test(numText),
      currency: code ? CURRENCY_CODES[code] : undefined,
      perUnit: perUnit?.toLowerCase(),
    });
  }
  return found;
}

/** The money amounts of a line: those with decimals or a currency mark, or any number on a whole-unit receipt. */
export function moneyTokens(text: string, wholeUnits = false): AmountToken[] {
  return scanAmounts(text).filter((t) => t.hasDecimals || t.currency || wholeUnits);
}

/** Strips a till's tax-class letter printed after a price ("7.00 A", "7,00B", "7.00 *", "1,99 € H"). */
export function stripTaxCode(text: string): string {
  return text
    .replace(/(\d(?:[.,]\d{1,2})?-?\)?(?:\s?(?:€|¥|円|EUR|ZAR|USD))?)\s?(?:[A-Z]|\*{1,2}|[A-Z]\d)$/, '$1')
    .replace(MISREAD_CODE, '$1');
}

// The same letter as the OCR reads it off a blurred photo ("18,95 v", "29,09 yv"): a letter or two set
// apart after a price with cents, unless it is a unit ("1.25 kg").
const MISREAD_CODE = /(\d[.,]\d{2}-?\)?)\s+(?!(?:kg|g|lb|oz|ml|l|ea|pc)$)[A-Za-z]{1,2}$/i;

/** The last amount printed in a text, in hundredths, or undefined when there is none. */
export function amountFromText(text: string): number | undefined {
  const line = stripTaxCode(cleanLine(text).text);
  const tokens = scanAmounts(line);
  const money = tokens.filter((t) => t.hasDecimals || t.currency);
  const last = money.at(-1) ?? tokens.at(-1);
  return last?.value;
}

/** The currency the receipt prints most, by symbol or code. */
export function detectCurrency(lines: readonly string[]): CurrencySymbol | undefined {
  const counts = new Map<CurrencySymbol, number>();
  const add = (symbol: CurrencySymbol | undefined, weight = 1) => {
    if (symbol) counts.set(symbol, (counts.get(symbol) ?? 0) + weight);
  };
  for (const line of lines) {
    for (const token of scanAmounts(line)) add(token.currency);
    for (const code of line.matchAll(/(?<![A-Za-z])(ZAR|USD|EUR|JPY|CNY|RMB)(?![A-Za-z])|[€¥円元]/g)) {
      // Codes and signs away from an amount count for less than ones printed with it.
      add(CURRENCY_CODES[code[1] ?? code[0]], 0.5);
    }
  }
  let best: CurrencySymbol | undefined;
  for (const [symbol, count] of counts) if (!best || count > counts.get(best)!) best = symbol;
  return best;
}
