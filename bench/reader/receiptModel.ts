// One receipt as a document to print: what it says, how it is laid out, and its truth.
import { chooseMoneyStyle, formatDate, japan, regions, type Currency, type MoneyStyle, type Region } from './locale';
import { seededRandom, type Random } from './random';
import { buildMoney, type ReceiptMoney } from './receiptLines';
import { labels as allLabels, type Labels } from './receiptWords';
import * as words from './wordLists';

export type Layout = 'till58' | 'till80' | 'restaurant' | 'supermarket' | 'invoice' | 'japanese';
export type QuantityStyle = 'times' | 'plain' | 'atInline' | 'atBelow' | 'column';
export type FontKind = 'monospace' | 'sans' | 'serif' | 'condensed';

export type Font = { kind: FontKind; family: string; stretch: 'normal' | 'condensed' };

/**
 * The expected answer for one receipt image. Amounts are in hundredths of the currency, yen
 * included, and the date is in ISO form, whatever format the receipt prints.
 */
export type ReceiptTruth = {
  vendorName: string;
  date: string;
  total: number;
  currency: Currency;
  lineItems: { item: string; quantity: number; unitPrice: number }[];
  // Beyond the reader's fields: what a developer needs to see why an image was misread.
  subtotal: number;
  /**
   * The steps from subtotal to total: a bill discount is negative, service and added taxes are
   * positive.
   */
  charges: { label: string; amount: number }[];
  layout: Layout;
  region: string;
};

/**
 * Everything needed to print a receipt, with all random choices already made. It carries the money
 * fields directly, next to a separate money field that holds the style in which amounts are
 * written.
 */
export type ReceiptDoc = ReceiptMoney & {
  id: string;
  layout: Layout;
  region: Region;
  labels: Labels;
  money: MoneyStyle;
  font: Font;
  fontSize: number;
  width: number;
  ink: string;
  vendorName: string;
  /**
   * Applied by the stylesheet alone, so the page source and the truth keep the vendor name in its
   * own case.
   */
  vendorUpper: boolean;
  welcome?: string;
  tagline?: string;
  address: string[];
  phone?: string;
  vatNumber?: string;
  date: string;
  /**
   * The same day as date, in one of the region's printed formats.
   */
  dateText: string;
  timeText: string;
  receiptNo: string;
  table?: string;
  server?: string;
  guests?: number;
  cashier?: string;
  customer?: string;
  quantityStyle: QuantityStyle;
  // Which printed row of a wrapped description carries the price.
  priceRow: 'first' | 'last';
  discountStyle: 'minus' | 'parens' | 'trailing';
  showTaxCodes: boolean;
  showSubtotal: boolean;
  totalLabel: string;
  showItemCount: boolean;
  footer: string[];
  barcode?: string;
};

/**
 * Families grouped by the look they give. A condensed look comes either from a narrow family or
 * from a normal one squeezed by font-stretch, which is why stretch is stored beside the family.
 */
const fonts: Record<FontKind, Font[]> = {
  monospace: [
    { kind: 'monospace', family: "'DejaVu Sans Mono'", stretch: 'normal' },
    { kind: 'monospace', family: "'Liberation Mono'", stretch: 'normal' },
  ],
  sans: [
    { kind: 'sans', family: "'DejaVu Sans'", stretch: 'normal' },
    { kind: 'sans', family: "'Liberation Sans'", stretch: 'normal' },
  ],
  serif: [
    { kind: 'serif', family: "'DejaVu Serif'", stretch: 'normal' },
    { kind: 'serif', family: "'Liberation Serif'", stretch: 'normal' },
  ],
  condensed: [
    { kind: 'condensed', family: "'Liberation Sans Narrow'", stretch: 'normal' },
    { kind: 'condensed', family: "'DejaVu Sans'", stretch: 'condensed' },
  ],
};

/**
 * The limits within which a layout varies. Both ends of the width and itemCount pairs can occur,
 * and the numbers beside the font kinds are relative weights, not percentages.
 */
type LayoutPlan = {
  width: [number, number];
  fontKinds: readonly (readonly [FontKind, number])[];
  quantityStyles: readonly QuantityStyle[];
  itemCount: [number, number];
};

/**
 * A new layout needs an entry here, which the Record type enforces. The invoice is the one layout
 * that always prints columns.
 */
