// The money side of a receipt: its lines, discounts, taxes, service and total, all in hundredths.
import type { Region } from './locale';
import type { Labels } from './receiptWords';
import type { Random } from './random';
import type { Goods } from './wordLists';

/**
 * An item before any discount: lineTotal is quantity times unitPrice, and the rows joined with
 * single spaces give back the description.
 */
export type ItemEntry = {
  kind: 'item';
  description: string;
  // The description as printed, one text per printed row.
  rows: string[];
  quantity: number;
  unitPrice: number;
  lineTotal: number;
  taxCode: string;
};

/**
 * The amount is negative. The tax code is copied from the discounted item, so the discount lowers
 * the base of the same tax.
 */
export type DiscountEntry = { kind: 'discount'; description: string; amount: number; taxCode: string };

export type Entry = ItemEntry | DiscountEntry;

/**
 * What base means depends on included: with an included tax it contains the tax, with an added tax
 * it does not.
 */
export type TaxLine = { label: string; rate: number; code: string; base: number; amount: number; included: boolean };

export type ReceiptMoney = {
  entries: Entry[];
  subtotal: number;
  service?: { label: string; rate: number; amount: number };
  // A discount on the whole bill, printed under the subtotal ("Happy Hour -6.00"): negative.
  billDiscount?: { label: string; amount: number };
  /**
   * Only taxes with included set to false raise the total; the others explain a part of it.
   */
  taxes: TaxLine[];
  total: number;
  tender?: { kind: 'cash'; given: number; change: number } | { kind: 'card'; last4: string };
};

export type MoneyOptions = {
  goods: readonly Goods[];
  longAdditions: readonly string[];
  itemCount: number;
  /**
   * Has no effect in a region with stacked taxes, where every tax covers every entry.
   */
  multipleTaxClasses: boolean;
  upperCase: boolean;
  wrapChance: number;
  serviceChance: number;
  billDiscountChance: number;
  taxMode: 'included' | 'added';
};

/** The smallest step amounts move in: whole yen, otherwise cents. */
export const minorStep = (region: Region) => (region.currency === '¥' ? 100 : 1);

/**
 * Rounds to the nearest multiple of step: 1234 with step 100 gives 12 * 100 = 1200.
 */
const roundTo = (value: number, step: number) => Math.round(value / step) * step;

function unitPriceFor(goods: Goods, region: Region, random: Random): number {
  const amount = random.range(goods.price[0], goods.price[1]) * region.priceScale;
  // Yen prices move in tens of yen and start at 10 yen: an amount of 348.2 becomes 34820
  // hundredths, then 35000, which is 350 yen.
  if (region.currency === '¥') return Math.max(1000, roundTo(amount * 100, 1000));
  const ending = random.pick([0, 0, 50, 90, 95, 99, 49, 25, 75, 45]);
  // The whole part is at least 1 and the ending replaces the fraction: 12.7 with ending 95 gives
  // 1295.
  return Math.max(1, Math.floor(amount)) * 100 + ending;
}

function quantityFor(random: Random): number {
  // The weights add up to 100, so they read as percentages. The 5 to 12 draw is made on each call,
  // even when a smaller quantity wins.
  return random.weighted([
    [1, 70],
    [2, 14],
    [3, 6],
    [4, 4],
    [random.int(5, 12), 6],
  ]);
}

// Splits words into `count` rows of about equal length.
export function splitRows(text: string, count: number): string[] {
  const words = text.split(' ');
  const target = text.length / count;
  const rows: string[] = [];
  let row = '';
  for (const word of words) {
    // Starts a new row when the word would pass the target length, except in the last row, which
    // takes all that is left. "Green tea large cup" in 2 rows has a target of 9.5 and splits into
    // "Green tea" and "large cup". Long words can lead to fewer rows than asked for.
    if (row && row.length + 1 + word.length > target && rows.length < count - 1) {
      rows.push(row);
      row = word;
    } else row = row ? `${row} ${word}` : word;
  }
  rows.push(row);
  return rows;
}

function itemEntries(region: Region, options: MoneyOptions, random: Random): ItemEntry[] {
  const codes = region.taxes.map((tax) => tax.code);
  // Shuffling first gives distinct products as long as the list is long enough for itemCount.
  const picked = random.shuffle(options.goods).slice(0, options.itemCount);
  // Shops list the same product twice now and then; keep a few repeats.
  while (picked.length < options.itemCount) picked.push(random.pick(options.goods));
  return picked.map((goods) => {
    let description = goods.name;
    let rows = [description];
    if (random.chance(options.wrapChance)) {
      description = `${goods.name} ${random.pick(options.longAdditions)}`;
      rows = splitRows(
        description,
        random.weighted([
          [2, 3],
          [3, 1],
        ] as const),
      );
    }
    if (options.upperCase) {
      description = description.toUpperCase();
      rows = rows.map((row) => row.toUpperCase());
    }
    const quantity = quantityFor(random);
    const unitPrice = unitPriceFor(goods, region, random);
    let taxCode = codes[0] ?? '';
    // Mixed tax classes only matter where a tax selects entries by code. The first code gets
    // weight 3 and the others 2, so the first is the most likely single class.
    if (options.multipleTaxClasses && !region.stacked) {
      const choices: [string, number][] = codes.map((code, i) => [code, i === 0 ? 3 : 2]);
      if (region.exemptCode) choices.push([region.exemptCode, 2]);
      taxCode = random.weighted(choices);
    }
    return { kind: 'item', description, rows, quantity, unitPrice, lineTotal: quantity * unitPrice, taxCode };
  });
}

