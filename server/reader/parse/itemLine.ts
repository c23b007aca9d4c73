import { scanAmounts, stripTaxCode, type AmountToken } from './amounts';
import { oneDigitApart } from './confusions';
import { lostLastDigit, readGluedCount } from './gluedCount';
import type { Figure } from './types';

/** One printed line read as (part of) a line item; figures are as printed, not yet checked. */
export type ItemReading = {
  description: string;
  quantity?: Figure;
  unit?: Figure;
  total?: Figure;
  /** A weighed item: weight times price per unit should give the printed total. */
  weighed?: { weight: number; perUnit: Figure };
  negative: boolean;
  /** The quantity was printed before the description ("2 Tea 7.00"). */
  quantityFirst?: boolean;
  /** The quantity is a bare number after the name, before a lone total ("Free Range Eggs 12  3,00"). */
  trailingCount?: boolean;
};

type Part =
  | { type: 'M' | 'N'; token: AmountToken; text: string }
  | { type: 'x' | '@'; text: string }
  | { type: 'Q'; count: number; text: string }
  | { type: 'W'; text: string };

const GLUED_COUNT = [/^(\d{1,3})[xX×]$/, /^[xX×*](\d{1,3})$/, /^(\d{1,3})(?:点|個|コ|件|份|pcs|pc|st|stk)$/];
const WEIGHED = /(\d+[.,]\d{1,3})\s*(kg|g|lbs?|oz|l)\b\s*(?:[@x×*]|at)?\s*$/i;

const money = (token: AmountToken): Figure => ({
  value: token.value,
  text: token.numText,
  kind: 'money',
  negative: token.negative,
});
const count = (value: number, text: string): Figure => ({ value, text, kind: 'count' });

// "@¥340x 3  ¥1,020": the "x" before a count read against the unit price.
const TIMES_GLUED = /(\d)([xX×])(?=\s+\d{1,2}(?:\s|$))/g;

