import { moneyTokens, scanAmounts, stripTaxCode, type AmountToken } from './amounts';
import { classifyLine, DISCOUNT_WORD, isColumnTitles, type LineClass } from './classify';
import { readGluedCount } from './gluedCount';
import { cleanLine } from './normalize';

/** One printed line, cleaned, with its money and what its words say it is. */
export type Line = { index: number; raw: string; text: string; money: AmountToken[]; cls: LineClass; fixed: string[] };

const SUMMARY = new Set(['subtotal', 'tax', 'service', 'total', 'payment', 'rounding']);
export const isSummary = (line: Line) => SUMMARY.has(line.cls.kind);

/** Whether the receipt prints whole currency units (yen) rather than amounts with decimals. */
export function printsWholeUnits(texts: string[], currency: string | undefined): boolean {
  const tokens = texts.flatMap((t) => scanAmounts(t));
  const decimals = tokens.filter((t) => t.hasDecimals).length;
  const marked = tokens.filter((t) => t.currency && !t.hasDecimals).length;
  return decimals === 0 ? tokens.length > 0 : currency === '¥' && marked > decimals;
}

// A price's last 5 read as "%" ("Mushroom Risotto 21.2%"): one decimal and a per cent sign ending the row.
const PERCENT_FIVE = /(?<=\s|^)(\d{1,4}[.,]\d)%(?=(?:\s?[A-Z*])?$)/;

/** Mends a "%" read for a price's final 5, unless the row is one where a rate is printed (tax, service, discount). */
function mendPercentFive(text: string, fixed: string[]): string {
  const match = PERCENT_FIVE.exec(text);
  if (!match || moneyTokens(text).length > 0) return text;
  const label = text.slice(0, match.index);
  if (!/\p{L}{2,}/u.test(label) || /%/.test(label)) return text;
  // A rate's row: its words say tax, service or discount whether or not a price follows.
  if (classifyLine(label, false).kind !== 'text' || classifyLine(`${label} 1.00`, true).kind !== 'text') return text;
  fixed.push(`${match[0]}->${match[1]}5`);
  return text.slice(0, match.index) + `${match[1]}5` + text.slice(match.index + match[0].length);
}

// A decimal mark read as a blank in the price column ("Frozen Peas 1kg  5 99 B"), set apart from the name.
const BLANK_MARK = /(?<=\s)(\d{1,3}) (\d{2})(?=(?:\s?[A-Z*])?$)/;
const PRICE_COLUMN_GAP = /\p{L}.*\S\s{2,}\d{1,3} \d{2}(?:\s?[A-Z*])?\s*$/u;
// "OFERTA 15%  -281 8": a discount's amount that lost its mark, its tax letter after it read as a digit.
const LOST_DISCOUNT = /(?<=\s)-(\d{1,3})(\d{2})(?:\s[A-Z\d])?$/;
// A tax letter after the price read as a digit ("7.25 7", "1.90 8").
const DIGIT_CODE = /(?<=\d[.,]\d{2})\s{1,2}\d$/;

/** Mends a price column that the OCR broke on an item's row; rows of other kinds are left alone. */
function mendPriceColumn(raw: string, text: string, fixed: string[], cents: boolean): string {
  let out = mendPercentFive(text, fixed);
  // Also on a row of figures alone: "4 @ 2.49  9.96 8".
  if (DIGIT_CODE.test(out) && moneyTokens(out).length > 1) out = out.replace(DIGIT_CODE, '');
  const kind = classifyLine(out.replace(/\d/g, ''), false).kind;
  // Only once the receipt is known to print cents: "Promo saving  -195" on a yen receipt is whole.
  const lost = cents && DISCOUNT_WORD.test(out) && moneyTokens(out).length === 0 ? LOST_DISCOUNT.exec(out) : null;
  if (lost) {
    const mended = `-${lost[1]}.${lost[2]}`;
    fixed.push(`${lost[0]}->${mended}`);
    return out.slice(0, lost.index) + mended;
  }
  if (kind !== 'text') return out;
  if (moneyTokens(out).length === 0 && PRICE_COLUMN_GAP.test(raw)) {
    const blank = BLANK_MARK.exec(out);
    if (blank) {
      const mended = `${blank[1]}.${blank[2]}`;
      fixed.push(`${blank[0]}->${mended}`);
      out = out.slice(0, blank.index) + mended + out.slice(blank.index + blank[0].length);
    }
  }
  if (DIGIT_CODE.test(out) && moneyTokens(out).length > 0) out = out.replace(DIGIT_CODE, '');
  return out;
}

/**
 * Where the print has no cents, a mark before three digits separates thousands, whichever mark the
 * OCR read ("1.680" for "1,680"); the price read so is "S00" for "500" as often as not.
 */
function wholeUnitMarks(text: string): string {
  return text
    .replace(/(?<=^|\s|[@¥\\])([1-9]\d{0,2})\.(\d{3})(?![\d.,])/g, '$1,$2')
    .replace(/(?<=\s)S(?=\d{2,3}(?:\s\*)?$)/, '5');
}

