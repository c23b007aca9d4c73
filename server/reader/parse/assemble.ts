import { DISCOUNT_WORD } from './classify';
import { leadingQuantity, type ItemReading } from './itemLine';
import { wrapCost } from './wrapShape';
import type { Figure } from './types';

/** One line of the item area: a reading when it has figures, otherwise text; breaks stop lines joining. */
export type ItemAreaLine =
  | {
      kind: 'priced';
      index: number;
      reading: ItemReading;
      afterSubtotal: boolean;
      /** Its count and unit price stand between its name and its total ("Tea 40 Bags 2 x 2.99  5.98"). */
      countInline?: boolean;
    }
  | { kind: 'text'; index: number; text: string }
  | { kind: 'break'; index: number };

export type AssembledItem = {
  reading: ItemReading;
  sourceLines: number[];
  afterSubtotal: boolean;
  /** Its name ran on under its priced row, as a narrow till wraps it. */
  wrappedBelow?: boolean;
  /** Its priced row holds its count and unit price after the name: the name's last row. */
  countInline?: boolean;
};

const MODIFIER = /^(?:\p{Ll}|[+>*-])/u;
const MODIFIER_WORD =
  /^(?:w\/|(?:with|without|no|extra|add|plus|and|sans|avec|mit|ohne|und|con|sin|senza|incl|excl)(?![\p{L}]))/iu;
// A row ending in one of these runs on into the next printed row.
const DANGLING =
  /(?:^|\s)(?:with|and|of|on|in|for|the|a|or|&|\+|-|,|w\/|mit|und|avec|et|con|e|y|met|en|van|de|di|du)$/i;

// "wall Plugs 6mm": a small first letter shaped like its capital (c, o, s, v, w, x, z), before a
// capitalised word, is the capital read small; a name's tail in small letters goes on in small letters.
const MISREAD_CAPITAL = /^[cosvwxz]\p{Ll}*\s+\p{Lu}\p{Ll}/u;

const TRAILING_QUANTITY = /\s(\d+)\s*[@x×]$/i;

// "Smoked Salmon" over "100g  2 x 81.00  162.00": a size alone, or digits alone, opens no name.
const MEASURE_ONLY = /^(?:\d+(?:[.,]\d+)?\s?(?:g|kg|mg|ml|cl|dl|l|lt|ltr|oz|lb|lbs|mm|cm|m)|\d{2,})$/i;

/** A line that reads as the tail of the description above it ("with chips", "no onions"). */
export function continuesAbove(text: string): boolean {
  const trimmed = text.trim();
  if (MODIFIER_WORD.test(trimmed)) return true;
  return MODIFIER.test(trimmed) && !MISREAD_CAPITAL.test(trimmed);
}

const hasOnlyTotal = (r: ItemReading) => !r.quantity && !r.unit && !r.weighed && Boolean(r.total) && !r.negative;

type Text = { text: string; index: number };
type Element = { type: 'item'; item: AssembledItem } | { type: 'group'; texts: Text[] } | { type: 'break' };

function mergeFigures(target: AssembledItem, source: ItemReading, index: number): void {
  const r = target.reading;
  target.reading = {
    ...r,
    quantity: source.quantity ?? r.quantity,
    unit: source.unit ?? r.unit,
    weighed: source.weighed ?? r.weighed,
    total: r.total ?? source.total,
  };
  target.sourceLines.push(index);
  target.sourceLines.sort((a, b) => a - b);
}

function addText(target: AssembledItem, texts: Text[], before: boolean): void {
  if (texts.length === 0) return;
  const joined = texts.map((t) => t.text).join(' ');
  const description = before ? `${joined} ${target.reading.description}` : `${target.reading.description} ${joined}`;
  target.reading = { ...target.reading, description: description.trim() };
  target.sourceLines.push(...texts.map((t) => t.index));
  target.sourceLines.sort((a, b) => a - b);
}