const plans: Record<Layout, LayoutPlan> = {
  till58: {
    width: [250, 290],
    fontKinds: [
      ['monospace', 7],
      ['condensed', 2],
      ['sans', 1],
    ],
    quantityStyles: ['times', 'atInline', 'atBelow'],
    itemCount: [1, 8],
  },
  till80: {
    width: [330, 390],
    fontKinds: [
      ['monospace', 6],
      ['condensed', 2],
      ['sans', 2],
    ],
    quantityStyles: ['times', 'atInline', 'atBelow', 'plain'],
    itemCount: [2, 14],
  },
  restaurant: {
    width: [340, 430],
    fontKinds: [
      ['sans', 3],
      ['serif', 3],
      ['monospace', 2],
      ['condensed', 2],
    ],
    quantityStyles: ['plain', 'times', 'column'],
    itemCount: [2, 12],
  },
  supermarket: {
    width: [320, 400],
    fontKinds: [
      ['monospace', 5],
      ['condensed', 3],
      ['sans', 2],
    ],
    quantityStyles: ['atBelow', 'atInline', 'times'],
    itemCount: [4, 18],
  },
  invoice: {
    width: [560, 680],
    fontKinds: [
      ['sans', 3],
      ['serif', 2],
      ['condensed', 1],
    ],
    quantityStyles: ['column'],
    itemCount: [1, 10],
  },
  japanese: {
    width: [300, 360],
    fontKinds: [
      ['sans', 2],
      ['monospace', 2],
      ['condensed', 1],
    ],
    quantityStyles: ['atBelow', 'times'],
    itemCount: [2, 12],
  },
};

function randomDate(random: Random): string {
  const start = Date.UTC(2022, 0, 1);
  // Day 0 is 2022-01-01 and day 1460 is 2025-12-31, since 2024 has a leap day.
  const day = random.int(0, 4 * 365);
  // Building the date in UTC and reading it back in UTC keeps the machine's time zone from moving
  // the day.
  return new Date(start + day * 86_400_000).toISOString().slice(0, 10);
}

function timeText(region: Region, random: Random): string {
  const hour = random.int(8, 22);
  const minute = String(random.int(0, 59)).padStart(2, '0');
  // Turns 24 hours into 12: 13 gives 24 % 12 + 1 = 1 PM, and 12 gives 23 % 12 + 1 = 12 PM. The
  // chance is drawn only for the us region, so other regions use one random number fewer.
  if (region.id === 'us' && random.chance(0.7)) return `${((hour + 11) % 12) + 1}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
  return `${String(hour).padStart(2, '0')}:${minute}${random.chance(0.3) ? `:${String(random.int(0, 59)).padStart(2, '0')}` : ''}`;
}

/**
 * Returns text, not a number, so leading zeros survive and the length is exactly count.
 */
const digits = (random: Random, count: number) => Array.from({ length: count }, () => random.int(0, 9)).join('');

// The tax registration line as each region prints it.
function vatLine(region: Region, labels: Labels, random: Random): string | undefined {
  // The digits are plain random draws with no check digit worked out. Regions without a case of
  // their own get their id in capitals as the prefix.
  switch (region.id) {
    case 'za':
      return `${labels.vatNo} 4${digits(random, 9)}`;
    case 'ca':
      return `GST/HST No. ${digits(random, 9)} RT0001`;
    case 'au':
      return `ABN ${digits(random, 2)} ${digits(random, 3)} ${digits(random, 3)} ${digits(random, 3)}`;
    case 'ie':
      return `${labels.vatNo} IE${digits(random, 7)}W`;
    case 'jp':
      return `Registration No. T${digits(random, 13)}`;
    case 'us':
      return `Store #${digits(random, 4)}`;
    case 'es':
      return `${labels.vatNo} B${digits(random, 8)}`;
    case 'it':
      return `${labels.vatNo} ${digits(random, 11)}`;
    case 'nl':
      return `${labels.vatNo} NL${digits(random, 9)}B01`;
    default:
      return `${labels.vatNo} ${region.id.toUpperCase()}${digits(random, 9)}`;
  }
}

/**
 * The kind goes along with the goods because it selects the matching long additions for wrapped
 * descriptions.
 */
type Vendor = { name: string; goods: readonly words.Goods[]; kind: words.GoodsKind };

const meals = [...words.restaurantFood, ...words.drinks];

/**
 * Picks the name and the goods together, so a shop sells what its name suggests.
 */
