import { detectCurrency } from './amounts';
import type { ItemFigures, SummaryFigures } from './arithmetic';
import { assembleItems, continuesAbove, countsOpenNames, type ItemAreaLine } from './assemble';
import { findDate, findReceiptId, findVendor } from './fields';
import { leadingQuantity, readItemLine, type ItemReading } from './itemLine';
import { findLayout, isAmountOnly, printsWholeUnits, readLines, type Line } from './layout';
import { fold } from './normalize';
import { reconcile } from './reconcile';
import { mendSizes } from './sizeWords';
import type { Figure, ParsedLineItem, ParsedReceipt } from './types';

// A colon the OCR read as a semicolon still ends a label.
const VALUE_BELOW = /(?:[:;#]|\b(?:no|nr|n[°º])\.?)$/i;
const LABELLED = /^\p{L}[\p{L}.]{2,}:\s*\p{L}/u;
const LONE_NUMBER = /^\d{4,}$/;
const DECORATED = /^[-*=#~+]{2,}.*[-*=#~+]{2,}$/;
// A row of lone letters and glyphs ("x  A"): specks or a stray code, no word of a name. A letter
// alone may be a short word; its size tells (`isSpeck`).
const SPECKS = /^(?:[^\p{L}\p{N}\s]|\p{L})(?:\s+(?:[^\p{L}\p{N}\s]|\p{L}))+$/u;

const figureOf = (line: Line | undefined): Figure | undefined => {
  const token = line?.money.at(-1);
  return token && { value: token.value, text: token.numText, kind: 'money', negative: token.negative };
};

function labelOf(line: Line): string {
  const token = line.money.at(-1);
  const label = token ? line.text.slice(0, token.start) + line.text.slice(token.end) : line.text;
  return label
    .replace(/\s+/g, ' ')
    .replace(/[\s:=-]+$/, '')
    .trim();
}

/** Whether a reading carries real money: in a receipt with decimals, a bare number alone does not. */
const hasRealMoney = (line: Line, wholeUnits: boolean) =>
  line.money.some((t) => t.hasDecimals || t.currency || wholeUnits);

function readSummary(
  lines: Line[],
  from: number,
  to: number,
  totalIndex: number,
  firstTotal: number,
  notes: string[],
): SummaryFigures {
  const summary: SummaryFigures = { taxes: [], service: [], rounding: [], paid: [] };
  // The figure of a label line, or of the amount-only line printed under it.
  const figureAt = (i: number) =>
    figureOf(lines[i]) ?? (isAmountOnly(lines[i + 1]) ? figureOf(lines[i + 1]) : undefined);
  for (let i = from; i < lines.length; i++) {
    const line = lines[i]!;
    const figure = figureAt(i);
    if (!figure) continue;
    const kind = line.cls.kind;
    const beforeTotal = totalIndex < 0 ? i < to : i < totalIndex;
    if (kind === 'subtotal' && !summary.subtotal && (firstTotal < 0 || i < firstTotal) && i < to)
      summary.subtotal = figure;
    else if (kind === 'tax') {
      const breakdown = taxBreakdown(line);
      const included = Boolean(line.cls.included) || !beforeTotal || Boolean(breakdown);
      if (i < to || totalIndex >= 0)
        summary.taxes.push({ label: labelOf(line), figure: breakdown ?? figure, included });
    } else if (kind === 'service' && beforeTotal)
      summary.service.push({ label: labelOf(line), figure, included: Boolean(line.cls.included) });
    else if (kind === 'rounding' && beforeTotal) summary.rounding.push(figure);
    else if (kind === 'payment' && !/change|ruckgeld|wechselgeld|rendu|cambio|resto|お釣|釣銭|找零/i.test(line.text)) {
      summary.paid.push(figure.value);
    }
  }
  if (totalIndex >= 0) summary.total = figureAt(totalIndex);
  const change = lines
    .slice(totalIndex + 1)
    .find((l) => l.cls.kind === 'payment' && /change|ruckgeld|rückgeld|wechselgeld|お釣/i.test(l.text));
  const changeValue = figureOf(change)?.value;
  if (changeValue !== undefined) summary.paid.push(...summary.paid.map((p) => p - changeValue));
  if (summary.taxes.some((t) => t.included)) {
    notes.push(
      ...summary.taxes
        .filter((t) => t.included)
        .map((t) => `tax shown as included: ${t.label} ${(t.figure.value / 100).toFixed(2)}`),
    );
  }
  return summary;
}

// "MwSt 19% 10.00 1.90 11.90": net, tax, gross; the tax is the middle one.
function taxBreakdown(line: Line): Figure | undefined {
  const m = line.money;
  if (m.length < 3) return undefined;
  const [net, tax, gross] = m.slice(-3) as [(typeof m)[0], (typeof m)[0], (typeof m)[0]];
  if (net.value + tax.value !== gross.value) return undefined;
  return { value: tax.value, text: tax.numText, kind: 'money', negative: tax.negative };
}

// The lines that open a bill under its header: when one of them comes after a price with no other
// money between, that "price" is part of the header ("Vancouver BC V6Z 1L2" read as "V6Z 11.2").
const HEADER_INFO = new Set(['date', 'reference', 'staff', 'phone', 'taxNumber']);

function inHeader(lines: readonly Line[], at: number): boolean {
  for (let i = at + 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.cls.kind === 'info' && HEADER_INFO.has(line.cls.info ?? '')) return true;
    if (line.money.length > 0) return false;
  }
  return false;
}

/**
 * Reads a receipt from its printed lines, top to bottom: vendor, date, items, sums, and whether they
 * add up. `heights` (the letter height of each line, when the OCR knows it) lets the shop's name be
 * told by its size.
 */
export function parseReceipt(printed: readonly string[], heights?: readonly number[]): ParsedReceipt {
  const notes: string[] = [];
  // Where the prices carry tax letters, a lone 8 after a price is the letter B: "3.9% 8", "3.0 8".
  const coded = printed.filter((raw) => /\d[.,]\d{2}\s?[A-Z]\s*$/.test(raw)).length >= 2;
  const rawLines = coded ? printed.map((raw) => raw.replace(/(?<=\d[.,]\d{1,2}%?\s)8(?=\s*$)/, 'B')) : printed;
  const first = readLines(rawLines);
  const currency = detectCurrency(first.map((l) => l.text));
  const wholeUnits = printsWholeUnits(
    first.map((l) => l.text),
    currency,
  );
  const lines = readLines(currency === '¥' ? rawLines.map(yenSign) : rawLines, wholeUnits);
  for (const line of lines)
    for (const fix of line.fixed) notes.push(`letters read as digits on line ${line.index}: ${fix}`);

  // Tax codes this receipt prints glued to its prices ("4.99H" on two rows or more); a size's unit is none.
  const glued = rawLines.flatMap((raw) => /\d[.,]\d{2}([A-FH-JLN-Z])\s*$/.exec(raw)?.[1] ?? []);
  const gluedCodes = [...new Set(glued)].filter((code) => glued.filter((c) => c === code).length >= 2).join('');
  const readings = new Map<number, ItemReading>();
  const readingOf = (line: Line) => {
    if (!readings.has(line.index)) {
      const reading = line.money.length > 0 ? readItemLine(line.text, wholeUnits) : undefined;
      if (reading) readings.set(line.index, reading);
    }
    return readings.get(line.index);
  };
  const isItemKind = (line: Line) => line.cls.kind === 'text' || line.cls.kind === 'discount';
  const priced = (l: Line) => isItemKind(l) && hasRealMoney(l, wholeUnits) && readingOf(l) !== undefined;
  const firstPriced = lines.findIndex((l, i) => priced(l) && !inHeader(lines, i));
  // "TOMATOES 5009" over "¥240 x 2  480": a row of figures alone has its name above it, which only
  // looks like a town and postcode.
  const aboveFirst = lines[firstPriced - 1];
  if (aboveFirst?.cls.info === 'address' && readingOf(lines[firstPriced]!)!.description === '')
    lines[firstPriced - 1] = { ...aboveFirst, cls: { kind: 'text' } };
  const layout = findLayout(lines, firstPriced);

  // The header: everything above the first price, where the shop's name is.
  const headerEnd = firstPriced < 0 ? lines.length : firstPriced;
  const header = lines.slice(0, headerEnd);
  // The shop's name is printed above the columns' titles; what lies between them and a price is a row.
  const titles = header.findIndex((l) => l.cls.kind === 'columnHeader');
  const vendor = findVendor(
    header.slice(0, titles < 0 ? header.length : titles).map((l) => ({
      text: l.text,
      raw: l.raw,
      ...(l.cls.info ? { info: l.cls.info } : {}),
      isInfo: l.cls.kind !== 'text' || l.money.length > 0,
      ...(heights?.[l.index] !== undefined ? { height: heights[l.index] } : {}),
    })),
  );
  let itemStart = headerEnd;
  const columnHeader = header.findLastIndex((l) => l.cls.kind === 'columnHeader');
  if (firstPriced >= 0) {
    if (columnHeader >= 0) itemStart = columnHeader + 1;
    else {
      // In whole units a number in a name ("Tea 40 Bags") is no price; it does not end the header.
      let lastInfo = header.findLastIndex((l) => l.cls.kind !== 'text' || (l.money.length > 0 && !wholeUnits));
      // "Receipt No.  Cashier:" over "429214  Pablo": labels whose values a narrow till printed on the next row.
      if (lastInfo >= 0 && lastInfo + 1 < headerEnd && VALUE_BELOW.test(header[lastInfo]!.raw.trim())) lastInfo++;
      // "Camenere: Kenji": a label and its value, however misread, are the header's, not a name's.
      lastInfo = Math.max(
        lastInfo,
        header.findLastIndex((l) => LABELLED.test(l.raw.trim())),
      );
      itemStart = Math.max(lastInfo + 1, vendor ? vendor.index + 1 : 0);
    }
  }
  let vendorName = vendor?.name;
  // A first item wrapped onto the line under the shop's name ("Grilled chicken" / "with chips 12.50").
  if (vendor && itemStart === vendor.index + 1 && itemStart === firstPriced && columnHeader < 0) {
    const reading = readingOf(lines[firstPriced]!);
    if (reading && reading.description && continuesAbove(reading.description)) {
      itemStart = vendor.index;
      vendorName = undefined;
    }
  }

  const unitColumn = columnHeader >= 0 && pricesEach(header[columnHeader]!.text);
  const usualHeight =
    heights && heights.length > 0 ? [...heights].sort((a, b) => a - b)[heights.length >> 1] : undefined;
  const area: ItemAreaLine[] = [];
  const end = layout.totalIndex >= 0 ? layout.totalIndex : layout.paymentStart;
  let lastSubtotal = -1;
  for (let i = itemStart; i < Math.min(end, lines.length) && firstPriced >= 0; i++) {
    let line = lines[i]!;
    if (isSpeck(line, heights?.[line.index], usualHeight)) continue;
    // "94152" over "2 Masking Tape 24mm  6,50": a row of digits alone, no price where prices have
    // cents, is a code or a number's fragment, no part of a name.
    if (!wholeUnits && line.money.length === 0 && LONE_NUMBER.test(line.text)) continue;
    // No address is printed between items: "FUSILLI PASTA 5006" only looks like a town and postcode.
    if (i > firstPriced && i < layout.itemEnd && line.cls.info === 'address') line = { ...line, cls: { kind: 'text' } };
    const afterSubtotal = i >= layout.itemEnd;
    if (line.cls.kind === 'subtotal') lastSubtotal = i;
    let reading = isItemKind(line) ? readingOf(line) : undefined;
    if (!reading && isItemKind(line)) {
      // "FUSILLI PASTA 5006" over "2 x 1,25 2,50": the number is a misread size; the figures are below.
      const next = lines[i + 1] && readingOf(lines[i + 1]!);
      if (!(next && next.description === '' && next.quantity))
        reading = lostDecimalReading(line, wholeUnits, gluedCodes);
    }
    if (reading && (afterSubtotal ? lastSubtotal >= 0 : true)) {
      if (line.cls.kind === 'discount' && !reading.negative) notes.push(`discount on line ${i} read as negative`);
      const negative = reading.negative || line.cls.kind === 'discount';
      if (!negative && unitColumn) reading = asUnitPrice(reading);
      const countInline =
        !negative && !reading.quantityFirst && reading.description !== '' && COUNT_INLINE.test(line.text);
      area.push({
        kind: 'priced',
        index: i,
        reading: negative ? negate(reading) : reading,
        afterSubtotal,
        ...(countInline && reading.quantity && reading.unit && reading.total ? { countInline } : {}),
      });
    } else if (!afterSubtotal && line.cls.kind === 'text' && !DECORATED.test(line.text) && !SPECKS.test(line.text)) {
      // Numbers that give no price ("Rooibos Tea 40 Bags" in whole yen) leave the line a description.
      area.push({ kind: 'text', index: i, text: line.text });
    } else if (!afterSubtotal && (line.cls.kind !== 'text' || line.money.length === 0)) {
      area.push({ kind: 'break', index: i });
    }
  }
  const assembled = assembleItems(area);
  const summary = readSummary(lines, layout.itemEnd, end, layout.totalIndex, layout.firstTotalIndex, notes);
  const figures: ItemFigures[] = assembled.map((a) => ({ ...a.reading, afterSubtotal: a.afterSubtotal }));
  const result = reconcile(figures, summary, (i) => assembled[i]!.sourceLines.at(-1)!);
  result.items.forEach((item, i) => {
    for (const figure of [item.unit, item.total]) {
      if (figure?.restored)
        notes.push(`mended a lost decimal mark on line ${assembled[i]!.sourceLines.at(-1)}: ${figure.text}`);
    }
  });
  notes.push(...result.notes);

  // "12 Spaghetti Bolognese  137.49" where names open on their counts: the count did not divide the
  // total as read, but does the total the sum mended it to.
  const countsOpen = countsOpenNames(assembled);
  const counted = (description: string, r: (typeof result.evaluation.items)[number]) => {
    const lead = countsOpen && r.quantity === 1 ? leadingQuantity(description) : undefined;
    if (!lead || lead.quantity < 2 || r.lineTotal % lead.quantity !== 0) return { description, ...r };
    return { description: lead.rest, ...r, quantity: lead.quantity, unitPrice: r.lineTotal / lead.quantity };
  };
  const lineItems: ParsedLineItem[] = foldItemDiscounts(
    result.evaluation.items
      .map((read, i) =>
        counted(assembled[i]!.reading.description || lines[assembled[i]!.sourceLines.at(-1)!]!.text, read),
      )
      .map((r, i) => ({
        item: mendSizes(withoutTrailingQuantity(r.description, r.quantity)),
        quantity: r.quantity,
        unitPrice: r.unitPrice,
        lineTotal: r.lineTotal,
        sourceLines: assembled[i]!.sourceLines,
        ...(assembled[i]!.afterSubtotal ? { afterSubtotal: true } : {}),
      })),
    wholeUnits,
    // A currency sign or a speck read as a row of its own does not part a discount from its item.
    (last, first) => first > last && lines.slice(last + 1, first).every((line) => line.cls.kind === 'blank'),
  );
  const s = result.summary;
  const taxesAdd = result.evaluation.taxesAdd;
  if (!taxesAdd && s.taxes.some((t) => !t.included)) {
    notes.push(
      ...s.taxes
        .filter((t) => !t.included)
        .map((t) => `tax part of the prices: ${t.label} ${(t.figure.value / 100).toFixed(2)}`),
    );
  }
  const taxes = taxesAdd
    ? s.taxes.filter((t) => !t.included).map((t) => ({ label: t.label, amount: t.figure.value }))
    : [];
  const service = s.service.filter((v) => !v.included).reduce((acc, v) => acc + v.figure.value, 0);
  const totalLine = layout.totalIndex >= 0 ? lines[layout.totalIndex] : undefined;
  const totalToken =
    layout.totalIndex < 0
      ? undefined
      : (totalLine?.money.at(-1) ??
        (isAmountOnly(lines[layout.totalIndex + 1]) ? lines[layout.totalIndex + 1]!.money[0] : undefined));
  const texts = lines.map((l) => l.text);
  return {
    vendorName,
    date: findDate(texts),
    invoiceReceiptId: findReceiptId(texts),
    currency,
    lineItems,
    subtotal: s.subtotal?.value,
    taxes,
    service: s.service.length > 0 ? service : undefined,
    services: s.service.filter((v) => !v.included).map((v) => ({ label: v.label, amount: v.figure.value })),
    total: s.total?.value,
    totalString: totalToken?.printed,
    reconciled: result.evaluation.ok,
    notes,
  };
}

// "Tea 40 Bags 2 x 2.99  5.98": a count, its "x" or "@" and a unit price between a name and its total.
const COUNT_INLINE = /\p{L}\S*\s+\d{1,3}\s?[xX×@]\s?[$€£¥R]?\s?\d[\d.,]*\s?[€¥]?\s+[$€£¥R]?\s?\d/u;

// "Description  Qty  Unit price": columns that print a unit price after the count and no amount.
const QTY_WORD = /^(?:qty|quantity|qte|qté|menge|anz|anzahl|aantal|cantidad|cant|quantita|quantità)\.?$/;
const PRICE_WORD = /^(?:price|preis|prix|prijs|precio|prezzo|unit|each|ea|ep|u\/p|einzelpreis|pu)\.?$/;
const AMOUNT_WORD =
  /^(?:amount|amt|total|betrag|montant|bedrag|importe|importo|sum|summe|gesamtpreis|gp|value|wert)\.?$/;

function pricesEach(header: string): boolean {
  const words = fold(header).split(/\s+/);
  const qty = words.findIndex((w) => QTY_WORD.test(w));
  const price = words.findIndex((w, i) => i > qty && PRICE_WORD.test(w));
  return qty >= 0 && price > qty && !words.slice(price).some((w) => AMOUNT_WORD.test(w));
}

/** Under such columns a row's count and one price read as count and line total are count and unit price. */
function asUnitPrice(reading: ItemReading): ItemReading {
  if (!reading.quantity || reading.quantityFirst || reading.unit || !reading.total || reading.weighed) return reading;
  return { ...reading, unit: reading.total, total: undefined };
}

/**
 * A speck of dirt read as a glyph or two ("\\", "&"), or as a letter far smaller than the print
 * ("b"), neither ends an item nor joins its name; a star on its own is printed.
 */
function isSpeck(line: Line, height: number | undefined, usual: number | undefined): boolean {
  const glyphs = line.text.replace(/\s/g, '');
  if (glyphs.length > 2 || line.money.length > 0) return false;
  if (line.cls.kind === 'blank') return !glyphs.includes('*');
  return height !== undefined && usual !== undefined && height < usual * 0.5;
}

// On a receipt in yen the sign before a price read as a "Y" or a "v" ("Nachos Grande  Y4,470",
// "@v1,150 x 12").
// The yen sign read as a "Y" or a "v", or a "v" beside it, before any yen figure: "v¥740", "ov1,890 x 6", "(v483)".
const yenSign = (raw: string) =>
  raw
    .replace(/(?<=^|[\s(@®©])(?:o?v¥?|¥v|Y)(?=\d{1,3}(?:,\d{3})*(?![\d.])|\d{1,3}\.\d{3}(?![\d.,]))/g, '¥')
    // After a count's "@" only a unit price stands: "@vY740x 6", "@vS580 x3".
    .replace(/(?<=[@®©]\s?)(?:[vV]{1,2}[YS¥?]?|Y)(?=\d)/, '¥');

// "Wood Glue 250ml 4 @" over "6.99 27.96": a narrow till ends the name with the quantity of the row below.
function withoutTrailingQuantity(description: string, quantity: number): string {
  // The currency sign of the unit price may stay on the name's row: "Cheesecake 6 @ R" over "103.00  R 618.00".
  const match = /\s+(\d+)\s*[@x×](?:\s*(?:[$€£¥R]|EUR|USD|ZAR|GBP))?$/i.exec(description);
  return match && Number(match[1]) === quantity && match.index > 0 ? description.slice(0, match.index) : description;
}

// "Cappuccino 700" among priced lines: a price whose decimal mark was not read; the arithmetic decides.
function lostDecimalReading(line: Line, wholeUnits: boolean, gluedCodes = ''): ItemReading | undefined {
  if (wholeUnits) return undefined;
  // Only a code set apart by a blank: "700 A", not the "G" of "100G", unless the receipt glues its
  // codes to its prices ("2.50H" beside "145L"); in the price column it may be misread as a digit or
  // a glyph ("190 7", "735 ¢") or with a speck ("199 NH"), and a 5 of the price as an S, a 0 as an O
  // ("S49", "27S", "S0O").
  const unglued = gluedCodes
    ? line.text.replace(new RegExp(`(?<=\\s[\\dSsOo]{3,6})([${gluedCodes}])$`), ' $1')
    : line.text;
  const text = unglued
    .replace(/(?<=\s)[\dSsOo]{3,6}(?=(?:\s\S{1,2})?$)/, (price) =>
      /\d/.test(price) ? price.replace(/[Ss]/g, '5').replace(/[Oo]/g, '0') : price,
    )
    .replace(/(?<=\s\d{3,6})\s(?:\d|[^\p{L}\p{N}\s]|[A-Z][^\p{L}\p{N}\s]?|[A-Z]{2}|\d[A-Z])$/u, '')
    .replace(/(\d)\s+(?:[A-Z]|\*{1,2})$/, '$1');
  // "2@290  580": a quantity row whose marks were all lost; only the arithmetic makes it figures.
  const row = /^(\d{1,3})\s*[@x×]\s*(\d{3,6})\s+(\d{3,6})$/i.exec(text);
  if (row && Number(row[1]) * Number(row[2]) === Number(row[3])) {
    const money = (digits: string) => (Number(digits) / 100).toFixed(2);
    return readItemLine(`${row[1]} @ ${money(row[2]!)} ${money(row[3]!)}`, false);
  }
  if (line.money.length > 0 || !/\p{L}.*\s\d{3,6}$/u.test(text)) return undefined;
  return readItemLine(text, false);
}

/**
 * A discount printed right under an item ("Korting 15%  (3,38)") takes its amount off that item, as
 * long as the item's quantity still divides what is left; otherwise it stays a line of its own.
 * Discounts after the subtotal are the bill's, not an item's. `follows` tells whether the discount's
 * first line comes right after the item's last.
 */
export function foldItemDiscounts(
  items: readonly ParsedLineItem[],
  wholeUnits = false,
  follows: (last: number, first: number) => boolean = (last, first) => first === last + 1,
): ParsedLineItem[] {
  // In whole units (yen) a unit price keeps to whole units.
  const step = wholeUnits ? 100 : 1;
  const out: ParsedLineItem[] = [];
  for (const item of items) {
    const previous = out.at(-1);
    const under =
      previous &&
      item.lineTotal < 0 &&
      !item.afterSubtotal &&
      !previous.afterSubtotal &&
      previous.lineTotal > 0 &&
      previous.discount === undefined &&
      follows(previous.sourceLines.at(-1)!, item.sourceLines[0]!);
    const net = previous ? previous.lineTotal + item.lineTotal : 0;
    if (under && net > 0 && net % (previous.quantity * step) === 0 && !billShare(item, previous, out)) {
      out[out.length - 1] = {
        ...previous,
        unitPrice: net / previous.quantity,
        lineTotal: net,
        discount: item.lineTotal,
        sourceLines: [...previous.sourceLines, ...item.sourceLines],
      };
    } else out.push(item);
  }
  return out;
}

const PERCENT = /(\d{1,2}(?:[.,]\d{1,2})?)\s?%/;

/**
 * "Promozione 15%  (2,81)" under "Option on Sourdough Base  2,90": a share that is not the item's
 * share but the share of every item before it is the bill's discount, printed where the items end.
 */
function billShare(discount: ParsedLineItem, item: ParsedLineItem, before: readonly ParsedLineItem[]): boolean {
  const match = PERCENT.exec(discount.item);
  if (!match) return false;
  const rate = Number(match[1]!.replace(',', '.')) / 100;
  const amount = Math.abs(discount.lineTotal);
  const near = (base: number) => Math.abs(base * rate - amount) <= 1;
  const all = before.reduce((sum, line) => sum + Math.max(0, line.lineTotal), 0);
  return !near(item.lineTotal) && all !== item.lineTotal && near(all);
}

function negate(reading: ItemReading): ItemReading {
  const neg = (f: Figure | undefined) => f && { ...f, value: -Math.abs(f.value), negative: true };
  return { ...reading, total: neg(reading.total), unit: neg(reading.unit), quantity: undefined, negative: true };
}