// "Silicone Sealant 18.00" then "Clear 3 @ 6.00": a narrow till wrapped the quantity onto the next row.
function wrappedQuantity(above: ItemReading, below: ItemReading): boolean {
  if (!hasOnlyTotal(above) || below.total || !below.quantity || !below.unit || below.negative) return false;
  return below.quantity.value * below.unit.value === above.total!.value;
}

// "Flat White No Onions 4 3.95" over "Extra Sauce on the Side 15.80": the count and unit price on a
// wrapped name's first row, the line total on its last; the count ending the name times the first
// figure gives the second.
function wrappedTotal(above: ItemReading, below: ItemReading): number | undefined {
  if (!hasOnlyTotal(below) || below.description === '' || !above.total || above.unit || above.weighed) return undefined;
  if (above.negative || above.quantityFirst) return undefined;
  // The count read as the row's quantity column ("... Sweet 1 4.99"), or left ending the name.
  const q = above.quantity?.value ?? Number(/\s(\d{1,2})$/.exec(above.description)?.[1]);
  return q >= 1 && q * above.total.value === below.total!.value ? q : undefined;
}

const unitBelow = (above: ItemReading, below: ItemReading) =>
  Boolean(above.quantity && above.total && below.total) &&
  !above.unit &&
  !above.weighed &&
  !above.negative &&
  !below.quantity &&
  !below.unit &&
  !below.negative &&
  above.quantity!.value > 1 &&
  above.quantity!.value * below.total!.value === above.total!.value;

const lacksTotal = (r: ItemReading) => Boolean(r.quantity && r.unit) && !r.total && !r.weighed && !r.negative;

// "LED Bulb 2 @ 3.00" over "6.00": the line total on the next row; when the unit price is the product
// instead, the reading crossed the two figures ("2 @ 6.00" over "3.00") and the arithmetic uncrosses them.
function completeTotal(item: AssembledItem, figure: Figure, index: number): boolean {
  const r = item.reading;
  const q = r.quantity!.value;
  if (q * r.unit!.value === figure.value) item.reading = { ...r, total: figure };
  else if (q * figure.value === r.unit!.value) item.reading = { ...r, unit: figure, total: r.unit };
  else return false;
  item.sourceLines.push(index);
  item.sourceLines.sort((a, b) => a - b);
  return true;
}

const withoutCount = (text: string) => text.replace(TRAILING_QUANTITY, '').trim();

/**
 * "Olive Oil 500ml  60,50" / "Limited Edition" / "Imported Reserve 11 @" / "5,50": a name's rows under
 * its priced row end in the count, and the unit price that makes its total follows on a row of its own.
 * The count, where the rows so end.
 */
function countEndingRowsAbove(elements: readonly Element[], reading: ItemReading): number | undefined {
  const group = elements.at(-1);
  const priced = elements.at(-2);
  if (group?.type !== 'group' || priced?.type !== 'item' || !reading.total || reading.unit || reading.quantity)
    return undefined;
  if (reading.negative || !hasOnlyTotal(priced.item.reading)) return undefined;
  const count = Number(TRAILING_QUANTITY.exec(group.texts.at(-1)!.text)?.[1]);
  return count >= 2 && count * reading.total.value === priced.item.reading.total!.value ? count : undefined;
}