function vendorFor(layout: Layout, random: Random): Vendor {
  if (layout === 'japanese') {
    const name = random.pick(words.vendorWords.japanese);
    // Names with one of these words sell meals and drinks; the rest of the Japanese vendors sell
    // groceries. A new eating place in the word list needs a matching word here.
    return /Ramen|Izakaya|Bento|Cafe/.test(name)
      ? { name, goods: meals, kind: 'food' }
      : { name, goods: words.groceries, kind: 'groceries' };
  }
  if (layout === 'restaurant') return { name: random.pick(words.vendorWords.restaurant), goods: meals, kind: 'food' };
  if (layout === 'supermarket')
    return { name: random.pick(words.vendorWords.supermarket), goods: words.groceries, kind: 'groceries' };
  // Reached by both till layouts and the invoice. For an invoice the supermarket has weight 0, so
  // the choice is between cafe and hardware.
  const kind = random.weighted([
    ['cafe', 3],
    ['hardware', 3],
    ['supermarket', layout === 'invoice' ? 0 : 2],
  ] as const);
  if (kind === 'cafe')
    return {
      name: random.pick(words.vendorWords.cafe),
      goods: [...words.drinks, ...words.restaurantFood.slice(14)],
      kind: 'food',
    };
  if (kind === 'hardware')
    return { name: random.pick(words.vendorWords.hardware), goods: words.hardware, kind: 'hardware' };
  return { name: random.pick(words.vendorWords.supermarket), goods: words.groceries, kind: 'groceries' };
}

/** The receipt of `index` in the series `seed`: a held-out series uses a seed of its own. */
export function buildReceipt(index: number, seed = 'tabbora-receipt'): ReceiptDoc {
  // Each receipt has a generator of its own, so receipt 17 can be rebuilt without building the 16
  // before it, and a longer series leaves earlier receipts as they were.
  const random = seededRandom(`${seed}-${index}`);
  // The weights add up to 100, so they read as percentages.
  const layout = random.weighted<Layout>([
    ['till58', 15],
    ['till80', 20],
    ['restaurant', 20],
    ['supermarket', 20],
    ['invoice', 12],
    ['japanese', 13],
  ]);
  const plan = plans[layout];
  // The Japanese layout is tied to its own region; the other layouts combine freely with the
  // regions in the list.
  const region = layout === 'japanese' ? japan : random.pick(regions);
  const labels = allLabels[region.language];
  const vendor = vendorFor(layout, random);
  // An invoice always adds tax on top. Elsewhere the region decides, and a coin is tossed only
  // where it allows either way.
  const taxMode =
    layout === 'invoice'
      ? 'added'
      : region.taxMode === 'either'
        ? random.chance(0.5)
          ? 'included'
          : 'added'
        : region.taxMode;
  // Supermarkets print capitals in 60% of cases and tills in 30%; the other layouts never do, and
  // they use no random draw here.
  const upperCase = layout === 'supermarket' ? random.chance(0.6) : layout.startsWith('till') && random.chance(0.3);
  // The money is settled before the rest because the subtotal and tax code settings below depend
  // on what it contains.
  const money = buildMoney(
    region,
    labels,
    {
      goods: vendor.goods,
      longAdditions: words.longAdditions[vendor.kind],
      itemCount: random.int(plan.itemCount[0], plan.itemCount[1]),
      multipleTaxClasses: layout === 'supermarket' || layout === 'japanese',
      upperCase,
      wrapChance: layout === 'invoice' ? 0.25 : 0.12,
      serviceChance: layout === 'restaurant' ? 0.4 : 0,
      billDiscountChance: layout === 'invoice' || layout === 'japanese' ? 0 : 0.18,
      taxMode,
    },
    random,
  );
  // The kind is drawn first and the family second, so the number of families in a group does not
  // change how often that look appears.
  const kind = random.weighted(plan.fontKinds);
  const font = random.pick(fonts[kind]);
  const date = randomDate(random);
  // A region without listed places still gets a usable address.
  const place = words.places[region.id] ?? { streets: ['Main Street'], towns: ['Springfield'] };
  const street = random.pick(place.streets);
  // True when something stands between subtotal and total. The subtotal is then always shown, as
  // the total could not be followed without it; otherwise it appears about half the time.
  const hasAdded =
    money.taxes.some((tax) => !tax.included) || money.service !== undefined || money.billDiscount !== undefined;
  // The properties are evaluated from top to bottom and many draw from the same generator, so
  // reordering them, or adding a draw in the middle, changes later fields of existing receipts.
  // The id is padded to three digits: index 7 gives r007, and 1000 gives r1000.
  return {
    ...money,
    id: `r${String(index).padStart(3, '0')}`,
    layout,
    region,
    labels,
    money: chooseMoneyStyle(region, random),
    font,
    fontSize: kind === 'condensed' ? random.int(14, 17) : random.int(12, 15),
    width: random.int(plan.width[0], plan.width[1]),
    ink: random.pick(['#111', '#1c1c1c', '#2a2a2a', '#222233']),
    vendorName: vendor.name,
    vendorUpper: random.chance(0.4),
    welcome: random.chance(0.15) ? 'Welcome to' : undefined,
    tagline: random.chance(0.3) ? random.pick(words.taglines) : undefined,
    address: [region.id === 'jp' ? street : `${random.int(1, 240)} ${street}`, random.pick(place.towns)],
    phone: random.chance(0.8) ? `${digits(random, 3)} ${digits(random, 3)} ${digits(random, 4)}` : undefined,
    vatNumber: random.chance(0.75) ? vatLine(region, labels, random) : undefined,
    date,
    dateText: formatDate(date, random.pick(region.dateStyle)),
    timeText: timeText(region, random),
    receiptNo: digits(random, random.int(4, 7)),
    table: layout === 'restaurant' ? String(random.int(1, 40)) : undefined,
    server: layout === 'restaurant' || random.chance(0.3) ? random.pick(words.staffNames) : undefined,
    guests: layout === 'restaurant' && random.chance(0.7) ? random.int(1, 8) : undefined,
    cashier: layout !== 'restaurant' && random.chance(0.5) ? random.pick(words.staffNames) : undefined,
    customer: layout === 'invoice' ? random.pick(words.customerNames) : undefined,
    quantityStyle: random.pick(plan.quantityStyles),
    priceRow: random.chance(0.5) ? 'first' : 'last',
    discountStyle: random.pick(['minus', 'minus', 'parens', 'trailing'] as const),
    showTaxCodes:
      layout === 'supermarket' || (layout === 'japanese' && money.entries.some((entry) => entry.taxCode === '*')),
    showSubtotal: hasAdded || random.chance(0.5),
    totalLabel: random.pick(labels.total),
    showItemCount: layout === 'supermarket' && random.chance(0.6),
    footer: [random.pick(labels.thanks), ...(random.chance(0.3) ? ['Please keep this receipt for returns'] : [])],
    barcode: random.chance(0.4) ? digits(random, 12) : undefined,
  };
}

