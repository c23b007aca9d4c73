import { fold } from './normalize';

const DATE_PATTERNS = [
  /\d{4}\s*年\s*\d{1,2}\s*月\s*\d{1,2}\s*日/,
  /(?<!\d)\d{4}[-/.]\d{1,2}[-/.]\d{1,2}(?!\d)/,
  /(?<!\d)\d{1,2}[-/.]\d{1,2}[-/.](?:\d{4}|\d{2})(?![\d.,])/,
  /(?<!\d)\d{1,2}\.?\s*(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec|mär|mai|okt|dez|janv|févr|fevr|avr|juin|juil|août|aout|déc|gen|mag|giu|lug|ago|set|ott|dic|ene|abr|mei)[a-zéû]*\.?,?\s*\d{2,4}(?!\d)/i,
  /(?<![a-z])(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+\d{1,2},?\s+\d{4}(?!\d)/i,
];
const TIME_AFTER = /^(?:,?\s+|\s*[-T]\s*)(\d{1,2}:\d{2}(?::\d{2})?(?:\s*[AaPp]\.?[Mm]\.?)?)/;

function plausibleDate(text: string): boolean {
  const parts = (text.match(/\d+/g) ?? []).map(Number);
  if (parts.length < 3) return true; // month names: the regex already shaped it
  const [a, b, c] = parts as [number, number, number];
  const year = a > 31 ? a : c;
  const [d1, d2] = a > 31 ? [b, c] : [a, b];
  const dayMonth = (d: number, m: number) => d >= 1 && d <= 31 && m >= 1 && m <= 12;
  return (year < 100 || (year >= 1990 && year <= 2100)) && (dayMonth(d1, d2) || dayMonth(d2, d1));
}

/** The first date printed on the receipt, as printed, with the time when it follows directly. */
export function findDate(lines: readonly string[]): string | undefined {
  for (const line of lines) {
    for (const pattern of DATE_PATTERNS) {
      const match = pattern.exec(line);
      if (!match || !plausibleDate(match[0])) continue;
      const time = TIME_AFTER.exec(line.slice(match.index + match[0].length));
      return time ? `${match[0]} ${time[1]}` : match[0];
    }
  }
  return undefined;
}

const REFERENCE = new RegExp(
  String.raw`(?<![\p{L}])(?:receipt|rcpt|invoice|inv|bill|slip|rechnung|beleg|bon|quittung|facture|factura|fattura|factuur|scontrino|ticket|recibo|order|check|chk|folio|document|doc|trans(?:action)?|txn)\.?\s*-?\s*(?<marker>no|nr|number|num|nummer|n°|nº|#|id)?\.?\s*[:#]?\s*(?<id>[A-Z0-9][A-Z0-9/-]*\d[A-Z0-9/-]*|\d)(?![\p{L}\p{N}])`,
  'iu',
);
const CJK_REFERENCE = /(?:レシート|領収書|伝票|取引|单号|票号)\s*(?:番号|No\.?)?\s*[:：.]?\s*([A-Z0-9-]*\d[A-Z0-9-]*)/;
// Lower numbers win: a receipt number is a better id than a card transaction number.
// A VAT or tax registration number is not the receipt's number.
const TAX_NUMBER = /(?:vat|gst|tax|tva|iva|btw|ust|mwst|steuer)\s*[-.]?\s*(?:no|nr|number|reg|id|#)/i;

const PRIORITY: [RegExp, number][] = [
  [
    /^(?:receipt|rcpt|invoice|inv|bill|slip|rechnung|beleg|bon|quittung|facture|factura|fattura|factuur|scontrino|recibo)/i,
    0,
  ],
  [/^(?:ticket|order|check|chk|folio|document|doc)/i, 1],
  [/^(?:trans|txn)/i, 2],
];

/** The receipt, invoice or bill number as printed. */
export function findReceiptId(lines: readonly string[]): string | undefined {
  let best: { id: string; rank: number } | undefined;
  for (const line of lines) {
    if (TAX_NUMBER.test(line)) continue;
    const match = REFERENCE.exec(line);
    let id = match?.groups?.id;
    let rank = 3;
    if (match && id) {
      const word = match[0].trimStart();
      rank = PRIORITY.find(([re]) => re.test(word))?.[1] ?? 3;
      // "Tax invoice" or a date right after the word is no number.
      if (/^\d{1,2}[./-]\d{1,2}[./-]\d{2,4}$/.test(id)) id = undefined;
      // Without "No" or "#" a short number after the word is more likely a count ("Order 2 x ...").
      else if (!match.groups?.marker && id.length < 3) id = undefined;
    } else {
      id = CJK_REFERENCE.exec(line)?.[1];
    }
    if (id && (!best || rank < best.rank)) best = { id, rank };
  }
  return best?.id;
}

const NOT_VENDOR =
  /^(?:tax\s*invoice|invoice|receipt|bill|rechnung|quittung|kassenbon|facture|factura|fattura|factuur|scontrino|recibo|ticket|copy|duplicate|customer\s*copy|welcome|original|reprint)$/;

const CAPITALS = /^[\p{Lu}][\p{Lu}&'.-]*(?:\s[\p{Lu}&'.-]+){0,2}$/u;
// "Handy Harry" over "Hardware": every word starts with a capital.
const TITLE_CASE = /^\p{Lu}[\p{L}'.-]*(?:\s(?:&|\p{Lu}[\p{L}'.-]*)){0,2}$/u;
const ONE_WORD = /^\p{Lu}[\p{Ll}'.-]+$/u;
// Two rows are one name printed across both when they are written alike. In small letters only the
// last word that did not fit carries over: a phrase under the name ("Shibuya Branch") is its own line.
const writtenAlike = (a: string, b: string) =>
  (CAPITALS.test(a) && CAPITALS.test(b)) || (TITLE_CASE.test(a) && !CAPITALS.test(a) && ONE_WORD.test(b));

// "MARKTPLATZ" over "FRISCH": a name in capitals too wide for one row, with the address right under it.
function secondRow(
  name: string,
  next: { text: string; isInfo: boolean } | undefined,
  after: { text: string; isInfo: boolean } | undefined,
): string | undefined {
  if (!next || next.isInfo || !after?.isInfo || !CAPITALS.test(name)) return undefined;
  const rest = next.text.trim();
  return CAPITALS.test(rest) && !NOT_VENDOR.test(fold(rest)) ? rest : undefined;
}

type HeaderLine = { text: string; isInfo: boolean; height?: number; raw?: string; info?: string };

// The till's own lines (date, receipt number, staff): once they follow the name, the name is behind.
const TILL_LINES = new Set(['date', 'reference', 'staff']);

// Text this much taller than the header's usual print is the shop's name set large.
const LARGE = 1.25;
// More than this many times the usual print is no print at all.
const HUGE = 3;
// A first line this much smaller than a name of the usual size under it is a greeting or a speck.
const SMALL_ABOVE = 1.3;
const SOMEWHAT_LARGE = 1.1;
// Two rows of a name set large are printed in one size, give or take this much of it.
const SAME_SIZE = 0.15;
const ONE_WORD_SIZE = 0.25;
// The name is printed near the top: a large line further down is a title ("TAX INVOICE") or a total.
const NAME_WITHIN = 5;

// One or two glyphs set far apart (the row builder marks a wide gap with two spaces) at either end
// of a name: the paper's edge or the table read as letters ("By  Grind and Crema", "Burger Barn  Eo").
const EDGE_BEFORE = /^\s*(\S{1,2})\s{2,}\S{3}/u;
const EDGE_AFTER = /\S{3}\s{2,}(\S{1,2})\s*$/u;

function withoutEdgeGlyphs(text: string, raw: string | undefined): string {
  if (!raw) return text;
  const before = EDGE_BEFORE.exec(raw)?.[1];
  if (before && text.startsWith(`${before} `)) text = text.slice(before.length + 1);
  const after = EDGE_AFTER.exec(raw)?.[1];
  if (after && text.endsWith(` ${after}`)) text = text.slice(0, -after.length - 1);
  return text;
}

function vendorText(text: string, raw?: string): string | undefined {
  text = withoutEdgeGlyphs(text.trim(), raw);
  let name = text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}).!']+$/gu, '').trim();
  name = name.replace(/^(?:welcome\s+to|willkommen\s+(?:bei|im)|bienvenue\s+(?:chez|a)|benvenuti\s+(?:da|a))\s+/i, '');
  const letters = (name.match(/\p{L}/gu) ?? []).length;
  if (letters < 2 || NOT_VENDOR.test(fold(name))) return undefined;
  if ((name.match(/\d/g) ?? []).length > letters) return undefined;
  // The table's grain or the paper's edge read as glyphs ("L1\\ \ \ Sa."): a name is mostly letters.
  if ((name.match(/[^\p{L}\p{N}\s&'.-]/gu) ?? []).length * 2 > letters) return undefined;
  // Two lower-case letters alone ("to", "oy") are a speck read as a word, not a shop.
  if (/^\p{Ll}{2}$/u.test(name)) return undefined;
  // "Yume lzakaya": no word opens on a small l before a consonant; that l is a capital I.
  return name.replace(/(?<=^|\s)l(?=[bcdfghkmnpqrstvwxz]\p{Ll})/gu, 'I');
}

// A company's legal form printed on a row of its own under its name: "NUTS AND BOLTS" / "Co".
const LEGAL_FORM =
  /^(?:&\s?)?(?:co|company|ltd|limited|inc|llc|gmbh|ag|kg|bv|b\.v|nv|sa|s\.a|srl|s\.r\.l|spa|s\.p\.a|pty(?: ltd)?|plc)\.?$/i;

/**
 * The shop's name: the largest text among the first strong lines of the header when the print's
 * sizes are known, else the first strong line; never a title, address, phone, date or staff line.
 */
export function findVendor(lines: readonly HeaderLine[]): { name: string; index: number } | undefined {
  const found = findVendorRows(lines);
  const form = found && lines[found.index + 1]?.text.trim();
  return found && form && LEGAL_FORM.test(form) ? { name: `${found.name} ${form}`, index: found.index + 1 } : found;
}

function findVendorRows(lines: readonly HeaderLine[]): { name: string; index: number } | undefined {
  const candidates = lines.flatMap((line, index) => {
    const name = line.isInfo ? undefined : vendorText(line.text, line.raw);
    return name ? [{ name, index, height: line.height }] : [];
  });
  const heights = lines.map((line) => line.height).filter((h): h is number => h !== undefined && h > 0);
  const sized = heights.length === lines.length && heights.length >= 3;
  const usual = sized ? [...heights].sort((a, b) => a - b)[Math.floor(heights.length / 2)]! : 0;
  // Glyphs many times the print's size are the table or a shadow read as letters ("a Ya"), when a
  // name set large in print's own size follows.
  const huge = (c: (typeof candidates)[0]) => sized && (c.height ?? 0) > usual * HUGE;
  const large = candidates.slice(0, NAME_WITHIN).some((c) => !huge(c) && (c.height ?? 0) >= usual * LARGE);
  const named = large ? candidates.filter((c) => !huge(c)) : candidates;
  let chosen = named[0];
  if (!chosen) return undefined;
  if (sized) {
    const tillLine = lines.findIndex((line, i) => i > chosen!.index && TILL_LINES.has(line.info ?? ''));
    const largest = named
      .slice(0, NAME_WITHIN)
      // "Grilled Chicken" of the first item's name, read large: it comes after the date and the server.
      .filter((c) => tillLine < 0 || c.index < tillLine)
      .reduce((best, c) => ((c.height ?? 0) > (best.height ?? 0) ? c : best), chosen);
    const size = largest.height ?? 0;
    const first = chosen.height ?? 0;
    // A first name already set large stays: a larger word further down is a misread or a sign.
    const bigger = (size >= usual * LARGE && size > first * 1.1) || (size >= usual && size >= first * SMALL_ABOVE);
    if (bigger && first < usual * LARGE) {
      // "GREENLEAF" over "SUPERMARKET" set larger: one name in capitals on two rows, opening the receipt.
      const above = chosen.index === 0 && largest.index === 1 ? chosen : undefined;
      chosen = largest;
      if (above && CAPITALS.test(above.name) && CAPITALS.test(largest.name))
        return { name: `${above.name} ${largest.name}`, index: largest.index };
    }
  }
  // "BUILDIT" over "HARDWARE", "Bean There" over "Cafe", both set large alike: one name on two rows.
  const next = lines[chosen.index + 1];
  const nextName = sized && next && !next.isInfo ? vendorText(next.text, next.raw) : undefined;
  const size = chosen.height ?? 0;
  // Blur swells small print more than large: a name a little above the usual is set large when the
  // print right under its two rows is clearly smaller.
  const after = lines[chosen.index + 2]?.height;
  const setApart =
    size >= usual * LARGE || (size >= usual * SOMEWHAT_LARGE && after !== undefined && after <= size * (1 - SAME_SIZE));
  const nextSize = next?.height ?? 0;
  // A word alone is measured by fewer letters: "Coffee" under "Morning Ritual" may come out smaller,
  // still set clearly above the print under it.
  const oneWord = ONE_WORD.test(nextName ?? '') && after !== undefined && after <= nextSize * (1 - SAME_SIZE);
  const alike = Math.abs(nextSize - size) <= size * (oneWord ? ONE_WORD_SIZE : SAME_SIZE);
  if (nextName && setApart && alike && writtenAlike(chosen.name, nextName))
    return { name: `${chosen.name} ${nextName}`, index: chosen.index + 1 };
  const rest = secondRow(chosen.name, lines[chosen.index + 1], lines[chosen.index + 2]);
  return rest
    ? { name: `${chosen.name} ${rest}`, index: chosen.index + 1 }
    : { name: chosen.name, index: chosen.index };
}