/** Priced lines become items; figure-only lines join the item they belong to; text lines gather in groups. */
function collect(lines: ItemAreaLine[]): Element[] {
  const elements: Element[] = [];
  const last = () => elements.at(-1);
  const adjacentItem = () => {
    const element = last();
    return element?.type === 'item' ? element.item : undefined;
  };
  const claimed = new Set<number>();
  for (const [position, line] of lines.entries()) {
    if (claimed.has(position)) continue;
    if (line.kind === 'break') {
      elements.push({ type: 'break' });
      continue;
    }
    if (line.kind === 'text') {
      const element = last();
      if (element?.type === 'group') element.texts.push({ text: line.text, index: line.index });
      else elements.push({ type: 'group', texts: [{ text: line.text, index: line.index }] });
      continue;
    }
    const reading = line.reading;
    const adjacent = adjacentItem();
    // "Craft IPA Large with  23,97" / "Oat Milk and Extra" / "Shot 3 @ 7,99": the count and unit price
    // on a wrapped name's last row, the total they make on its first.
    const pricedAbove = elements.at(-2);
    if (
      elements.at(-1)?.type === 'group' &&
      pricedAbove?.type === 'item' &&
      reading.description !== '' &&
      wrappedQuantity(pricedAbove.item.reading, reading)
    ) {
      const group = elements.pop() as Extract<Element, { type: 'group' }>;
      const item = pricedAbove.item;
      mergeFigures(item, reading, line.index);
      addText(item, [...group.texts, { text: reading.description, index: line.index }], false);
      item.wrappedBelow = true;
      continue;
    }
    const count = reading.description === '' ? countEndingRowsAbove(elements, reading) : undefined;
    if (count !== undefined) {
      const group = elements.pop() as Extract<Element, { type: 'group' }>;
      const item = adjacentItem()!;
      const rows = group.texts.map((t, i) => (i < group.texts.length - 1 ? t : { ...t, text: withoutCount(t.text) }));
      item.reading = {
        ...item.reading,
        quantity: { value: count, text: String(count), kind: 'count' },
        unit: reading.total,
      };
      addText(item, rows, false);
      item.sourceLines.push(line.index);
      item.wrappedBelow = true;
      continue;
    }
    if (reading.description === '') {
      // Figures under (or over) a priced description: "Milk 2.58" then "2 x 1.29".
      const below = adjacent && hasOnlyTotal(adjacent.reading) && !reading.negative;
      if (below && (!reading.total || reading.total.value === adjacent.reading.total!.value)) {
        mergeFigures(adjacent, reading, line.index);
        continue;
      }
      // "Masking Tape 24mm 3  11.97" over "@ 3.99": the unit price wrapped under its count and total.
      if (adjacent && unitBelow(adjacent.reading, reading)) {
        adjacent.reading = { ...adjacent.reading, unit: reading.total };
        adjacent.sourceLines.push(line.index);
        continue;
      }
      const pending = adjacent && lacksTotal(adjacent.reading) && !reading.negative && !reading.quantity;
      if (pending && reading.total && !reading.unit && completeTotal(adjacent, reading.total, line.index)) continue;
      const next = lines[position + 1];
      const above = next?.kind === 'priced' && next.reading.description !== '' && hasOnlyTotal(next.reading);
      if (above && !reading.total && last()?.type !== 'group') {
        const item: AssembledItem = {
          reading: { ...next.reading, quantity: reading.quantity, unit: reading.unit, weighed: reading.weighed },
          sourceLines: [line.index, next.index],
          afterSubtotal: next.afterSubtotal,
        };
        elements.push({ type: 'item', item });
        claimed.add(position + 1);
        continue;
      }
    } else if (adjacent && wrappedTotal(adjacent.reading, reading) !== undefined) {
      const r = adjacent.reading;
      const q = wrappedTotal(r, reading)!;
      adjacent.reading = {
        ...r,
        description: r.quantity ? r.description : r.description.replace(/\s\d{1,2}$/, ''),
        quantity: { value: q, text: String(q), kind: 'count' },
        unit: r.total,
        total: reading.total,
      };
      addText(adjacent, [{ text: reading.description, index: line.index }], false);
      adjacent.wrappedBelow = true;
      continue;
    } else if (adjacent && wrappedQuantity(adjacent.reading, reading)) {
      mergeFigures(adjacent, reading, line.index);
      addText(adjacent, [{ text: reading.description, index: line.index }], false);
      adjacent.wrappedBelow = true;
      continue;
    }
    const item: AssembledItem = {
      reading,
      sourceLines: [line.index],
      afterSubtotal: line.afterSubtotal,
      ...(line.countInline ? { countInline: true } : {}),
    };
    elements.push({ type: 'item', item });
  }
  return elements;
}

type Neighbours = { above?: AssembledItem; below?: AssembledItem; atEnd: boolean };