// "29150  300 H": a count row whose "x" and decimal marks were misread, written out as printed.
function gluedCountRow(text: string, wholeUnits: boolean | undefined, fixed: string[]): string {
  const row = readGluedCount(stripTaxCode(text), Boolean(wholeUnits));
  if (!row) return text;
  const price = (cents: number) => (wholeUnits ? String(cents / 100) : (cents / 100).toFixed(2));
  const mended = `${row.quantity!.value} x ${price(row.unit!.value)}  ${price(row.total!.value)}`;
  fixed.push(`${text}->${mended}`);
  return mended;
}

type LineReading = { readonly text: string; readonly fixed: readonly string[]; readonly money: readonly AmountToken[] };

// A row is read the same wherever it stands: mending a receipt row by row parses it again with one
// row changed at a time, hundreds of times a photo, and the unchanged rows are read from here.
const LINE_CACHE = 20_000;
const readRows = new Map<string, LineReading>();
const classes = new Map<string, LineClass>();

function remembered<T>(cache: Map<string, T>, key: string, make: () => T): T {
  const known = cache.get(key);
  if (known !== undefined) return known;
  const made = make();
  if (cache.size >= LINE_CACHE) cache.clear();
  cache.set(key, made);
  return made;
}

function readRow(raw: string, wholeUnits: boolean | undefined): LineReading {
  return remembered(readRows, `${wholeUnits === undefined ? '?' : Number(wholeUnits)}${raw}`, () => {
    const { text: clean, fixed } = cleanLine(raw);
    const text = gluedCountRow(
      wholeUnits ? wholeUnitMarks(clean) : mendPriceColumn(raw, clean, fixed, wholeUnits === false),
      wholeUnits,
      fixed,
    );
    return { text, fixed, money: moneyTokens(text, wholeUnits) };
  });
}

const classOf = (text: string, hasMoney: boolean) =>
  remembered(classes, `${hasMoney ? 1 : 0}${text}`, () => classifyLine(text, hasMoney));

export function readLines(raw: readonly string[], wholeUnits?: boolean): Line[] {
  const rows = raw.map((r) => readRow(r, wholeUnits));
  // A till that marks its thousands ("1,680") marks every price of four digits: "Beef Mince 5009" is a size.
  const marksThousands = wholeUnits && rows.some(({ text }) => /(?<![\d.,])\d{1,3},\d{3}(?![\d,])/.test(text));
  const lines = raw.map((r, index) => {
    const { text, fixed } = rows[index]!;
    const money = rows[index]!.money.filter(
      (token) => !marksThousands || token.currency || !/^\d{4,}$/.test(token.numText),
    );
    return { index, raw: r, text, money, cls: classOf(text, money.length > 0), fixed: [...fixed] };
  });
  lines.forEach((line, i) => {
    const next = lines[i + 1];
    const amount = line.money.at(-1);
    if (!amount || !next || next.money.length > 0 || line.cls.kind === 'total') return;
    // "Net a  86,85" over "payer": the label's last word wrapped onto the row under its amount.
    if (!/^\p{L}+$/u.test(next.text) || next.cls.kind !== 'text') return;
    const label = `${line.text.slice(0, amount.start).trim()} ${next.text} ${line.text.slice(amount.start)}`;
    if (classifyLine(label, true).kind === 'total') line.cls = { kind: 'total' };
  });
  // "Description  Unit price  Amount" over "Qty": a column's title set a little off its row's is
  // one of the titles, not the first row of a name.
  lines.forEach((line, i) => {
    if (line.cls.kind !== 'text' || line.money.length > 0) return;
    const titles = [lines[i - 1], lines[i + 1]].find((l) => l?.cls.kind === 'columnHeader');
    if (titles && isColumnTitles(line.text)) line.cls = { kind: 'columnHeader' };
  });
  return lines;
}

/** A line holding nothing but an amount, printed under its label ("TOTAL" then "R 123.45"). */
export function isAmountOnly(line: Line | undefined): boolean {
  if (!line || line.money.length !== 1) return false;
  const rest = line.text.slice(0, line.money[0]!.start) + line.text.slice(line.money[0]!.end);
  return !/\p{L}{2,}/u.test(rest);
}

export type Layout = {
  /** First line of the item area and the first summary line after it. */
  itemStart: number;
  itemEnd: number;
  /** The line holding the amount due, or -1. */
  totalIndex: number;
  /** First total line: subtotals after it are tax breakdowns. */
  firstTotalIndex: number;
  paymentStart: number;
};

/** Finds where the items are and which line is the amount due. */
export function findLayout(lines: Line[], firstPriced: number): Layout {
  const n = lines.length;
  let itemEnd = n;
  for (let i = Math.max(firstPriced, 0); i < n; i++) {
    if (isSummary(lines[i]!)) {
      itemEnd = i;
      break;
    }
  }
  const hasAmount = (i: number) => lines[i]!.money.length > 0 || isAmountOnly(lines[i + 1]);
  let firstTotalIndex = -1;
  let totalIndex = -1;
  let paymentStart = n;
  for (let i = itemEnd; i < n; i++) {
    const kind = lines[i]!.cls.kind;
    if (kind === 'payment' && firstTotalIndex >= 0) {
      paymentStart = i;
      break;
    }
    if (kind === 'total' && hasAmount(i)) {
      if (firstTotalIndex < 0) firstTotalIndex = i;
      totalIndex = i;
    }
  }
  return { itemStart: Math.max(firstPriced, 0), itemEnd, totalIndex, firstTotalIndex, paymentStart };
}