function tokenize(text: string, wholeUnits: boolean): Part[] {
  const parts: Part[] = [];
  let cursor = 0;
  const pushWords = (chunk: string) => {
    for (const word of chunk.split(/\s+/).filter(Boolean)) {
      const glued = GLUED_COUNT.map((re) => re.exec(word)).find(Boolean);
      if (glued) parts.push({ type: 'Q', count: Number(glued[1]), text: word });
      // OCR reads the "x" between a count and a price as "X-" or "xX" too.
      else if (/^(?:[xX×*]|[xX]{2,3}|[xX]-'?)$/.test(word)) parts.push({ type: 'x', text: word });
      else if (/^(?:@|at|à|a|je|per)$/i.test(word)) parts.push({ type: '@', text: word });
      else if (word.startsWith('@')) {
        parts.push({ type: '@', text: '@' });
        if (word.length > 1) pushWords(word.slice(1));
      } else parts.push({ type: 'W', text: word });
    }
  };
  for (const token of scanAmounts(text)) {
    pushWords(text.slice(cursor, token.start));
    const isMoney = token.hasDecimals || Boolean(token.currency) || wholeUnits;
    parts.push({ type: isMoney && !(wholeUnits && isPlainCount(token)) ? 'M' : 'N', token, text: token.printed });
    cursor = token.end;
  }
  pushWords(text.slice(cursor));
  return parts;
}

// On a whole-unit receipt, a small bare number can still be a quantity; the patterns below decide.
function isPlainCount(token: AmountToken): boolean {
  return !token.currency && !token.negative && /^\d{1,2}$/.test(token.numText);
}

/** On a receipt with cents, a price of three or more digits and no mark lost its mark in the reading. */
function restore(figure: Figure, wholeUnits: boolean): Figure {
  if (wholeUnits || !/^\d{3,6}$/.test(figure.text)) return figure;
  const sign = figure.negative ? -1 : 1;
  const text = `${figure.text.slice(0, -2)}.${figure.text.slice(-2)}`;
  return { ...figure, value: sign * Number(figure.text), text, restored: true };
}

type Columns = { quantity?: Figure; unit?: Figure; total?: Figure };

/** Reads the figures at the end of a line (qty, unit price, line total in the layouts tills use). */
function readTail(tail: Part[], wholeUnits: boolean): Columns | undefined {
  // A number after "@" is a price, and so is a last number of three or more digits next to other prices,
  // whatever marks the reading kept.
  const shape = tail
    .map((p, i) => {
      if (p.type !== 'N') return p.type;
      if (tail[i - 1]?.type === '@') return 'M';
      // "2 x 399  7.98": a unit price after the count's "x" that lost its decimal mark.
      if (
        tail[i - 1]?.type === 'x' &&
        !wholeUnits &&
        /^\d{3,6}$/.test(p.token.numText) &&
        tail.some((q) => q.type === 'M')
      )
        return 'M';
      const lost = !wholeUnits && /^\d{3,6}$/.test(p.token.numText);
      return lost && i === tail.length - 1 && tail.some((q) => q.type === 'M') ? 'M' : 'N';
    })
    .join('');
  const m = (i: number) => restore(money((tail[i] as { token: AmountToken }).token), wholeUnits);
  const n = (i: number) => {
    const p = tail[i]!;
    return p.type === 'Q'
      ? count(p.count, String(p.count))
      : count(
          p.type === 'M' || p.type === 'N' ? p.token.value / 100 : 0,
          p.type === 'M' || p.type === 'N' ? p.token.numText : '',
        );
  };
  const bare = m;
  switch (shape) {
    case 'M':
      return { total: m(0) };
    case 'N': {
      // "Free Range Eggs 12" over "@¥580 x 3  ¥1,740": where prices are whole, a bare number of a
      // digit or two ends a name; no price is that small.
      const token = (tail[0] as { token: AmountToken }).token;
      if (wholeUnits && isPlainCount(token)) return undefined;
      return { total: bare(0) };
    }
    case 'MM': {
      // "Greek Yoghurt 5000  ¥300": on a whole-unit receipt a bare number before a price with its sign
      // is a unit price only where the price is a whole number of them; otherwise it ends the name.
      const [first, second] = [0, 1].map((i) => (tail[i] as { token: AmountToken }).token);
      const times = second!.value / first!.value;
      if (wholeUnits && !first!.currency && second!.currency && !(Number.isInteger(times) && times >= 2))
        return undefined;
      return { unit: m(0), total: m(1) };
    }
    case 'NMM':
    case 'QMM':
    case 'NxMM':
    case 'N@MM':
    case 'Q@MM':
      return { quantity: n(0), unit: m(shape.length - 2), total: m(shape.length - 1) };
    case 'MNM':
    case 'MxNM':
    case 'MQM':
      return { unit: m(0), quantity: n(shape.length - 2), total: m(shape.length - 1) };
    case 'NM':
    case 'QM': {
      // "ER}  395  15,80": a unit price that lost its mark, its count unreadable; the total it divides tells it.
      const unit = shape === 'NM' ? m(0) : undefined;
      const total = m(1);
      const times = unit?.restored && unit.value > 0 ? total.value / unit.value : 0;
      if (unit && Number.isInteger(times) && times >= 2 && times <= 99)
        return { quantity: count(times, String(times)), unit, total };
      return { quantity: n(0), total };
    }
    case 'MQ':
      return { quantity: n(1), total: m(0) };
    case 'NxM':
    case 'N@M':
    case 'Q@M':
    case 'xNM':
      return shape === 'xNM' ? { quantity: n(1), total: m(2) } : { quantity: n(0), unit: m(shape.length - 1) };
    case 'MxN':
      return { unit: m(0), quantity: n(2) };
    case 'NN':
      return wholeUnits ? undefined : { quantity: n(0), total: bare(1) };
    case 'NNN':
      return { quantity: n(0), unit: bare(1), total: bare(2) };
    case 'NNM': {
      // "4  395  15,80": the unit price's decimal mark lost between the count and the total it gives.
      const unit = m(1);
      const total = m(2);
      const quantity = n(0);
      const share = total.value / quantity.value;
      const digits = (tail[1] as { token: AmountToken }).token.numText;
      // "Garic Bread  1  49  4.99": its last digit lost too; it opens the count's share of the total.
      const lostLast = lostLastDigit(digits, quantity.value, total.value, wholeUnits);
      if (!unit.restored && !lostLast) return undefined;
      if (quantity.value * unit.value === total.value) return { quantity, unit, total };
      // "Espresso  1  248  2,49": a digit of it misread too, one digit from its share of the total.
      if (!Number.isInteger(share) || !(lostLast || oneDigitApart(unit.value, share))) return undefined;
      return { quantity, unit: { ...unit, value: share, text: (share / 100).toFixed(2) }, total };
    }
    case 'NNNM': {
      // "Kids Chicken Strips  1  98 90  98.90": the unit price's mark read as a blank.
      const [whole, cents] = [1, 2].map((i) => (tail[i] as { token: AmountToken }).token.numText);
      const quantity = n(0);
      const total = m(3);
      const value = Number(`${whole}${cents}`);
      if (!/^\d{2}$/.test(cents!) || quantity.value * value !== total.value) return undefined;
      return { quantity, unit: { ...m(1), value, text: `${whole}.${cents}` }, total };
    }
    default:
      return undefined;
  }
}

function validQuantity(columns: Columns, bareCount: boolean, wholeUnits: boolean): boolean {
  const q = columns.quantity;
  if (!q) return true;
  if (!Number.isInteger(q.value) || q.value < 1 || q.value > (bareCount ? 99 : 999)) return false;
  // A bare number before a single price is a quantity only when the price divides by it, into whole
  // units where the receipt has no cents ("Free Range Eggs 12  ¥630").
  const step = wholeUnits ? 100 : 1;
  if (bareCount && !columns.unit && columns.total && columns.total.value % (q.value * step) !== 0) return false;
  return true;
}

function cleanDescription(words: string[]): string {
  return words
    .join(' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s\-*:.,#~=+>]+|[\s\-*:.,#~=+@]+$/g, '')
    .trim();
}

/** Reads one printed line as item figures and a description; undefined when it holds no amount at all. */
export function readItemLine(raw: string, wholeUnits: boolean): ItemReading | undefined {
  const text = stripTaxCode(raw);
  const weighed = readWeighed(text, wholeUnits);
  if (weighed) return weighed;
  const glued = readGluedCount(text, wholeUnits);
  if (glued) return glued;
  // The same after the name: "Paint Roller 230mm 20c8.75  17.50" for "2 @ 8.75".
  const after = /^(.*\p{L}\S*)\s+(\S+\s+\S+)$/u.exec(text);
  const inline = after && readGluedCount(after[2]!, wholeUnits);
  if (inline) return { ...inline, description: cleanDescription([after[1]!]) };
  const parts = tokenize(text.replace(TIMES_GLUED, '$1 $2'), wholeUnits);
  // The figures run from the right end back to the first word.
  let split = parts.length;
  while (split > 0 && parts[split - 1]!.type !== 'W') split--;
  let tail = parts.slice(split);
  let head = parts.slice(0, split);
  let columns: Columns | undefined;
  let trailingCount = false;
  // "6 x Eggs 12 372.00": with the quantity printed first, a bare number after the name is part of it.
  const countFirst = head[0]?.type === 'Q' || (head[0]?.type === 'N' && head[1]?.type === 'x');
  while (tail.length > 0) {
    columns = readTail(tail, wholeUnits);
    const bareCount = tail[0]!.type === 'N' && tail[1]?.type !== 'x' && tail[1]?.type !== '@';
    if (columns && validQuantity(columns, bareCount, wholeUnits) && !(bareCount && countFirst && columns.quantity)) {
      trailingCount = bareCount && Boolean(columns.quantity) && !columns.unit;
      break;
    }
    columns = undefined;
    head = head.concat(tail[0]!);
    tail = tail.slice(1);
  }
  if (!columns) return undefined;
  // Quantity printed before the description: "2 x Tea", "2x Tea", "2 Tea", "2 @ 3.50 Tea".
  const first = head[0];
  const second = head[1];
  let quantityFirst = false;
  if (!columns.quantity && first && head.some((p) => p.type === 'W')) {
    const before = head.length;
    if (first.type === 'Q') {
      columns.quantity = count(first.count, String(first.count));
      head = head.slice(1);
    } else if (first.type === 'N' || (first.type === 'M' && wholeUnits)) {
      const q = first.token.value / 100;
      const third = head[2];
      if (second?.type === '@' && third?.type === 'M' && !columns.unit) {
        columns.quantity = count(q, first.token.numText);
        columns.unit = money(third.token);
        head = head.slice(3);
      } else if (second?.type === 'x') {
        columns.quantity = count(q, first.token.numText);
        head = head.slice(2);
      } else if (second?.type === 'W' && /^\p{L}/u.test(second.text)) {
        const candidate = { ...columns, quantity: count(q, first.token.numText) };
        if (validQuantity(candidate, true, wholeUnits)) {
          columns = candidate;
          head = head.slice(1);
        }
      }
    }
    quantityFirst = head.length < before;
  }
  // "2 x 39  7.80": a bare number before the "x" is the count, not a name counted by the figure after
  // it, whose unit price lost its mark; the count that divides the total is the one printed.
  const [lone] = head;
  if (
    head.length === 1 &&
    lone?.type === 'N' &&
    tail[0]?.type === 'x' &&
    columns.quantity &&
    !columns.unit &&
    columns.total &&
    lone.token.value / 100 >= 2 &&
    columns.total.value % (lone.token.value / 100) === 0
  ) {
    columns = { total: columns.total, quantity: count(lone.token.value / 100, lone.token.numText) };
    head = [];
  }
  const negative = Boolean(columns.total?.negative || columns.unit?.negative);
  // "X 2,49  7,47" under "Greek Yoghurt 500g 3": the count's "x" alone is no name.
  const description = head.every((p) => p.type === 'x' || p.type === '@')
    ? ''
    : cleanDescription(head.map((p) => p.text));
  return {
    description,
    ...columns,
    negative,
    ...(quantityFirst ? { quantityFirst } : {}),
    ...(trailingCount && description !== '' ? { trailingCount } : {}),
  };
}

/** A quantity printed before a description that reached its price on a later line ("8 Sauvignon Blanc"). */
export function leadingQuantity(description: string): { quantity: number; rest: string } | undefined {
  const match = /^(\d{1,3})(?:\s*[xX×]\s*|\s+)(?=\p{L})(.*)$/u.exec(description);
  const quantity = Number(match?.[1]);
  if (!match || quantity < 1) return undefined;
  return { quantity, rest: match[2]!.trim() };
}

function readWeighed(text: string, wholeUnits: boolean): ItemReading | undefined {
  const tokens = scanAmounts(text);
  const perUnitIndex = tokens.findIndex((t) => t.perUnit && (t.hasDecimals || t.currency || wholeUnits));
  if (perUnitIndex < 0) return undefined;
  const perUnit = tokens[perUnitIndex]!;
  const weight = WEIGHED.exec(text.slice(0, perUnit.start).replace(/\s*(?:R|\$|€|¥|EUR|ZAR|USD)\s*$/, ''));
  if (!weight) return undefined;
  const kilos = Number(weight[1]!.replace(',', '.'));
  const after = tokens.slice(perUnitIndex + 1).filter((t) => t.hasDecimals || t.currency || wholeUnits);
  const total = after.at(-1);
  const description = cleanDescription([text.slice(0, weight.index)]);
  return {
    description,
    weighed: { weight: kilos, perUnit: money(perUnit) },
    total: total ? money(total) : undefined,
    negative: false,
  };
}