function neighbours(elements: Element[], at: number): Neighbours {
  const before = elements[at - 1];
  const after = elements[at + 1];
  return {
    above: before?.type === 'item' ? before.item : undefined,
    below: after?.type === 'item' ? after.item : undefined,
    atEnd: after === undefined,
  };
}

/**
 * Which way a text group between two priced lines goes when the receipt itself says so locally:
 * a quantity opening the group starts an item, a lower-case or "with ..." line continues one.
 */
function localSide(
  texts: Text[],
  above: AssembledItem,
  below: AssembledItem,
  quantityFirst: boolean,
  countOpensName = quantityFirst,
): 'above' | 'below' | undefined {
  // "Member discount 15%  (1.49)" / "Cable Ties 200mm": a discount's label does not run on into a name.
  if (above.reading.negative && !continuesAbove(texts[0]!.text)) return 'below';
  // "Free Option on Sourdough Base" over "Rabatt 15%  (5.62)": nor does a name run on into one.
  if (below.reading.negative && !DISCOUNT_WORD.test(texts.map((t) => t.text).join(' '))) return 'above';
  // "Black Tea Double" / "Portion with" over "2 Seasonal Vegetables  4,90": a name does not end on "with".
  if (DANGLING.test(texts.at(-1)!.text.trim())) return 'below';
  // "Toilet Paper 9 Rolls 2 x 6,95  13,90" / "Greek Yoghurt 500g": a till prints the count after a
  // name's last row, so rows under it start the next name.
  if (above.countInline && !continuesAbove(texts[0]!.text)) return 'below';
  if (quantityFirst && leadingQuantity(texts[0]!.text) && !below.reading.quantityFirst) return 'below';
  // "fish and Chips Large" over "1 with Oat Milk and Extra Shot  18,95": a name does not open on "with".
  if (below.reading.quantityFirst && MODIFIER_WORD.test(below.reading.description.trim())) return 'below';
  // "2 Sparkling  4.50" / "Water 500ml" / "1 Classic  11.78": where each item opens with its count,
  // a row without one under a priced row ends that item's name.
  if (countOpensName && below.reading.quantityFirst && !leadingQuantity(texts[0]!.text)) return 'above';
  // "4 x WOOD GLUE" over "250ML  27.96": a count opening the rows starts the item whose total it divides.
  const lead = leadingQuantity(texts[0]!.text);
  const total = below.reading.total?.value;
  if (lead && lead.quantity > 1 && !below.reading.quantity && total && total > 0 && total % lead.quantity === 0)
    return 'below';
  // A row with its own count and unit price opens an item unless a word says it goes on ("with ...");
  // its first letter alone may be a capital I misread ("iced Tea  3  2,45  7,35").
  const full = Boolean(below.reading.quantity && below.reading.unit);
  const description = below.reading.description.trim();
  const belowContinues =
    description !== '' &&
    (MEASURE_ONLY.test(description) || (full ? MODIFIER_WORD.test(description) : continuesAbove(description)));
  const groupContinues = continuesAbove(texts[0]!.text);
  if (belowContinues !== groupContinues) return belowContinues ? 'below' : 'above';
  return undefined;
}

/**
 * Whether the counts stand on a name's priced row rather than its first: "Grilled Chicken Burger with"
 * over "2 Sweet Potato Fries and Extra Cheese  31,80", rows that must go with the name below.
 */
function countsOnPricedRow(elements: Element[]): boolean {
  return elements.some((element, at) => {
    if (element.type !== 'group') return false;
    const { above, below } = neighbours(elements, at);
    if (!below?.reading.quantityFirst || leadingQuantity(element.texts[0]!.text)) return false;
    return !above || DANGLING.test(element.texts.at(-1)!.text.trim());
  });
}

// A name holds a word; "@ ¥340x" is figures read wrong.
const named = (item: AssembledItem) => /\p{L}{2,}/u.test(item.reading.description);

/** The longest row of a name on the receipt: at least as wide as its column of names. */
function nameWidth(elements: Element[]): number {
  return Math.max(
    0,
    ...elements.flatMap((e) =>
      e.type === 'item'
        ? [e.item.reading.description.trim().length]
        : e.type === 'group'
          ? e.texts.map((t) => t.text.trim().length)
          : [],
    ),
  );
}

