// Cleaning of OCR'd printed lines before anything reads them.

/** Letters the OCR reads for digits inside a figure. */
export const LETTER_DIGITS: Record<string, string> = { O: '0', o: '0', I: '1', l: '1', S: '5', s: '5', B: '8' };

/** Lower case without accents, for keyword matching in any of the receipts' languages. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/ß/g, 'ss').toLowerCase();
}

// A tax letter glued to the price before it: "5.50A".
const GLUED_TAX_LETTER = /(\d[.,]\d{2})([A-Z])$/;

/** Mends letters read for digits inside an amount such as "7.O0" or "l2.50"; returns the fixed text and whether anything changed. */
export function fixLettersInAmounts(text: string): { text: string; fixed: string[] } {
  const fixed: string[] = [];
  const out = text.replace(
    // Only where a price stands: at the end of the line, or after a currency sign, so "0,5l" stays a volume.
    /(?<=^|[\s$€¥R])([0-9OoIlSsB]{1,4}[.,](?:[0-9OoIlSsB]{2}|[ec]\d|\d[ec]))(?=\s?(?:[A-Z*]|EUR|ZAR|USD|€|¢|-)?$)/gu,
    (whole: string) => {
      if (!/\d/.test(whole) || !/[A-Za-z]/.test(whole)) return whole;
      // A cent's round digit read as an e or a c ("3.e0"): a 0 by default, which the sum may mend to a 6 or 8.
      const mended = whole.replace(/[A-Za-z]/g, (ch) => LETTER_DIGITS[ch] ?? (ch === 'e' || ch === 'c' ? '0' : ch));
      fixed.push(`${whole}->${mended}`);
      return mended;
    },
  );
  // Its euro sign read as a cent sign after it, which the cleaning passed over while the price was unread.
  return { text: fixed.length > 0 ? out.replace(/(?<=\d[.,]\d{2}\s?)¢$/, '€') : out, fixed };
}