// A discount printed under an item comes off that item when its quantity divides what is left;
// otherwise it stays a line of its own.
function truthLines(doc: ReceiptDoc): ReceiptTruth['lineItems'] {
  const lines: ReceiptTruth['lineItems'] = [];
  // The item that the next discount can still come off; it stays undefined until the first item
  // has been seen.
  let previous: { quantity: number; lineTotal: number; discounted: boolean } | undefined;
  for (const entry of doc.entries) {
    if (entry.kind === 'item') {
      lines.push({ item: entry.description, quantity: entry.quantity, unitPrice: entry.unitPrice });
      previous = { quantity: entry.quantity, lineTotal: entry.lineTotal, discounted: false };
      continue;
    }
    // The discount amount is negative, so this is what remains of the line. Without an item before
    // it the value is 0, which sends the discount to a line of its own.
    const net = previous ? previous.lineTotal + entry.amount : 0;
    // Unit prices in yen must stay whole yen, so the remainder has to divide into steps of 100
    // hundredths.
    const step = doc.region.currency === '¥' ? 100 : 1;
    // With 3 pieces at 1000 and a discount of 300, 2700 is left and the unit price becomes 900.
    // With 2 pieces at 1295 and a discount of 389, 2201 does not divide by 2, so the discount
    // becomes a line of -389.
    if (previous && !previous.discounted && net > 0 && net % (previous.quantity * step) === 0) {
      lines[lines.length - 1]!.unitPrice = net / previous.quantity;
      // After one discount has been folded in, a further one on the same item gets its own line,
      // because net is worked out from the full line total.
      previous.discounted = true;
    } else lines.push({ item: entry.description, quantity: 1, unitPrice: entry.amount });
  }
  return lines;
}

/**
 * Reads the answer from the same document that is printed, so page and truth share one source.
 * Included taxes are left out of the charges, which keeps subtotal plus charges equal to the
 * total.
 */
export function truthOf(doc: ReceiptDoc): ReceiptTruth {
  return {
    vendorName: doc.vendorName,
    date: doc.date,
    total: doc.total,
    currency: doc.region.currency,
    lineItems: truthLines(doc),
    subtotal: doc.subtotal,
    charges: [
      ...(doc.billDiscount ? [doc.billDiscount] : []),
      ...(doc.service ? [{ label: doc.service.label, amount: doc.service.amount }] : []),
      ...doc.taxes
        .filter((tax) => !tax.included)
        .map((tax) => ({ label: `${tax.label} ${tax.rate}%`, amount: tax.amount })),
    ],
    layout: doc.layout,
    region: doc.region.id,
  };
}