/**
 * Whether wrapped descriptions print their price on their last row (above 0) or their first (below),
 * read from the receipt as a whole:
 * text before the first price or a quantity opening a text line says last; text left after the last
 * price says first; a row that runs on or is as long as a wrapped row leans one way or the other.
 */
function priceRowVote(elements: Element[], quantityFirst: boolean, countOpensName: boolean, width: number): number {
  let last = 0;
  elements.forEach((element, at) => {
    // "Silicone Sealant 18.00" over "Clear 3 @ 6.00": this till prints a name's price on its first row.
    if (element.type === 'item' && element.item.wrappedBelow) last -= 1;
    if (element.type !== 'group') return;
    const { above, below, atEnd } = neighbours(elements, at);
    const texts = element.texts;
    if (!above && below) {
      if (below.reading.description !== '') last += 2;
      return;
    }
    if (above && !below) {
      last -= atEnd ? 2 : 1;
      return;
    }
    // "Spirit Level 600mm" / "Trade Pack 11 @" / "15.49 170.39": the figures follow a wrapped name's last row.
    // Or "... SPECIAL OFFER 2" / "@ 2,45  4,90": the count ends the name's last row, its "@" wrapped with the figures.
    const lastRow = texts.at(-1)!.text;
    const countWrapped = /\s\d{1,2}$/.test(lastRow) && Boolean(below?.reading.unit) && !below?.reading.quantity;
    if (
      below &&
      below.reading.description === '' &&
      texts.length >= 2 &&
      (TRAILING_QUANTITY.test(lastRow) || countWrapped)
    )
      last += 1;
    // "GREEK YOGHURT 500G  2,00" / "LIMITED EDITION IMPORTED RESERVE" / "TOMATOES 500G" / "2 x 1,45  2,90":
    // rows over figures that cannot all be the figures' name end the priced name above them.
    if (below && below.reading.description === '') {
      const costs = partCosts(texts, above, width);
      if (costs && !Number.isFinite(costs[0]!) && Number.isFinite(Math.min(...costs.slice(1)))) last -= 1;
    }
    // Were the price on a name's first row, every name would open on a priced row, and none would
    // follow one whose count ends its name ("Toilet Paper 9 Rolls 2 x 6,95  13,90" / "Greek Yoghurt").
    if (above?.countInline && !continuesAbove(texts[0]!.text)) last += 2;
    if (!above || !below || below.reading.description === '') return;
    // "SMOKED SALMON 100G  4,50" / "ORGANIC COLD" / "PRESSED PREMIUM SELECTION": only one way round do
    // the rows break where a till breaks a name.
    const [asFirst, asLast] = sideCosts(texts, above, below, width);
    if (asFirst !== asLast) last += (asFirst < asLast ? -1 : 1) * (Number.isFinite(asFirst + asLast) ? 0.5 : 1);
    const side = localSide(texts, above, below, quantityFirst, countOpensName);
    const plainlyBelow =
      (quantityFirst && leadingQuantity(texts[0]!.text)) || MEASURE_ONLY.test(below.reading.description.trim());
    if (side) last += side === 'below' ? (plainlyBelow ? 2 : 1) : -1;
    if (DANGLING.test(above.reading.description)) last -= 1;
    if (DANGLING.test(texts.at(-1)!.text)) last += 1;
    // "LIMITED EDITION IMPORTED" / "RESERVE": a group ending in a short row ends a name rather than
    // starting one, whose rows before its priced one would all be full.
    const longest = Math.max(...texts.map((t) => t.text.length));
    if (texts.length >= 2) {
      if (texts.at(-1)!.text.length * 2 < longest) last -= 1;
      // "SMOKED SALMON 100G ORGANIC" / "COLD PRESSED PREMIUM" / "SELECTION  5.00": full rows, then a
      // short priced one that ends the name.
      else if (below.reading.description.length * 2 < longest) last += 1;
    }
    // The first rows of a wrapped description are full ones, so they run longer than a row that ends one.
    const lengthAbove = above.reading.description.length;
    const lengthBelow = below.reading.description.length;
    if (lengthAbove !== lengthBelow) last += lengthAbove > lengthBelow ? -0.5 : 0.5;
  });
  return last;
}