/** Removes column rules, dotted leaders, stray edge characters and doubled spaces. */
export function cleanLine(raw: string): { text: string; fixed: string[] } {
  let text = raw.normalize('NFKC').replace(/[\t\u00a0]/g, ' ');
  text = text.replace(/[|¦]/g, ' ');
  // Glyphs no till prints among its figures: specks the OCR read as marks ("10@® 2.00").
  // Opening a row between a count and its unit price, a round glyph is the "@" itself: "2®24S  4,90".
  text = text.replace(/^(\d{1,2})[®©](?=\d)/, '$1@').replace(/[®©§¶]/g, ' ');
  // Dotted or dashed leaders between a description and its price.
  text = text.replace(/(?:\s*[.·•_~]){3,}\s*/g, ' ');
  text = text.replace(/\s[-=]{3,}\s/g, ' ');
  // A colon used as a column rule, but not inside a time such as 14:05.
  text = text.replace(/(?<!\d):|:(?!\d)/g, ' ');
  text = text.replace(/^[\s~`'"_=»«•·,;]+/, '').replace(/[\s~`'"_=»«•·,;]+$/, '');
  // A speck at the paper's edge read as a full stop before the row: ". Dishwashing Liquid".
  text = text.replace(/^\.+\s+(?=\p{L})/u, '');
  // A size's g read as a 9, or its G as a 6, before the price: "Tomatoes 5009  ¥290", "GREEK YOGHURT 5006  $4.00".
  text = text
    .replace(/(?<=\p{Ll}\s\d{0,2}[1-9]?0)9(?=\s{2}|\s?[$€£¥R]|\s?v¥|$)/u, 'g')
    .replace(/(?<=(?:^|\s)\p{Lu}{2,}\s\d{0,2}[1-9]?0)6(?=\s{2}|\s?[$€£¥R])/u, 'G');
  // A tax letter read twice or small after the price: "R3745 Vv", "R40,50 v".
  text = text.replace(
    /(?<=(?:[.,]\d[\dSsOo]|[$€£¥R]\s?\d+)\s)([A-Za-z])([A-Za-z])?$/u,
    (whole, first: string, second?: string) => {
      if (second === undefined) return /[a-wyz]/.test(first) ? first.toUpperCase() : whole;
      return first.toUpperCase() === second.toUpperCase() ? first.toUpperCase() : whole;
    },
  );
  // A speck between a count and its "@": "10.@2,75".
  text = text.replace(/^(\d{1,3})[.,]\s?@/, '$1 @');
  // The euro sign after a price read as "¢€" or "¢": "1,90 ¢€", "2,99¢" (no till prints cents so).
  text = text.replace(/(?<=\d\s?)¢\s?€|(?<=\d[.,]?\d{2}\s?)¢(?=\s|$)/g, '€');
  // A stray glyph read as "%" on a unit price after its count's "x": no rate is printed there.
  text = text.replace(/(?<=(?:^|\s)\d{1,3}\s?[xX×@]\s?\d{1,4}[.,]\d{2})%(?=\s|$)/, '');
  // A count glued to its "x" and the price after it, opening a row of figures: "2x399  7.98", "2x 2.45",
  // "9x4,00€  36,00 €".
  text = text.replace(
    /(?<=^|\s)(\d{1,3})\s?[xX×]\s?(?=\d+(?:[.,]\d{1,2})?\s?[€¥]?\s+[$€¥£]?\s?[\d.,\s]*\d(?:\s?[€¥])?(?:\s?[A-Z*])?$)/,
    '$1 x ',
  );
  // A unit price's last 0 read as "%" between its count and the total: "Cheesecake  3  89%  26,70".
  text = text.replace(
    /(?<=(?:^|\s)(\d{1,2})\s+)(\d{1,3})%(?=\s+(\d{1,4})[.,](\d{2})$)/,
    (whole, count: string, digits: string, units: string, cents: string) =>
      Number(count) * Number(`${digits}0`) === Number(`${units}${cents}`) ? `${digits}0` : whole,
  );
  // Or a digit of it read as "%": "Spirit Level 600mm  2  13.9%  27.90", where one digit makes the total.
  text = text.replace(
    /(?<=(?:^|\s)(\d{1,2})\s+)(\d{1,4})([.,])(\d)%(?=\s+(\d{1,5})[.,](\d{2})(?:\s?[A-Z*€])?$)/,
    (whole, count: string, units: string, mark: string, tenth: string, total: string, cents: string) => {
      const fits = [...'0123456789'].filter(
        (digit) => Number(count) * Number(`${units}${tenth}${digit}`) === Number(`${total}${cents}`),
      );
      return fits.length === 1 ? `${units}${mark}${tenth}${fits[0]}` : whole;
    },
  );
  // A row of figures whose count's "@" was read as a digit: "29 23,00  46,00", "2911,00  22,00",
  // "901.5  13,50", "203,9¢  7,80 €" (its euro sign read as a cent sign). Only a count, one glyph and a
  // unit price that make the total are taken so.
  text = text.replace(
    /^(\d{2,3})\s?(\d{0,4}[.,]\d{1,2})(?:\s?[€¢]C?)?\s+(\d{1,5})[.,](\d{2})(?=(?:\s?€)?(?:\s?[A-Z*])?$)/,
    (whole, head: string, rest: string, total: string, cents: string) => {
      const due = Number(`${total}${cents}`);
      const cost = (count: string, unit: string) => {
        const mark = /^(\d{1,4})[.,](\d{1,2})$/.exec(unit);
        return mark ? Number(count) * Number(`${mark[1]}${mark[2]!.padEnd(2, '0')}`) : NaN;
      };
      if (cost(head, rest) === due) return whole;
      const digits = `${head}${rest}`;
      const reads = [1, 2]
        .map((length) => [digits.slice(0, length), digits.slice(length + 1)] as const)
        .filter(([count, unit]) => Number(count) >= 2 && cost(count, unit) === due);
      return reads.length === 1 ? `${reads[0]![0]} @ ${reads[0]![1]}  ${total}.${cents}` : whole;
    },
  );
  // A count's "x" read with a stroke beside it: "3Ix22.25  66.75".
  text = text.replace(/^(\d{1,2})[Il|]?[xX×][Il|]?(?=\d[\d.,]*[¢€]?\s+[$€£¥R]?\s?\d)/, '$1 x ');
  // A 1 read as an i after the yen sign: "¥i1,280".
  text = text.replace(/(?<=¥)[iIl](?=\d{0,2}(?:,\d{3})+(?![\d.,])|\d{1,3}(?![\d.,]))/, '1');
  // A row of figures whose unit price was read as nothing a till prints, its count and total read:
  // "3@ PY  13.47", "9v3s0o x7  ¥2,660". The unit price is the total over the count. After an "x"
  // a word may be a name ("4 x Mojito  46.00"); after an "@" only a price stands.
  text = text.replace(
    /^(?:(\d{1,2})\s?([xX×@])\s?(\S{1,8})|@?(\S{1,8})\s?[xX×]\s?(\d{1,2}))\s+([$€£¥R]?)\s?(\d{1,3}(?:,\d{3})*|\d{1,5})([.,]\d{2})?(?=(?:\s?[€¥])?(?:\s?[A-Z*])?$)/,
    (
      whole,
      countBefore?: string,
      mark?: string,
      junkAfter?: string,
      junkBefore?: string,
      countAfter?: string,
      sign = '',
      units = '',
      cents = '',
    ) => {
      const junk = junkAfter ?? junkBefore!;
      if (/^[$€£¥R]?\s?\d{1,3}(?:[.,]\d{3})*(?:[.,]\d{1,2})?$/.test(junk)) return whole;
      if (!(mark === '@' ? /[\p{L}\d]/u : /\d/).test(junk)) return whole;
      const count = Number(countBefore ?? countAfter);
      const total = Number(`${units.replace(/,/g, '')}${cents.slice(1)}`);
      if (count < 2 || total % count !== 0) return whole;
      const share = total / count;
      const unit = cents ? `${Math.floor(share / 100)}.${String(share % 100).padStart(2, '0')}` : String(share);
      return `${count} @ ${sign}${unit}  ${sign}${units}${cents}`;
    },
  );
  // A count's "x" glued to the rand sign of its unit price: "4 xR 97,00  R 388.00".
  text = text.replace(/(?<=(?:^|\s)\d{1,3}\s?)([xX×])R(?=\s?\d)/, '$1 R');
  // A name, its count and unit price read without blanks between them: "ORANGEJUICE1L8X3.90  31.20".
  text = text.replace(
    /(\p{L})(\d{1,2})[xX×](\d{1,4})([.,])(\d{2})(?=\s+[$€£¥R]?\s?(\d{1,5})[.,](\d{2})(?:\s?[€¥])?(?:\s?[A-Z*])?$)/u,
    (
      whole,
      letter: string,
      count: string,
      units: string,
      mark: string,
      cents: string,
      total: string,
      totalCents: string,
    ) =>
      Number(count) * Number(`${units}${cents}`) === Number(`${total}${totalCents}`)
        ? `${letter} ${count} x ${units}${mark}${cents}`
        : whole,
  );
  // A count read glued to the name it opens ("2Iced Tea  10.00"), or its 5 as an S ("S x LED Bulb").
  text = text.replace(/^(\d{1,2})(?=\p{Lu}\p{Ll}{2,}\s)/u, '$1 ').replace(/^S(?=\s?[xX×]\s\p{L})/u, '5');
  // Or the count's own 5 after the name, before its "x" and unit price: "OLIVE OIL 500ML S x $6.45  $32.25".
  text = text.replace(/(?<=\p{L}\s)S(?=\s?[xX×]\s?[$€£¥R]?\d{1,4}[.,]\d{2}\s)/u, '5');
  // A unit price's 5 read as an S after the count's "x": "4 x S45  21.80", "11 @ s.25  57.75".
  text = text.replace(/(?<=(?:^|\s)\d{1,3}\s?[xX×@]\s?)[Ss](?=[\d.,]{2,6}\s)/, '5');
  // A unit price after its "@" (or opening the row, its "@" lost) with one digit read as a letter, its
  // count after it: "@¥6S0 x 2  ¥1,300", "¥8a0 x 2  ¥1,680". The one digit that makes the row's total
  // is the one printed.
  text = text.replace(
    /(?<=(?:^|@)\s?[$€£¥]?)(\d*)([A-Za-z])(\d+)(?=\s?[xX×]\s?(\d{1,2})\s+[$€£¥]?\s?(\d{1,3}(?:,\d{3})*)(?:\s?[A-Z*])?$)/,
    (whole, before: string, _letter: string, after: string, count: string, total: string) => {
      const fits = [...'0123456789'].filter(
        (digit) => Number(`${before}${digit}${after}`) * Number(count) === Number(total.replace(/,/g, '')),
      );
      return fits.length === 1 ? `${before}${fits[0]}${after}` : whole;
    },
  );
  // Several of its digits read as letters, in whole units: "@vrso x 4  ¥3,000" for "@¥750 x 4". The
  // total over the count must have as many digits, each letter where a digit it looks like stands,
  // one letter at most unlike its digit.
  text = text.replace(
    /^@\s?(?:[$€£¥]|v(?=[A-Za-z\d]{3}))?([A-Za-z\d]{2,5})(?=\s?[xX×]\s?(\d{1,2})\s+([$€£¥]?\s?\d{1,3}(?:,\d{3})*)(?:\s?[A-Z*])?$)/,
    (whole, unit: string, count: string, total: string) => {
      const value = Number(total.replace(/[^\d]/g, '')) / Number(count);
      const digits = String(value);
      if (!Number.isInteger(value) || digits.length !== unit.length || !/[A-Za-z].*[A-Za-z]/.test(unit)) return whole;
      const unlike = [...unit].filter((ch, i) => ch !== digits[i] && LETTER_DIGITS[ch] !== digits[i]);
      if (unlike.length > 1 || unlike.some((ch) => /\d/.test(ch))) return whole;
      return `@${total.match(/^[$€£¥]/)?.[0] ?? ''}${digits}`;
    },
  );
  // A count read as a letter before its "@" or "x": "B@ 1.25  10.00", where that digit makes the total.
  text = text.replace(
    /^([BSlIg])(?=\s?[@xX×]\s?[$€£¥R]?\s?(\d{1,4})[.,](\d{2})\s+[$€£¥R]?\s?(\d{1,5})[.,](\d{2})(?:\s?[A-Z*])?$)/,
    (letter: string, _l: string, units: string, cents: string, total: string, totalCents: string) => {
      const count = { B: 8, S: 5, l: 1, I: 1, g: 9 }[letter]!;
      return count * Number(`${units}${cents}`) === Number(`${total}${totalCents}`) ? String(count) : letter;
    },
  );
  // A name's last word, its count and "@" glued together: "Shot3@7,99".
  text = text.replace(/(?<=\p{Ll})(\d{1,2})@(?=\s?\d{1,4}[.,]\d{2}$)/u, ' $1 @ ');
  // A count glued to its "@": "3@ 3,50  10,50"; or the "@" to the unit price: "7 @1.95  13.65".
  text = text.replace(/(?<=^|\s)(\d{1,3})@(?=\s?\d)/, '$1 @ ').replace(/(?<=^|\s)@(?=\d{1,4}[.,]\d{2}\s)/, '@ ');
  // An "@" between a count and its unit price read as a Q or a cent sign: "4Q 2.49  9.96",
  // "2QR 31.95  R63.90", "12 ¢ 5,90  70,80".
  text = text.replace(/^(\d{1,2})\s?[Q¢]\s?(?=(?:R\s?)?\d{1,4}[.,]\d{1,2}%?\s)/, '$1 @ ');
  // The unit price's last 0 read as "%" there: "3 @ 3,9%  11,70".
  text = text.replace(
    /^(\d{1,2}) @ (\d{1,4})([.,])(\d)%(?=\s+(\d{1,5})[.,](\d{2})(?:\s?[A-Z*])?$)/,
    (whole, count: string, units: string, mark: string, tenth: string, total: string, cents: string) =>
      Number(count) * Number(`${units}${tenth}0`) === Number(`${total}${cents}`)
        ? `${count} @ ${units}${mark}${tenth}0`
        : whole,
  );
  // A unit price glued to the "x" before its count: "@420x 4  1,680".
  text = text.replace(/(?<=^|\s)@\s?([$€£¥]?\d[\d.,]*\d)[xX×]\s?(?=\d{1,3}\s)/, '@$1 x ');
  // Or around the count's "x", gluing it to the name: "2. X.Chocolate Brownie".
  text = text.replace(/^(\d{1,3})(?=[.,]|\s?[xX×][.,])[.,]?\s?[xX×][.,]?\s?(?=\p{Lu}\p{Ll})/u, '$1 x ');
  // A colon read for the decimal mark: after a count's "x" or "@", or where no clock could show it ("2:95").
  text = text.replace(/(?<=(?:^|\s)[xX×@]\s?)(\d{1,4}):(\d{2})(?![\d:])/g, '$1.$2');
  text = text.replace(/(?<![\d:])(\d{1,4}):([6-9]\d)(?![\d:])/g, '$1.$2');
  // A minus read as a guillemet or a full stop before a price: "Happy Hour «28.09", "Promo .3.60".
  text = text.replace(/(?<=\s)(?:«\s?|\.)(?=\d{1,4}[.,]\d{2}(?:\s?[A-Z*])?$)/, '-');
  // OCR often reads a blank after the decimal mark: "618, 00".
  text = text.replace(/(\d[.,]) (\d{2})(?=$|\s|[A-Z€¥)*-])/g, '$1$2');
  // A blank read inside a price ending the row, behind its currency sign: "Total  €1 5.82".
  text = text.replace(/(?<=(?:^|\s)[$€£R]\s?\d{1,2}) (?=\d{1,2}[.,]\d{2}$)/, '');
  // Or after a thousands separator behind a currency sign: "¥1, 040".
  text = text.replace(/([$€¥£]\s?\d{1,3}[.,]) (\d{3})(?![\d.,])/g, '$1$2');
  // A "$" right before the decimal mark stands for a 5: "$.45" is no price as a till prints one.
  text = text.replace(/(?<=^|\s)\$(?=[.,]\d)/g, '5');
  // A euro sign read as a C after a price, before its tax letter: "1,45 C A", "3.9 CA", "2,2€C A".
  text = text.replace(/(?<=\d[.,]\d{1,2})(?:\s?€C|\s?C)\s?(?=[A-Z]$)/, ' € ');
  // A euro sign read as a C before a price ending the row, or as an e: "Te betalen C11.93", "Total a pagar e222,88".
  text = text.replace(/(?<=\s)e(?=\d{1,4}[.,]\d{2}$)/, '€');
  text = text.replace(/(?<=\s)[C¢](?=\d{1,4}[.,]\d{2}(?:\s?[A-Z*])?$)/, '€');
  // A speck after a price ending the row, or before its tax letter: "Discount  $1.89.", "0.80. A",
  // "Discount50% 700.", "¥83. *".
  text = text
    .replace(/(\d[.,]\d{2})\.(?=$|\s[A-Z]$)/, '$1')
    .replace(/(?<=[\s¥]\d{1,3}(?:,\d{3})*)\.(?=$|\s[A-Z*]$)/, '');
  // A tax letter B read as an 8 after a price with its euro sign: "2,00€ 8", "3,99€8", "6,45€ 8B".
  text = text.replace(/(?<=\d\s?€)\s?8B?$/, ' B');
  // A tax letter read without its blank: "5.50A", or a B so read as an 8: "2.008" (no till prints a
  // third decimal), but not on a yen row, whose comma read as a point ("¥ 1.078") makes no decimal.
  text = text.replace(GLUED_TAX_LETTER, '$1 $2');
  // Or after a rand price that lost its mark, and a speck read as a degree sign after a price:
  // "RED APPLES 1KG R4745V", "Latte  v640 °".
  text = text.replace(/(?<=(?:^|\s)R\s?\d{3,6})([A-Z])$/, ' $1').replace(/(?<=\d)\s+°$/, '');
  if (!/[¥円]/.test(text)) text = text.replace(/(?<=\s[$€£R]?\s?\d{1,4}[.,]\d{2})8$/, ' B');
  const letters = fixLettersInAmounts(text);
  // A tax letter glued to a price whose digit was a letter: "4.2SG" is "4.25 G" once mended.
  const unglued = letters.text.replace(GLUED_TAX_LETTER, '$1 $2');
  // A column gap between two numbers stays two blanks, so "Eggs 12  372.00" is no "12 372.00".
  const spaced = unglued.replace(/\s+/g, (blank, at: number, all: string) =>
    blank.length >= 2 && /\d/.test(all[at - 1] ?? '') && /\d/.test(all[at + blank.length] ?? '') ? '  ' : ' ',
  );
  return { text: spaced.trim(), fixed: letters.fixed };
}