/**
 * Returns a new list with up to two discounts placed behind their items; the items themselves keep
 * their full line totals.
 */
function addDiscounts(items: ItemEntry[], region: Region, labels: Labels, random: Random): Entry[] {
  const entries: Entry[] = [...items];
  const count = random.weighted([
    [0, 7],
    [1, 2],
    [2, 1],
  ] as const);
  for (let n = 0; n < count; n++) {
    const at = random.int(0, items.length - 1);
    const item = items[at];
    if (!item) continue;
    const percent = random.pick([10, 15, 20, 25, 50]);
    // At least one step, so a discount never rounds away to nothing. The percentage is taken from
    // the undiscounted line: 15% of 1295 is 194.25, stored as 194.
    const amount = Math.max(minorStep(region), roundTo((item.lineTotal * percent) / 100, minorStep(region)));
    const word = random.pick(labels.discount);
    const description = random.chance(0.6) ? `${word} ${percent}%` : word;
    // Looked up afresh because an earlier insertion may have shifted the item. The discount must
    // directly follow its item: the printed order and truthLines in receiptModel.ts tie the two
    // together by position.
    const index = entries.indexOf(item);
    entries.splice(index + 1, 0, {
      kind: 'discount',
      description: item.description === item.description.toUpperCase() ? description.toUpperCase() : description,
      amount: -amount,
      taxCode: item.taxCode,
    });
  }
  return entries;
}

const entryAmount = (entry: Entry) => (entry.kind === 'item' ? entry.lineTotal : entry.amount);

function taxLines(entries: Entry[], region: Region, included: boolean): TaxLine[] {
  const step = minorStep(region);
  const lines: TaxLine[] = [];
  for (const tax of region.taxes) {
    const base = entries
      .filter((entry) => region.stacked || entry.taxCode === tax.code)
      .reduce((sum, entry) => sum + entryAmount(entry), 0);
    // A tax that covers no entries, or whose entries cancel out, gets no line.
    if (base <= 0) continue;
    // An included tax is taken out of the base and an added one is put on top: 11500 at 15%
    // included holds 1500, and 10000 at 15% added also gives 1500.
    const share = included ? (base * tax.rate) / (100 + tax.rate) : (base * tax.rate) / 100;
    lines.push({ label: tax.label, rate: tax.rate, code: tax.code, base, amount: roundTo(share, step), included });
  }
  return lines;
}

function tenderFor(total: number, region: Region, random: Random): ReceiptMoney['tender'] {
  const kind = random.weighted([
    ['cash', 4],
    ['card', 4],
    ['none', 2],
  ] as const);
  if (kind === 'none') return undefined;
  if (kind === 'card') return { kind: 'card', last4: String(random.int(1000, 9999)) };
  const notes =
    region.currency === '¥'
      ? [100000, 500000, 1000000]
      : region.currency === 'R'
        ? [5000, 10000, 20000]
        : [500, 1000, 2000, 5000];
  const note = random.pick(notes);
  // Pays with enough notes of one kind: a total of 12345 with notes of 5000 gives 15000 and 2655
  // change. An exact multiple gives no change.
  const given = Math.ceil(total / note) * note;
  return { kind: 'cash', given, change: given - total };
}

/**
 * The random calls run in a fixed order, so adding, removing or moving one changes the receipts
 * that existing seeds produce.
 */
export function buildMoney(region: Region, labels: Labels, options: MoneyOptions, random: Random): ReceiptMoney {
  const entries = addDiscounts(itemEntries(region, options, random), region, labels, random);
  const subtotal = entries.reduce((sum, entry) => sum + entryAmount(entry), 0);
  const included = options.taxMode === 'included';
  // Taken from the entries alone: the bill discount and the service charge below do not change a
  // tax base.
  const taxes = taxLines(entries, region, included);
  let service: ReceiptMoney['service'];
  if (random.chance(options.serviceChance)) {
    const rate = random.pick([10, 12.5, 15]);
    service = {
      label: `${labels.service} ${rate}%`,
      rate,
      amount: roundTo((subtotal * rate) / 100, minorStep(region)),
    };
  }
  let billDiscount: ReceiptMoney['billDiscount'];
  if (random.chance(options.billDiscountChance)) {
    const percent = random.pick([5, 10, 15, 20]);
    const amount = Math.max(minorStep(region), roundTo((subtotal * percent) / 100, minorStep(region)));
    const english = region.language === 'en';
    const label = random.pick([
      ...(english ? ['Happy Hour', 'Member Savings', 'Loyalty Discount', 'Staff Discount'] : []),
      `${random.pick(labels.discount)} ${percent}%`,
    ]);
    billDiscount = { label: options.upperCase ? label.toUpperCase() : label, amount: -amount };
  }
  // Included taxes count as 0 here because the subtotal already contains them; adding them would
  // charge them twice.
  const added = included ? 0 : taxes.reduce((sum, tax) => sum + tax.amount, 0);
  const total = subtotal + (billDiscount?.amount ?? 0) + added + (service?.amount ?? 0);
  return { entries, subtotal, service, billDiscount, taxes, total, tender: tenderFor(total, region, random) };
}