// "SIZE VALUE PACK SPECIAL OFFER 2" over "@ 2,45  4,90": the name's last word is the count of the figures under it.
function takeTrailingCount(item: AssembledItem): void {
  const r = item.reading;
  const match = /\s(\d{1,2})$/.exec(r.description);
  if (!match || r.quantity || !r.unit || !r.total || r.negative || r.weighed) return;
  const q = Number(match[1]);
  if (q < 2 || q * r.unit.value !== r.total.value) return;
  const quantity: Figure = { value: q, text: match[1]!, kind: 'count' };
  item.reading = { ...r, quantity, description: r.description.slice(0, match.index).trim() };
}

// "S Margherita Pizza  57,25" where every name opens on its count: the count read as a letter or a
// glyph like it ("B LEMONADE  35.92", "& Craft IPA  46.50"), the one count that divides the total.
const GLYPH_COUNT = /^([SBgZ&])\s+(?=\p{Lu})/u;
const GLYPH_COUNTS: Record<string, number[]> = { S: [5], B: [8], g: [9], Z: [2], '&': [6, 8] };
// "6. Gin and Tonic  65.70", "11 ‘Still Water  27.50" there: a speck read between the count and the name.
const SPECKED_COUNT = /^(\d{1,2})(?:\s?[.,]\s+|\s+[‘’'`"]\s?)(?=\p{L})/u;

function nameTheCount(item: AssembledItem): void {
  const { quantity, trailingCount: _, ...rest } = item.reading;
  item.reading = { ...rest, description: `${rest.description} ${quantity!.text}` };
}

function resolveLeadingQuantity(item: AssembledItem, onCountFirstReceipt = false): void {
  const r = item.reading;
  if (r.quantity || r.negative || r.weighed) return;
  const glyph = onCountFirstReceipt && GLYPH_COUNT.exec(r.description);
  const divides = (q: number) =>
    r.unit && r.total ? q * r.unit.value === r.total.value : r.total ? r.total.value % q === 0 : false;
  const counts = glyph ? GLYPH_COUNTS[glyph[1]!]!.filter(divides) : [];
  const specked = onCountFirstReceipt && SPECKED_COUNT.exec(r.description);
  const lead = glyph
    ? counts.length === 1
      ? { quantity: counts[0]!, rest: r.description.slice(glyph[0].length) }
      : undefined
    : specked
      ? { quantity: Number(specked[1]), rest: r.description.slice(specked[0].length) }
      : leadingQuantity(r.description);
  if (!lead) return;
  const q = lead.quantity;
  if (!divides(q)) return;
  const quantity: Figure = { value: q, text: String(q), kind: 'count' };
  item.reading = { ...r, quantity, description: lead.rest, quantityFirst: true };
}

/**
 * Where rows over a name's figures ("2 x 4,45  8,90") part, where wrapped names carry their price on
 * their first row: the rows that end the priced name above, then the name of the figures. Each name
 * should wrap as a till wraps one, and fewer wrapped names are likelier than more; `plain` is the
 * part taken where the shapes do not tell.
 */
function splitByShape(texts: Text[], above: AssembledItem, plain: number, width: number): number {
  const costs = partCosts(texts, above, width);
  if (!costs) return plain;
  const least = Math.min(...costs);
  if (!Number.isFinite(least) || costs[plain] === least) return plain;
  return costs.indexOf(least);
}

/**
 * How unlike a till-wrapped name the rows between two priced rows make with the name above (the first)
 * and with the name below (the second); alike where either name is no name.
 */
function sideCosts(texts: Text[], above: AssembledItem, below: AssembledItem, width: number): [number, number] {
  if (!named(above) || !named(below) || above.reading.negative) return [0, 0];
  const rows = texts.map((t) => t.text);
  return [wrapCost([above.reading.description, ...rows], width), wrapCost([...rows, below.reading.description], width)];
}

/** For each place the rows could part at, how unlike two till-wrapped names the parts are. */
function partCosts(texts: Text[], above: AssembledItem | undefined, width: number): number[] | undefined {
  const name = above?.reading.description ?? '';
  if (texts.length < 2 || name === '' || above!.reading.negative) return undefined;
  const rows = texts.map((t) => t.text);
  const costOf = (part: string[]) => (part.length > 1 ? 1 + wrapCost(part, width) : 0);
  return rows.map((_, at) => (at > 0 ? costOf([name, ...rows.slice(0, at)]) : 0) + costOf(rows.slice(at)));
}

/** Whether half the named items or more open on their counts ("2 Latte  7.00"): the receipt's way of printing them. */
export function countsOpenNames(items: readonly { reading: ItemReading }[]): boolean {
  const described = items.filter((item) => item.reading.description !== '' && !item.reading.negative);
  return described.length >= 2 && described.filter((item) => item.reading.quantityFirst).length * 2 >= described.length;
}

/**
 * Joins descriptions printed over several lines and figure-only lines ("2 x 3.50", "0.450 kg @ 12.99/kg")
 * with the line they belong to. Whether a wrapped description carries its price on its first or last line
 * is read from the receipt itself.
 */
export function assembleItems(lines: ItemAreaLine[]): AssembledItem[] {
  const elements = collect(lines);
  const items = elements.flatMap((e) => (e.type === 'item' ? [e.item] : []));
  const quantityFirst = countsOpenNames(items);
  const width = nameWidth(elements);
  const countOpensName = quantityFirst && !countsOnPricedRow(elements);
  const vote = priceRowVote(elements, quantityFirst, countOpensName, width);
  const priceLast = vote > 0;

  const prefixed = new Set<AssembledItem>();
  elements.forEach((element, at) => {
    if (element.type !== 'group') return;
    const { above, below } = neighbours(elements, at);
    const texts = element.texts;
    if (!above && !below) return;
    if (!above || !below) {
      if (below) prefixed.add(below);
      addText((above ?? below)!, texts, !above);
      return;
    }
    if (below.reading.description === '') {
      // A description printed over its figures; only rows that plainly continue the item above go up.
      let split = 0;
      while (split < texts.length - 1 && continuesAbove(texts[split]!.text)) split++;
      // Under a row whose count ends its name, every row opens the next name.
      if (vote < 0 && !above.countInline) split = splitByShape(texts, above, split, width);
      addText(above, texts.slice(0, split), false);
      addText(below, texts.slice(split), true);
      takeTrailingCount(below);
      prefixed.add(below);
      return;
    }
    // Rows that cannot end the name above go with the name below, and the other way round.
    const [asFirst, asLast] = sideCosts(texts, above, below, width);
    const byShape =
      Number.isFinite(asFirst) === Number.isFinite(asLast) ? undefined : asLast < asFirst ? 'below' : 'above';
    const side =
      byShape ?? localSide(texts, above, below, quantityFirst, countOpensName) ?? (priceLast ? 'below' : 'above');
    if (side === 'below') prefixed.add(below);
    addText(side === 'below' ? below : above, texts, side === 'below');
  });
  for (const item of prefixed) resolveLeadingQuantity(item);
  if (quantityFirst) for (const item of items) resolveLeadingQuantity(item, true);
  // A till prints its counts one way: where it prints them with an "x" or "@" or before the name, a
  // bare number ending a name is part of it ("FREE RANGE EGGS 12  3,00" beside "4 x 3,00  12,00").
  const bare = (item: AssembledItem) => item.reading.trailingCount === true && !item.reading.unit;
  const countsPrinted = items.some((i) => (i.reading.quantity?.value ?? 0) >= 2 && !bare(i));
  if (countsPrinted) for (const item of items) if (bare(item)) nameTheCount(item);
  return items;
}
