/*
 * Feeds parseReceipt arrays of text rows, as OCR would hand them over, and checks the vendor, line
 * items, taxes, service, sums and notes that come back. Most scenarios are table rows holding a
 * title, the input rows and the expected figures, with one short test body per table that parses
 * the input and compares. Amounts are asserted as integers in hundredths of the printed unit,
 * whole-yen receipts included, so "7.00" is 700 and "¥198" is 19800. The scenarios move from item
 * layouts through sums, single-figure mends, the header and discounts to badly garbled rows. The
 * reconciled flag runs through nearly all of them: it tells whether the items, taxes, service and
 * discounts add up to the printed sum.
 */
import { parseReceipt } from './parseReceipt';

/**
 * Each item tuple is name, quantity, unit price and line total, in the order itemsOf produces, so
 * swapping two of the numbers here breaks the comparison without a type error. The optional fields
 * behave differently when left out: a missing total is not checked, whereas a missing reconciled
 * means the receipt must add up. A new case that should stay unbalanced has to say reconciled:
 * false.
 */
type Expected = { items: [string, number, number, number][]; total?: number; reconciled?: boolean };

/**
 * Flattens the parsed items to tuples shaped like Expected, so a whole receipt can be compared in
 * one assertion. Other fields, such as discount and sourceLines, are dropped, and a wrong value
 * there goes unnoticed by tests that rely on this helper. It parses the rows itself, which means a
 * test that also holds a receipt from the same rows has parsed them twice.
 */
const itemsOf = (lines: string[]) =>
  parseReceipt(lines).lineItems.map((li) => [li.item, li.quantity, li.unitPrice, li.lineTotal]);

// Covers how rows become items: where the count stands, which row carries the price, and which
// rows continue a name. In the expected tuples quantity times unit price equals the line total,
// also where a figure was misread or a discount came off. Wood Glue gives 4 × 699 = 2796, and Gin
// and Tonic at 945 with 189 off is listed at 756. A weighed item counts as one: 0.450 kg of
// bananas for 5.85 is quantity 1 at 585, not a fraction of a kilogram price.
describe('line items', () => {
  // Many cases come in pairs whose rows look alike and whose surroundings decide. "FREE RANGE EGGS
  // 12  3,00" stays one item at 300 when another row prints its count as "4 x", but becomes 12 at
  // 25 when no row does. Rows without a price are as ambiguous: "Heavy Duty" belongs to the priced
  // hose above it, while "Grilled chicken" starts a name that is priced two rows later. When a
  // parsing rule changes, expect the twin of the case being worked on to break first.
  const cases: [string, string[], Expected][] = [
    ['quantity then x', ['Cafe', '2 x Cappuccino 7.00', 'Total 7.00'], { items: [['Cappuccino', 2, 350, 700]] }],
    ['glued quantity', ['Cafe', '2x Cappuccino 7.00', 'Total 7.00'], { items: [['Cappuccino', 2, 350, 700]] }],
    ['bare quantity', ['Cafe', '2 Cappuccino 7.00', 'Total 7.00'], { items: [['Cappuccino', 2, 350, 700]] }],
    [
      'quantity at unit first',
      ['Cafe', '2 @ 3.50 Cappuccino 7.00', 'Total 7.00'],
      { items: [['Cappuccino', 2, 350, 700]] },
    ],
    ['at unit price', ['Cafe', 'Cappuccino 2 @ 3.50 7.00', 'Total 7.00'], { items: [['Cappuccino', 2, 350, 700]] }],
    [
      'qty unit total columns',
      ['Cafe', 'Cappuccino 2 3.50 7.00', 'Total 7.00'],
      { items: [['Cappuccino', 2, 350, 700]] },
    ],
    [
      'a number in the name',
      ['Cafe', 'Coke 330ml 2.00', '7 Up 1.50', 'Total 3.50'],
      {
        items: [
          ['Coke 330ml', 1, 200, 200],
          ['7 Up', 1, 150, 150],
        ],
      },
    ],
    [
      'quantity line under its description',
      ['Cafe', 'Cappuccino', '2 x 3.50', 'Muffin', '1 x 2.50 2.50', 'Total 9.50'],
      {
        items: [
          ['Cappuccino', 2, 350, 700],
          ['Muffin', 1, 250, 250],
        ],
      },
    ],
    [
      'quantity line under a priced line',
      ['Markt', 'Bio Milch 2,58 A', '2 x 1,29', 'Brot 1,99 A', 'SUMME 4,57'],
      {
        items: [
          ['Bio Milch', 2, 129, 258],
          ['Brot', 1, 199, 199],
        ],
      },
    ],
    [
      'quantity ending the name above its figures',
      ['Hardware', 'Wood Glue 250ml 4 @', '6.99 27.96', 'Cable Ties 100 x', '2 x 1.50 3.00', 'Total 30.96'],
      {
        items: [
          ['Wood Glue 250ml', 4, 699, 2796],
          ['Cable Ties 100 x', 2, 150, 300],
        ],
      },
    ],
    [
      "quantity and the unit price's currency sign ending the name above its figures",
      ['Cafe', 'Cheesecake 6 @ R', '103.00  R 618.00', 'Black Tea  R 50.00', 'Total Due  R 668.00'],
      {
        items: [
          ['Cheesecake', 6, 10300, 61800],
          ['Black Tea', 1, 5000, 5000],
        ],
      },
    ],
    [
      'a unit price wrapped under its count and total',
      ['Hardware', 'Masking Tape 24mm 3 €11.97', '@ €3.99', 'Wall Plugs 6mm  €2.45', 'Totaal  €14.42'],
      {
        items: [
          ['Masking Tape 24mm', 3, 399, 1197],
          ['Wall Plugs 6mm', 1, 245, 245],
        ],
      },
    ],
    [
      'an invoice whose unit prices lost their decimal marks, and euro signs read as cent signs',
      [
        'Coffee House',
        'Omschrijving  Aantal  Prijs  Bedrag',
        'Flat White No Onions  4  395  15,80',
        'Still Water  1  299  2,99',
        'Mineral Water 6 Pack  2,75¢€',
        'Full Cream Milk 2L  2,99¢',
        'TOTAAL  €24,53',
      ],
      {
        items: [
          ['Flat White No Onions', 4, 395, 1580],
          ['Still Water', 1, 299, 299],
          ['Mineral Water 6 Pack', 1, 275, 275],
          ['Full Cream Milk 2L', 1, 299, 299],
        ],
      },
    ],
    [
      'invoice unit prices that lost their marks and a digit',
      [
        'Bean There',
        'Descripcion  Cant.  Precio  Importe',
        'Espresso  1  248  2,49',
        'Tapas  2  485  9,50',
        'Garlic Bread  1  49  4.99',
        'Total  16,98 €',
      ],
      {
        items: [
          ['Espresso', 1, 249, 249],
          ['Tapas', 2, 475, 950],
          ['Garlic Bread', 1, 499, 499],
        ],
      },
    ],
    [
      'invoice unit prices whose marks were read as blanks',
      ['Grill House', 'Kids Chicken Strips  1  98 90  98.90', 'Hot Chocolate  2  6 50  13.00', 'Total  111.90'],
      {
        items: [
          ['Kids Chicken Strips', 1, 9890, 9890],
          ['Hot Chocolate', 2, 650, 1300],
        ],
      },
    ],
    [
      'euro signs read as a C between prices and their tax letters',
      ['PriceRight', 'BASMATI RICE 1KG  3,00 C A', 'TOMATOES 500G  1,45 CC', 'MILK 2L  2,2¢€C A', 'TOTAL TTC  6,70 €'],
      {
        items: [
          ['BASMATI RICE 1KG', 1, 300, 300],
          ['TOMATOES 500G', 1, 145, 145],
          ['MILK 2L', 1, 225, 225],
        ],
      },
    ],
    [
      'a unit price in yen with several digits read as letters, where its count makes the total',
      ['Yume', 'Black Tea  v400', 'Fresh Orange Juice', '@vrso x 4  ¥3,000', 'Latte  v720', 'TOTAL  ¥4,120'],
      {
        items: [
          ['Black Tea', 1, 40000, 40000],
          ['Fresh Orange Juice', 4, 75000, 300000],
          ['Latte', 1, 72000, 72000],
        ],
      },
    ],
    [
      "a cent's 0 read as an e, its euro sign as a cent sign",
      ['Shop', '4 x FROZEN PEAS 1KG  13,80 €', 'RED APPLES 1KG  3.e0 ¢', 'BREAD  1.99 ¢', 'TOTAL  18,79 €'],
      {
        items: [
          ['FROZEN PEAS 1KG', 4, 345, 1380],
          ['RED APPLES 1KG', 1, 300, 300],
          ['BREAD', 1, 199, 199],
        ],
      },
    ],
    [
      "an @ read as a round glyph, and a size's g read as a 9 ending a name's row",
      ['Shop', 'SALTED BUTTER 250G', '2®24S  4,90 A', 'Salted Butter 2509', '49200  8.00 A', 'Total  12,90'],
      {
        items: [
          ['SALTED BUTTER 250G', 2, 245, 490],
          ['Salted Butter 250g', 4, 200, 800],
        ],
      },
    ],
    [
      'yen read with a dot for the thousands mark, an S for a 5, and a size read as a price',
      [
        'Tsubame Store',
        'Rooibos Tea 40 Bags',
        '@420 x 4  1.680 *',
        'Greek Yoghurt 500g Organic  S00 *',
        'Beef Mince 5009',
        '@880 x 4  3,520',
        'Vegetable Curry',
        '@1.710×2 3,420',
        'TOTAL  ¥9,120',
      ],
      {
        items: [
          ['Rooibos Tea 40 Bags', 4, 42000, 168000],
          ['Greek Yoghurt 500g Organic', 1, 50000, 50000],
          ['Beef Mince 500g', 4, 88000, 352000],
          ['Vegetable Curry', 2, 171000, 342000],
        ],
      },
    ],
    [
      'a tax letter B read as an 8 after a euro price, a speck after a discount',
      [
        'Markt',
        'IMPORTED RESERVE  2,00€ 8',
        'ROOIBOS TEA 40 BAGS  3,99€8',
        'Gin and Tonic  9.45 €',
        'Discount  -1.89.',
        'Totale  13,55 €',
      ],
      {
        items: [
          ['IMPORTED RESERVE', 1, 200, 200],
          ['ROOIBOS TEA 40 BAGS', 1, 399, 399],
          ['Gin and Tonic', 1, 756, 756],
        ],
      },
    ],
    [
      'tax letters B read as 8s, an @ read as a Q or a % or glued to its count',
      [
        'MARKTPLATZ FRISCH',
        'Cameriere: Thabo',
        'FROZEN PEAS 1KG',
        '4Q 2.49  9.96 8',
        'CAPPUCCINO',
        '3@ 3,50  10,50',
        'CHEDDAR CHEESE 400G  395 A',
        'CHICKEN BREAST FILLETS',
        '4%690  27.60 B',
        'TOOTHPASTE 100ML  2.90  8',
        'Totale  54,91 €',
      ],
      {
        items: [
          ['FROZEN PEAS 1KG', 4, 249, 996],
          ['CAPPUCCINO', 3, 350, 1050],
          ['CHEDDAR CHEESE 400G', 1, 395, 395],
          ['CHICKEN BREAST FILLETS', 4, 690, 2760],
          ['TOOTHPASTE 100ML', 1, 290, 290],
        ],
      },
    ],
    [
      'count rows under their names, their x and decimal marks misread, a tax letter after them',
      [
        'GREENLEAF SUPERMARKET',
        'Bediende: Daan',
        'Chicken Breast Fillets  6.90 H',
        'Dark Chocolate 100g',
        '29150  300 H',
        'Instant Coffee 200g',
        '20649  1298 L',
        'Totaal  €22.88',
      ],
      {
        items: [
          ['Chicken Breast Fillets', 1, 690, 690],
          ['Dark Chocolate 100g', 2, 150, 300],
          ['Instant Coffee 200g', 2, 649, 1298],
        ],
      },
    ],
    [
      'weighed item',
      ['Shop', 'Bananas', '0.450 kg @ 12.99/kg 5.85', 'Total 5.85'],
      { items: [['Bananas', 1, 585, 585]] },
    ],
    [
      'price on the first of two lines',
      ['Bistro', 'Pizza Margherita 12.00', 'extra cheese', 'Tiramisu 6.50', 'Total 18.50'],
      {
        items: [
          ['Pizza Margherita extra cheese', 1, 1200, 1200],
          ['Tiramisu', 1, 650, 650],
        ],
      },
    ],
    [
      'price on the last of three lines',
      [
        'Bistro',
        'Tel 021 555 1234',
        'Grilled chicken',
        'breast with chips',
        'and salad 12.50',
        'Soup',
        'of the day 4.50',
        'Total 17.00',
      ],
      {
        items: [
          ['Grilled chicken breast with chips and salad', 1, 1250, 1250],
          ['Soup of the day', 1, 450, 450],
        ],
      },
    ],
    [
      'column header, dotted leaders and rules',
      ['Cafe', 'Qty Item Price', 'Coffee ....... 3.00', 'Cake | 2.00', 'TOTAL: 5.00'],
      {
        items: [
          ['Coffee', 1, 300, 300],
          ['Cake', 1, 200, 200],
        ],
      },
    ],
    [
      'discounts in every printed form',
      ['Cafe', 'Coffee 9.00', 'Promo -1.00', 'Staff 1.00-', 'Voucher (1.00)', 'Discount 1.00', 'Total 5.00'],
      {
        items: [
          // The first discount under an item comes off it; the ones after it stay lines of their own.
          ['Coffee', 1, 800, 800],
          ['Staff', 1, -100, -100],
          ['Voucher', 1, -100, -100],
          ['Discount', 1, -100, -100],
        ],
      },
    ],
    [
      'till tax codes and item count',
      ['Shop', 'Apples 3.00 A', 'Pears 2,00 B', 'Soap 1.00 T', '3 items', 'Total 6.00'],
      {
        items: [
          ['Apples', 1, 300, 300],
          ['Pears', 1, 200, 200],
          ['Soap', 1, 100, 100],
        ],
      },
    ],
    [
      'an item count whose i was lost, under names priced on the row below',
      ['Shop', 'TOOTHPASTE 100ML', '2@2.75  5.50 *', 'BABY SPINACH 200G', '2@3.45  6.90 *', '4 tems', 'TOTAL  12.40'],
      {
        items: [
          ['TOOTHPASTE 100ML', 2, 275, 550],
          ['BABY SPINACH 200G', 2, 345, 690],
        ],
      },
    ],
    [
      'yen without decimals',
      ['スーパー', '牛乳 ¥198', 'パン 2 ¥300', '合計 ¥498'],
      {
        items: [
          ['牛乳', 1, 19800, 19800],
          ['パン', 2, 15000, 30000],
        ],
        total: 49800,
      },
    ],
    [
      'thousands separators',
      ['Hotel', 'Room 1 234,50', 'Minibar 1.000,00', 'Gesamt 2.234,50 EUR'],
      {
        items: [
          ['Room', 1, 123450, 123450],
          ['Minibar', 1, 100000, 100000],
        ],
        total: 223450,
      },
    ],
    [
      'price on the last row with nothing printed above the first item',
      [
        'Hardware',
        'Padlock 40mm 1 6.75 6.75',
        'Spirit Level',
        '600mm Contractor',
        'Series Stainless Steel 1 12.95 12.95',
        'Total 19.70',
      ],
      {
        items: [
          ['Padlock 40mm', 1, 675, 675],
          ['Spirit Level 600mm Contractor Series Stainless Steel', 1, 1295, 1295],
        ],
      },
    ],
    [
      'a wrapped name ending in its quantity over its figures puts prices last',
      [
        'Hardware',
        'Sandpaper Assorted Pack 4.50',
        'LED Bulb E27 9W',
        'Contractor',
        'Series Stainless Steel 5 @ 4.50 22.50',
        'Spirit Level 600mm',
        'Trade Pack 11 @',
        '15.49 170.39',
        'Total 197.39',
      ],
      {
        items: [
          ['Sandpaper Assorted Pack', 1, 450, 450],
          ['LED Bulb E27 9W Contractor Series Stainless Steel', 5, 450, 2250],
          ['Spirit Level 600mm Trade Pack', 11, 1549, 17039],
        ],
      },
    ],
    [
      'a quantity wrapped under a priced row puts prices first',
      [
        'Hardware',
        'Hose 20m 34.00',
        'Heavy Duty',
        'Galvanised',
        'LED Bulb E27 9W 6.00',
        'Sealant 18.00',
        'Clear 3 @ 6.00',
        'Total 58.00',
      ],
      {
        items: [
          ['Hose 20m Heavy Duty Galvanised', 1, 3400, 3400],
          ['LED Bulb E27 9W', 1, 600, 600],
          ['Sealant Clear', 3, 600, 1800],
        ],
      },
    ],
    [
      "a column's title read on a row of its own does not make names wrap before their prices",
      [
        'Handy Harry Hardware',
        'Description  Unit price  Amount',
        'Qty',
        'Padlock 40mm  1  168.00  168.00',
        'Interior Wall Paint 5L  3  742.45  2227.35',
        'Contractor Series Stainless Steel',
        'Cordless Drill Bit Set  1  249.00  249.00',
        'Total Due  R 2644.35',
      ],
      {
        items: [
          ['Padlock 40mm', 1, 16800, 16800],
          ['Interior Wall Paint 5L Contractor Series Stainless Steel', 3, 74245, 222735],
          ['Cordless Drill Bit Set', 1, 24900, 24900],
        ],
      },
    ],
    [
      'a quantity opening a text line starts an item',
      ['Cafe', '1 LEMONADE 3.50', '8 SAUVIGNON BLANC GLASS', 'WITH', 'EXTRA CHEESE 56.00', '1 TEA 3.00', 'Total 62.50'],
      {
        items: [
          ['LEMONADE', 1, 350, 350],
          ['SAUVIGNON BLANC GLASS WITH EXTRA CHEESE', 8, 700, 5600],
          ['TEA', 1, 300, 300],
        ],
      },
    ],
    [
      'a capitalised modifier continues the item above',
      ['Cafe', 'Flat White 4 3.95 15.80', 'Extra Sauce on the Side', 'Iced Tea 3 2.45 7.35', 'Total 23.15'],
      {
        items: [
          ['Flat White Extra Sauce on the Side', 4, 395, 1580],
          ['Iced Tea', 3, 245, 735],
        ],
      },
    ],
    [
      'a quantity wrapped onto the next row of a narrow till',
      ['Shop', 'Silicone Sealant €18.00', 'Clear 3 @ €6.00', 'Totaal €18.00'],
      { items: [['Silicone Sealant Clear', 3, 600, 1800]] },
    ],
    [
      'staff, receipt number and item count in other languages',
      ['Casa Lupo', 'Bonnr. 4275168', 'Cameriere: Lukas', 'Iced Tea 3,25', '1 articoli', 'Totale 3,25'],
      { items: [['Iced Tea', 1, 325, 325]] },
    ],
    [
      'a line total on the row under its quantity, or crossed with the unit price',
      ['Hardware', 'LED Bulb 9W 2 @ 3.00', '6.00', 'Padlock 2 @ 9.00', '4.50', 'Total 15.00'],
      {
        items: [
          ['LED Bulb 9W', 2, 300, 600],
          ['Padlock', 2, 450, 900],
        ],
      },
    ],
    [
      'a size misread as a postcode or a price over its figures',
      ['Markt', 'Tomato Passata 1,99 €', 'FUSILLI PASTA 5006', '2 x 1,25 €  2,50 €', 'Totaal 4,49 €'],
      {
        items: [
          ['Tomato Passata', 1, 199, 199],
          ['FUSILLI PASTA 5006', 2, 125, 250],
        ],
      },
    ],
    [
      'a size misread as a postcode over its figures, on the first item under the header',
      ['Tsubame Store', 'Receipt No. 964299', 'Tomatoes 5009', '¥240 x 2  480 *', 'Basmati Rice  570', 'Total  ¥1,050'],
      {
        items: [
          ['Tomatoes 500g', 2, 24000, 48000],
          ['Basmati Rice', 1, 57000, 57000],
        ],
      },
    ],
    [
      'a quantity row that lost all its decimal marks',
      ['Markt', 'Dark Chocolate 100g', '2@1,50  3,00 H', 'Potato Chips Salted', '2@290  580 H', 'Totaal 8,80'],
      {
        items: [
          ['Dark Chocolate 100g', 2, 150, 300],
          ['Potato Chips Salted', 2, 290, 580],
        ],
      },
    ],
    [
      'a blank read after a thousands separator',
      ['Cafe', 'Flat white  ¥670', 'Tiramisu  ¥1, 040', 'Total  ¥1,710'],
      {
        items: [
          ['Flat white', 1, 67000, 67000],
          ['Tiramisu', 1, 104000, 104000],
        ],
        total: 171000,
      },
    ],
    [
      'header labels with their values on the next row',
      ['Hardware', 'Receipt No.  Cashier:', '429214  Pablo', 'Wood Screws 4x40mm', 'Box  7.95', 'Total 7.95'],
      { items: [['Wood Screws 4x40mm Box', 1, 795, 795]] },
    ],
    [
      'misread header rows over the first item: a label with its value, a reference number',
      [
        'Trattoria',
        'Scontnino n.487213',
        'Tvolo 12',
        'Camenere: Kenji',
        'Tomato Soup  6.75',
        'Lemonade  3.25',
        'Totale  10.00',
      ],
      {
        items: [
          ['Tomato Soup', 1, 675, 675],
          ['Lemonade', 1, 325, 325],
        ],
      },
    ],
    [
      'a reference number under a misread label, over the first item',
      ['Trattoria', 'Data: 01-03-2022', 'Scontnino n.487213', 'FREE RANGE EGGS 12  8,98', 'Totale  8,98'],
      { items: [['FREE RANGE EGGS 12', 1, 898, 898]] },
    ],
    [
      'header labels with their values on the next row, the colon read as a semicolon',
      ['Hardware', 'Receipt No.  Cashier;', '7310867  Emma', 'Wall Plugs 6mm', 'Pack  4.99', 'Total 4.99'],
      { items: [['Wall Plugs 6mm Pack', 1, 499, 499]] },
    ],
    [
      'a founding year and numbers in names on a whole-yen receipt',
      ['Tsubame', 'Family owned since 2004', 'Rooibos Tea 40 Bags', '@¥420 x 4 ¥1,680', '合計 ¥1,680'],
      { items: [['Rooibos Tea 40 Bags', 4, 42000, 168000]], total: 168000 },
    ],
    [
      'an "x" glued to the unit price',
      ['Izakaya', 'Vegetable Curry', '@1,710x 2  3,420', 'Total ¥3,420'],
      { items: [['Vegetable Curry', 2, 171000, 342000]] },
    ],
    [
      'a yen sign after the "@" read as letters, a digit of the unit price read as a letter',
      [
        'Tsubame Store',
        'Smoked Salmon 100g',
        '@vY740x 6  v4, 440',
        'Dark Chocolate 100g',
        '@v3a0x 4  ¥1,360',
        'Olive Oil 500ml',
        '@vS580 x3  ¥1,740',
        'Chocolate Brownie',
        '®Vv8a0 x 2  ¥1,680',
        'Total ¥9,220',
      ],
      {
        items: [
          ['Smoked Salmon 100g', 6, 74000, 444000],
          ['Dark Chocolate 100g', 4, 34000, 136000],
          ['Olive Oil 500ml', 3, 58000, 174000],
          ['Chocolate Brownie', 2, 84000, 168000],
        ],
      },
    ],
    [
      'a yen sign read as a v before a thousands mark read as a point, a 1 after it as an i, a speck after a yen discount',
      [
        'Hinode Bento',
        'Fresh Orange Juice  ¥550 *',
        'Member discount 15%  ¥83. *',
        'Nachos Grande  v1.810',
        '4 x Bottle of Merlot  ¥i1,280',
        'Total Due  ¥13,557',
      ],
      {
        items: [
          ['Fresh Orange Juice', 1, 46700, 46700],
          ['Nachos Grande', 1, 181000, 181000],
          ['Bottle of Merlot', 4, 282000, 1128000],
        ],
      },
    ],
    [
      'a lone 8 after a price is the tax letter B where the prices carry letters',
      [
        'Freshway',
        'Cheddar Cheese 400g  €4.00 A',
        'Salted Butter 250g  3.90 8',
        'Red Apples 1kg  3.0 8',
        'Potatoes 2kg  €3.99 A',
        'TOTAL  €14.89',
      ],
      {
        items: [
          ['Cheddar Cheese 400g', 1, 400, 400],
          ['Salted Butter 250g', 1, 390, 390],
          ['Red Apples 1kg', 1, 300, 300],
          ['Potatoes 2kg', 1, 399, 399],
        ],
      },
    ],
    [
      'a row of lone letters between items is no part of a name',
      ['Markt', '2 OLIVE OIL 500ML  EUR 14.98', 'x  A', 'TOMATOES 500G  EUR 1,90 A', 'Totale  EUR 16,88'],
      {
        items: [
          ['OLIVE OIL 500ML', 2, 749, 1498],
          ['TOMATOES 500G', 1, 190, 190],
        ],
      },
    ],
    [
      'a yen unit price read as nothing before its count',
      ['Tsubame Store', 'Frozen Peas 1kg', '9v3s0o x7  ¥2,660', 'Total ¥2,660'],
      { items: [['Frozen Peas 1kg', 7, 38000, 266000]] },
    ],
    [
      'goods named an offer are no discount',
      ['Shop', 'Rice Special Offer 7.25', 'Promo 10% 0.73-', 'Total 6.52'],
      {
        items: [['Rice Special Offer', 1, 652, 652]],
      },
    ],
    [
      'a postcode misread as a price above the date is part of the header',
      [
        'Nuts and Bolts Co',
        'Vancouver BC V6Z 11.2',
        'Tel: 835 248 0385',
        'Date: 2023-07-06',
        'Wood Screws 7.95',
        'Total 7.95',
      ],
      { items: [['Wood Screws', 1, 795, 795]] },
    ],
    [
      'tax codes misread off a blurred photo, one after a price whose 5 was read as an S',
      ['Markt', 'Pasta 500g  18,95 v', 'Passata  29,09 yv', 'Salted Butter 250g  R30,7S Vv', 'Totaal 78,79'],
      {
        items: [
          ['Pasta 500g', 1, 1895, 1895],
          ['Passata', 1, 2909, 2909],
          ['Salted Butter 250g', 1, 3075, 3075],
        ],
      },
    ],
    [
      'tax codes after a currency sign or a parenthesis',
      ['Markt', 'Milk 1,99 € H', 'Korting (0,20) A', 'Totaal 1,79 €'],
      { items: [['Milk', 1, 179, 179]] },
    ],
    [
      'counts glued to their "x" and a unit price with its euro sign, under the names',
      ['Markt', 'LED Bulb E27 9W', '9x4,00€  36,00 €', 'Cable Ties 200mm', '3x2,99€  8,97 €', 'Gesamt  44,97 €'],
      {
        items: [
          ['LED Bulb E27 9W', 9, 400, 3600],
          ['Cable Ties 200mm', 3, 299, 897],
        ],
      },
    ],
    [
      'names wrapped over their counted rows, a row ending in "with" running on into the next',
      [
        'Brasserie Lumen',
        'Sparkling Water 500ml with',
        '9 Sweet Potato Fries and Extra Cheese 29,25',
        'Black Tea Double',
        'Portion with',
        '2 Seasonal Vegetables and Gravy  4,90',
        'Gesamt  34,15 €',
      ],
      {
        items: [
          ['Sparkling Water 500ml with Sweet Potato Fries and Extra Cheese', 9, 325, 2925],
          ['Black Tea Double Portion with Seasonal Vegetables and Gravy', 2, 245, 490],
        ],
      },
    ],
    [
      "a name wrapped under its counted row, the next name's capital I read small",
      [
        'Morning Ritual Coffee',
        'Omschrijving  Aantal  Prijs  Bedrag',
        'Draught Lager Pint with Sweet  1  4.99  4.99',
        'Potato Fries and Extra Cheese',
        'iced Tea  3  2,45  7,35',
        'Still Water  1  2,99  2,99',
        'TOTAAL  €15,33',
      ],
      {
        items: [
          ['Draught Lager Pint with Sweet Potato Fries and Extra Cheese', 1, 499, 499],
          ['iced Tea', 3, 245, 735],
          ['Still Water', 1, 299, 299],
        ],
      },
    ],
    [
      'unit prices that lost their mark beside a count misread or lost, told by the total they divide',
      ['Cafe', 'Flat White  ER  395  15,80', 'Cheesecake  3  89%  26,70', 'Cola  2  250  5,00', 'TOTAAL  €47,50'],
      {
        items: [
          ['Flat White ER', 4, 395, 1580],
          ['Cheesecake', 3, 890, 2670],
          ['Cola', 2, 250, 500],
        ],
      },
    ],
    [
      "a French till's ticket number and till on one row, above names wrapped under their prices",
      [
        'FRAIS MARCHE',
        'Ticket n° 7938011  Caisse Pablo',
        'POTATO CHIPS SALTED  2,49',
        'SMOKED SALMON 100G  5,99',
        'ORGANIC COLD',
        'PRESSED PREMIUM SELECTION',
        'POTATOES 2KG  2,90',
        'TOTAL  11,38',
      ],
      {
        items: [
          ['POTATO CHIPS SALTED', 1, 249, 249],
          ['SMOKED SALMON 100G ORGANIC COLD PRESSED PREMIUM SELECTION', 1, 599, 599],
          ['POTATOES 2KG', 1, 290, 290],
        ],
      },
    ],
    [
      'names, counts and unit prices read without blanks between them',
      [
        'MARCHE',
        'ORANGEJUICE1L8X3.90  31,20',
        'SALTEDBUTTER250G2X2,90  5,80',
        'TOILETPAPER9 ROLLS  5,45',
        'TOTAL  42,45',
      ],
      {
        items: [
          ['ORANGEJUICE1L', 8, 390, 3120],
          ['SALTEDBUTTER250G', 2, 290, 580],
          ['TOILETPAPER9 ROLLS', 1, 545, 545],
        ],
      },
    ],
    [
      "an item's discount under it, a currency sign read on a row between them",
      ['Markt', 'Masking Tape 24mm  3.00', '€', 'Korting 25  0.75 €-', 'Padlock  10.99 €', 'Te betalen  13.24 €'],
      {
        items: [
          ['Masking Tape 24mm', 1, 225, 225],
          ['Padlock', 1, 1099, 1099],
        ],
      },
    ],
    [
      'a count opening a wrapped name starts the item below, whose total it divides',
      ['Hardware', 'SPIRIT LEVEL 600MM  18.00', '4 x WOOD GLUE', '250ML  27.96', 'PAINT ROLLER  7.95', 'TOTAL 53.91'],
      {
        items: [
          ['SPIRIT LEVEL 600MM', 1, 1800, 1800],
          ['WOOD GLUE 250ML', 4, 699, 2796],
          ['PAINT ROLLER', 1, 795, 795],
        ],
      },
    ],
    [
      'specks at the paper edge before a name and after a count',
      ['Markt', '. Dishwashing Liquid', '10.@2,75  27,50', 'Totaal 27,50'],
      { items: [['Dishwashing Liquid', 10, 275, 2750]] },
    ],
    [
      'a column gap is no thousands separator',
      ['Shop', '6 x Free Range Eggs 12  372.00 V', 'Total 372.00'],
      { items: [['Free Range Eggs 12', 6, 6200, 37200]] },
    ],
    [
      'lost decimal marks on several lines',
      ['Shop', 'Salmon 100G 400 A', 'Paste 290 A', 'Frozen Peas 4 @ 2,49 996 B', 'Milk 2,00 A', 'Totale 18,86'],
      {
        items: [
          ['Salmon 100G', 1, 400, 400],
          ['Paste', 1, 290, 290],
          ['Frozen Peas', 4, 249, 996],
          ['Milk', 1, 200, 200],
        ],
      },
    ],
    [
      'what OCR makes of "x" and of a decimal mark',
      ['Shop', 'Frozen Peas', '3 X- 2:95  8.85', 'Potatoes', '2 xX 3.99  7.98', 'Cheesecake 618, 00', 'Total 634.83'],
      {
        items: [
          ['Frozen Peas', 3, 295, 885],
          ['Potatoes', 2, 399, 798],
          ['Cheesecake', 1, 61800, 61800],
        ],
      },
    ],
    [
      'a unit price glued to its "x" under a name, and a name wrapped under its priced row',
      [
        'Tsubame Store',
        'Rooibos Tea 40 Bags',
        '@420x 4  1,680 *',
        'Greek Yoghurt 500g Organic  500 *',
        'Cold Pressed Premium Selection',
        'Chicken Breast Fillets  750',
        'TOTAL  ¥2,930',
      ],
      {
        items: [
          ['Rooibos Tea 40 Bags', 4, 42000, 168000],
          ['Greek Yoghurt 500g Organic Cold Pressed Premium Selection', 1, 50000, 50000],
          ['Chicken Breast Fillets', 1, 75000, 75000],
        ],
      },
    ],
    [
      "a name wrapped over rows, priced on its last; a count ending a name's row, its @ wrapped with the figures",
      [
        'SuperBon Marche',
        'FREE RANGE EGGS 12 4 @ 3,25€  13,00€ A',
        'TOOTHPASTE 100ML',
        'LIMITED EDITION',
        'IMPORTED RESERVE  2,00€ B',
        'CHICKEN BREAST FILLETS  6,45€ B',
        'BASMATI RICE 1KG FAMILY',
        'SIZE VALUE PACK SPECIAL OFFER 2',
        '@2,45€  490€ A',
        'Totale complessivo  26,35 €',
      ],
      {
        items: [
          ['FREE RANGE EGGS 12', 4, 325, 1300],
          ['TOOTHPASTE 100ML LIMITED EDITION IMPORTED RESERVE', 1, 200, 200],
          ['CHICKEN BREAST FILLETS', 1, 645, 645],
          ['BASMATI RICE 1KG FAMILY SIZE VALUE PACK SPECIAL OFFER', 2, 245, 490],
        ],
      },
    ],
    [
      'names priced on their first row, told by where a till breaks a name',
      [
        'Corner Basket',
        'SMOKED SALMON 100G  4,50 €',
        'ORGANIC COLD',
        'PRESSED PREMIUM SELECTION',
        'CHEDDAR CHEESE 400G  4,95 €',
        'LIMITED EDITION IMPORTED RESERVE',
        'BASMATI RICE 1KG  2,25 €',
        'CHICKEN BREAST  8,95 €',
        'FILLETS ORGANIC COLD',
        'PRESSED PREMIUM SELECTION',
        'DISHWASHING LIQUID  2,00 €',
        'TOTAL TTC  22,65 €',
      ],
      {
        items: [
          ['SMOKED SALMON 100G ORGANIC COLD PRESSED PREMIUM SELECTION', 1, 450, 450],
          ['CHEDDAR CHEESE 400G LIMITED EDITION IMPORTED RESERVE', 1, 495, 495],
          ['BASMATI RICE 1KG', 1, 225, 225],
          ['CHICKEN BREAST FILLETS ORGANIC COLD PRESSED PREMIUM SELECTION', 1, 895, 895],
          ['DISHWASHING LIQUID', 1, 200, 200],
        ],
      },
    ],
    [
      "rows over a name's figures: the end of the priced name above, then the figures' own name",
      [
        'Mercado',
        'BROWN BREAD 700G',
        '9x 1,90  17,10 A',
        'GREEK YOGHURT 500G  2,00 B',
        'LIMITED EDITION IMPORTED RESERVE',
        'TOMATOES 500G',
        '2 x 1,45  2,90 A',
        'BASMATI RICE 1KG  3,00 A',
        'ORGANIC COLD',
        'PRESSED PREMIUM SELECTION',
        'CHICKEN BREAST FILLETS',
        '7 x 6,95  48,65 A',
        'Total  73,65',
      ],
      {
        items: [
          ['BROWN BREAD 700G', 9, 190, 1710],
          ['GREEK YOGHURT 500G LIMITED EDITION IMPORTED RESERVE', 1, 200, 200],
          ['TOMATOES 500G', 2, 145, 290],
          ['BASMATI RICE 1KG ORGANIC COLD PRESSED PREMIUM SELECTION', 1, 300, 300],
          ['CHICKEN BREAST FILLETS', 7, 695, 4865],
        ],
      },
    ],
    [
      'counts in a column beside the prices, names priced on their last row; a capital W read small',
      [
        'Brasserie',
        '1 Caesar Salad  9,49',
        'Mushroom Risotto with Sweet',
        'Potato Fries and Extra',
        '1 Cheese  17,49',
        '1 Iced Tea  4,95',
        'Hot Chocolate Gluten Free',
        '1 Option on Sourdough Base  5,49',
        '1 wall Plugs 6mm  1,49',
        'Total  38,91',
      ],
      {
        items: [
          ['Caesar Salad', 1, 949, 949],
          ['Mushroom Risotto with Sweet Potato Fries and Extra Cheese', 1, 1749, 1749],
          ['Iced Tea', 1, 495, 495],
          ['Hot Chocolate Gluten Free Option on Sourdough Base', 1, 549, 549],
          ['wall Plugs 6mm', 1, 149, 149],
        ],
      },
    ],
    [
      'counts on the priced last row of a name, as the first name shows',
      [
        'Brasserie Lumen',
        'Grilled Chicken Burger with',
        '2 Sweet Potato Fries and Extra Cheese  31,80',
        'Still Water with Sweet',
        '2 Potato Fries and Extra Cheese  3,90',
        '1 Classic Beef Burger  11,75',
        'Latte No',
        'Onions Extra',
        '4 Sauce on the Side  13,80',
        'Zwischensumme  61,25',
      ],
      {
        items: [
          ['Grilled Chicken Burger with Sweet Potato Fries and Extra Cheese', 2, 1590, 3180],
          ['Still Water with Sweet Potato Fries and Extra Cheese', 2, 195, 390],
          ['Classic Beef Burger', 1, 1175, 1175],
          ['Latte No Onions Extra Sauce on the Side', 4, 345, 1380],
        ],
      },
    ],
    [
      "a name under a discount is the next item's; a count's x read against its unit price",
      [
        'Sakura Mart',
        'Silicone Sealant Clear  ¥995',
        'Discount 15%  -¥149',
        'Cable Ties 200mm',
        'Contractor Series Stainless',
        'Steel  ¥499',
        'Mineral Water 6 Pack  ¥570',
        'Dark Chocolate 100g',
        '@¥340x 4  ¥1,360',
        'TOTAL  ¥3,275',
      ],
      {
        items: [
          ['Silicone Sealant Clear', 1, 84600, 84600],
          ['Cable Ties 200mm Contractor Series Stainless Steel', 1, 49900, 49900],
          ['Mineral Water 6 Pack', 1, 57000, 57000],
          ['Dark Chocolate 100g', 4, 34000, 136000],
        ],
      },
    ],
    [
      'a size alone opening a priced row ends the name above it, on a till that prices the last row',
      [
        'Shop',
        'Olive Oil 500ml  95.25',
        'Laundry Powder 2kg',
        'Organic Cold',
        'Pressed Premium',
        'Selection  145.00',
        'Smoked Salmon',
        '100g  2 x 81.00  162.00',
        'Chicken Breast Fillets  114.95',
        'Total  517.20',
      ],
      {
        items: [
          ['Olive Oil 500ml', 1, 9525, 9525],
          ['Laundry Powder 2kg Organic Cold Pressed Premium Selection', 1, 14500, 14500],
          ['Smoked Salmon 100g', 2, 8100, 16200],
          ['Chicken Breast Fillets', 1, 11495, 11495],
        ],
      },
    ],
    [
      'a bare number ending a name is part of it where the till prints its counts another way',
      ['Supermercado', 'POTATOES 2KG', '4 x 3,00  12,00 A', 'FREE RANGE EGGS 12  3,00 A', 'Subtotal  15,00'],
      {
        items: [
          ['POTATOES 2KG', 4, 300, 1200],
          ['FREE RANGE EGGS 12', 1, 300, 300],
        ],
      },
    ],
    [
      'and a count where it prints none another way',
      ['Supermercado', 'POTATOES 2KG  3,00 A', 'FREE RANGE EGGS 12  3,00 A', 'Subtotal  6,00'],
      {
        items: [
          ['POTATOES 2KG', 1, 300, 300],
          ['FREE RANGE EGGS', 12, 25, 300],
        ],
      },
    ],
    [
      'rows between two priced ones parted where each name breaks at its share',
      [
        'Kaze Ramen',
        'Flat White with  ¥560 *',
        'Sweet Potato',
        'Fries and Extra Cheese',
        'Penne Arrabbiata with Sweet',
        'Potato Fries and Extra Cheese',
        '@¥1,770 x 2  ¥3,540 *',
        'Tiramisu  ¥1,280',
        'Total  ¥5,380',
      ],
      {
        items: [
          ['Flat White with Sweet Potato Fries and Extra Cheese', 1, 56000, 56000],
          ['Penne Arrabbiata with Sweet Potato Fries and Extra Cheese', 2, 177000, 354000],
          ['Tiramisu', 1, 128000, 128000],
        ],
      },
    ],
    [
      'rows under a priced row whose count follows its name start the next name',
      [
        'Supermarche',
        'Laundry Powder 2kg  8,95 B',
        'Free Range Eggs 12',
        'Limited Edition Imported',
        'Reserve 2 x 4,49  8,98 A',
        'Toilet Paper 9 Rolls 2 x 6,95  13,90 A',
        'Greek Yoghurt 500g',
        'Family Size Value',
        'Pack Special Offer 2 x 2,95  5,90 B',
        'Totale  €37,73',
      ],
      {
        items: [
          ['Laundry Powder 2kg', 1, 895, 895],
          ['Free Range Eggs 12 Limited Edition Imported Reserve', 2, 449, 898],
          ['Toilet Paper 9 Rolls', 2, 695, 1390],
          ['Greek Yoghurt 500g Family Size Value Pack Special Offer', 2, 295, 590],
        ],
      },
    ],
    [
      'a priced row opening on "with" after its count ends a name begun above it',
      [
        'Trattoria',
        '1 Greek Salad  11.45',
        '1 Pepperoni Pizza  14,00',
        'fish and Chips Large',
        '1 with Oat Milk and Extra Shot  18,95',
        'Total  44,40',
      ],
      {
        items: [
          ['Greek Salad', 1, 1145, 1145],
          ['Pepperoni Pizza', 1, 1400, 1400],
          ['fish and Chips Large with Oat Milk and Extra Shot', 1, 1895, 1895],
        ],
      },
    ],
    [
      'a unit price with a digit read as "%" that one digit alone makes its total, and a count glued to the rand sign',
      [
        'Baumarkt',
        'Spirit Level 600mm  2  13.9%  27.90',
        'Olive Oil 500ml',
        '4 xR 97,00  R 388.00 V',
        'Total  R 415,90',
      ],
      {
        items: [
          ['Spirit Level 600mm', 2, 1395, 2790],
          ['Olive Oil 500ml', 4, 9700, 38800],
        ],
      },
    ],
    [
      "a name's rows under its priced row ending in the count, the unit price on a row of its own",
      [
        'Mercato',
        'Bananas per bunch  1,00',
        'Olive Oil 500ml  60,50',
        'Limited Edition',
        'Imported Reserve 11 @',
        '5,50',
        'Potatoes 2kg  2,25',
        'Totale  63,75 €',
      ],
      {
        items: [
          ['Bananas per bunch', 1, 100, 100],
          ['Olive Oil 500ml Limited Edition Imported Reserve', 11, 550, 6050],
          ['Potatoes 2kg', 1, 225, 225],
        ],
      },
    ],
  ];

  // The test runner spreads each tuple over the parameters and puts the first into the %s of the
  // title. The body has no use for that name, hence the underscore. As the title is all that
  // identifies a failing case in the report, keep each one distinct and say in it what makes the
  // rows hard.
  it.each(cases)('%s', (_name, lines, expected) => {
    // This parse supplies the flag and the total; the items come from a separate parse inside
    // itemsOf. Both calls get the same array, so the parser must leave its input unchanged and
    // give the same answer twice for the assertions to describe one receipt.
    const receipt = parseReceipt(lines);
    // The comparison covers order and length too, so a header row, an item count or a subtotal
    // taken for an item fails here even when the real items are right. It also pins the repaired
    // spelling: "Beef Mince 5009" over its figures must come out as "Beef Mince 500g", whereas
    // "FUSILLI PASTA 5006" keeps its digits.
    expect(itemsOf(lines)).toEqual(expected.items);
    // Defaults to true, so a case passes only if its figures add up to the printed sum as well as
    // being read. That catches errors which happen to leave plausible items. The default uses ??,
    // not ||, because an explicit false has to survive; with || it would turn into true.
    expect(receipt.reconciled).toBe(expected.reconciled ?? true);
    // Compared only where the case names a total, as those about yen, thousands marks or a blank
    // inside a figure do. "Gesamt 2.234,50 EUR" has to give 223450: the point groups thousands and
    // the comma marks the decimals. The test against undefined, rather than for truthiness, would
    // still check an expected total of 0.
    if (expected.total !== undefined) expect(receipt.total).toBe(expected.total);
  });

  // An item can be assembled from several rows, and sourceLines records which ones, so that a
  // reader can be led back from the item to the printed text.
  it('keeps the lines each item came from', () => {
    // The name stands on one row and its count, unit price and total on the next, which makes this
    // the smallest receipt where one item needs two source rows.
    const receipt = parseReceipt(['Cafe', 'Cappuccino', '2 x 3.50 7.00', 'Total 7.00']);
    // The numbers are zero-based positions in the input array: 0 is the vendor, 1 the name, 2 the
    // figures and 3 the total. The "!" merely satisfies the type checker; if no item were found,
    // this line would throw rather than report a mismatch.
    expect(receipt.lineItems[0]!.sourceLines).toEqual([1, 2]);
  });
});

// Covers the rows that are not goods: subtotals, taxes, service, tips and totals. The recurring
// question is whether an amount is added on top of the items or is already inside their prices,
// since counting an included tax would push the sum past the printed total.
describe('sums', () => {
  // Each row gives the title, the input, the expected taxes and the expected subtotal. A tax is
  // listed only where it has to be added: 1000 + 150 = 1150 lists the VAT, while "Tee 11,90"
  // against "Summe 11,90" leaves no room for the 190 and gives an empty list. The two French
  // receipts show the contrast. Café at 500 already includes the 83, so nothing is listed although
  // the net sum is 417; Café at 417 needs the 83 to reach 500, so it is.
  it.each([
    [
      'tax that adds',
      ['Cafe', 'Tea 10.00', 'Subtotal 10.00', 'VAT 15% 1.50', 'Total 11.50'],
      [{ label: 'VAT 15%', amount: 150 }],
      1000,
    ],
    ['tax shown as included', ['Cafe', 'Tea 11.50', 'Total 11.50', 'incl. VAT 15% 1.50'], [], undefined],
    ['tax printed in prices without saying so', ['Cafe', 'Tee 11,90', 'Summe 11,90', 'MwSt 19% 1,90'], [], undefined],
    [
      'two taxes',
      ['Diner', 'Burger 10.00', 'State tax 0.60', 'City tax 0.40', 'Total 11.00'],
      [
        { label: 'State tax', amount: 60 },
        { label: 'City tax', amount: 40 },
      ],
      undefined,
    ],
    ['net subtotal', ['Le Petit', '2 Café 5,00', 'Total HT 4,17', 'TVA 20% 0,83', 'Total TTC 5,00'], [], 417],
    [
      'a net sum labelled by one word',
      ['Hardware', 'Padlock 6.75', 'Net 6.75', 'GST 10% 0.68', 'Total 7.43'],
      [{ label: 'GST 10%', amount: 68 }],
      675,
    ],
    [
      'a net sum labelled HT',
      ['Le Petit', 'Café 4,17', 'HT 4,17', 'TVA 20% 0,83', 'TOTAL TTC 5,00'],
      [{ label: 'TVA 20%', amount: 83 }],
      417,
    ],
    [
      "a tax's name read with a letter wrong",
      ['Hardware', 'Padlock 169.00', 'Subtotal 169.00', 'GET 5% 8.45', 'PST 7% 11.83', 'Total 189.28'],
      [
        { label: 'GET 5%', amount: 845 },
        { label: 'PST 7%', amount: 1183 },
      ],
      16900,
    ],
  ])('%s', (_name, lines, taxes, subtotal) => {
    // One parse serves all three checks, since the taxes, the subtotal and the flag depend on each
    // other: the flag can hold only if the right taxes were counted.
    const receipt = parseReceipt(lines);
    // The label is kept as it was read, rate included. "GET 5%" is recognised as a tax despite the
    // wrong letter, yet its spelling is not corrected. Two taxes stay separate entries in printed
    // order and are not merged into one amount.
    expect(receipt.taxes).toEqual(taxes);
    // Undefined is expected where the receipt prints no subtotal: none may be computed from the
    // items and passed off as printed. Where one is printed it is the net figure, as with 417
    // beside a total of 500.
    expect(receipt.subtotal).toBe(subtotal);
    // Ties the classification to the arithmetic. With the misread tax name, 16900 + 845 + 1183 =
    // 18928 matches the total, which would fail if either tax row were dropped or read as an item
    // and a tax at once.
    expect(receipt.reconciled).toBe(true);
  });

  // Both sums open with words for "net" or "total", so a single keyword cannot decide. "HT" marks
  // the amount before tax, whereas "Net à payer" is what the customer owes.
  it('reads the amount due in French as the total, not a net sum', () => {
    const receipt = parseReceipt(['Le Petit', 'Café 4,17', 'Total HT 4,17', 'TVA 20% 0,83', 'Net à payer 5,00']);
    // The figures confirm the reading: 417 + 83 = 500. If the last row were taken for another net
    // sum, the receipt would have no total above its tax. toMatchObject checks just these three
    // fields and ignores the rest of the result.
    expect(receipt).toMatchObject({ subtotal: 417, total: 500, reconciled: true });
  });

  // "Servicio" stands on a row that looks like any priced item, a name with a number and then an
  // amount. The word has to be known in more languages than English, or the charge would be listed
  // among the dishes.
  it('takes a service charge in Spanish as no item', () => {
    const receipt = parseReceipt(['Bar', 'Pizza €12,95', 'Subtotal €12,95', 'Servicio 12.5% €1,62', 'TOTAL €14,57']);
    // Comparing the names alone is enough to show that the charge has not slipped in as a second
    // item.
    expect(receipt.lineItems.map((item) => item.item)).toEqual(['Pizza']);
    // Leaving the charge out of the items must not lose it from the sum: 1295 + 162 = 1457. A
    // parser that simply skipped the row would pass the check above and fail this one.
    expect(receipt.reconciled).toBe(true);
  });

  // Two rows are labelled "Total" here, one before and one after the tip. The later one is what
  // was paid, and the card row that repeats it must be neither an item nor a third sum.
  it('takes service and the final total after a tip', () => {
    const receipt = parseReceipt(['Bar', 'Beer 10.00', 'Total 10.00', 'Tip 2.00', 'Total 12.00', 'Visa 12.00']);
    // The tip lands in service as 200, and 1000 + 200 = 1200 fits the second total, not the first.
    // totalString carries the amount as printed, which allows a user to compare it with the paper,
    // while total carries the number used for arithmetic.
    expect(receipt).toMatchObject({ service: 200, total: 1200, totalString: '12.00', reconciled: true });
  });

  // A wide gap or a narrow till can leave the label alone on its row. The following row, which has
  // an amount but no name, then has to complete the label instead of becoming an item without a
  // name.
  it('reads an amount printed under its label', () => {
    // The printed form keeps its currency sign, "R 4.50", and the same sign supplies the currency
    // field. The amount is nonetheless the plain number 450.
    expect(parseReceipt(['Bistro', 'Soup 4.50', 'TOTAL', 'R 4.50'])).toMatchObject({
      total: 450,
      totalString: 'R 4.50',
      currency: 'R',
    });
  });

  // Reconciling means agreeing with a printed sum. Without one there is nothing to agree with, so
  // the answer is false, even though no contradiction was found.
  it('does not reconcile without a total or subtotal', () => {
    const receipt = parseReceipt(['Cafe', 'Tea 3.00']);
    // The flag is what tells a caller that the figures have no backing. It must not turn true
    // merely because the items are consistent among themselves.
    expect(receipt.reconciled).toBe(false);
    // The item is returned all the same: failing to reconcile lowers confidence in the result but
    // does not empty it.
    expect(receipt.lineItems).toHaveLength(1);
  });
});

// When the figures do not add up, one of them may have been misread, and the others can tell which
// and how. These tests fix the limits of that repair: one figure at a time, a change that makes
// the sum exact, and no change at all if the evidence points two ways.
describe('mending misreadings', () => {
  // Each row names the item to inspect and the unit price and total expected after the repair. A
  // subtotal of 950 less the muffin's 250 leaves 700, so a cappuccino read as 100 becomes 700.
  // Items of 300 and 450 make 750, and so does 1000 in cash less 250 in change, so a total read as
  // 150 becomes 750. For "2 x 3.60 7.00" the line total fits the receipt and the unit price gives
  // way: 700 / 2 = 350. "4,7" gains its lost digit from 725 − 250 = 475.
  it.each([
    [
      'a misread digit in a line total',
      ['Cafe', 'Cappuccino 1.00', 'Muffin 2.50', 'Subtotal 9.50', 'Tax 0.95', 'Total 10.45'],
      'Cappuccino',
      700,
      1045,
    ],
    [
      'a misread digit in the total',
      ['Cafe', 'Tea 3.00', 'Cake 4.50', 'Total 1.50', 'Cash 10.00', 'Change 2.50'],
      'Cake',
      450,
      750,
    ],
    ['a lost decimal mark', ['Cafe', 'Cappuccino 700', 'Muffin 2.50', 'Total 9.50'], 'Cappuccino', 700, 950],
    ['a misread unit price', ['Cafe', 'Cappuccino 2 x 3.60 7.00', 'Total 7.00'], 'Cappuccino', 350, 700],
    ['a lost last digit', ['Cafe', 'Orange Juice 4,7', 'Muffin 2,50', 'Totale 7,25'], 'Orange Juice', 475, 725],
  ])('%s', (_name, lines, item, unitPrice, total) => {
    // All checks below use this one result, so the repaired figure, the total and the note are
    // known to come from the same attempt.
    const receipt = parseReceipt(lines);
    // Reconciled is judged after the repair. The rows as read do not agree, so a false here means
    // that no mend was found or applied.
    expect(receipt.reconciled).toBe(true);
    // The item is looked up by name because its position varies between the cases. If the name is
    // missing, the optional chaining yields undefined and the comparison fails with a readable
    // message instead of a thrown error.
    expect(receipt.lineItems.find((li) => li.item === item)?.unitPrice).toBe(unitPrice);
    // Checking the total guards against balancing the wrong side. Where an item was at fault, 950
    // or 1045 must stay as printed; the case with cash and change is the one in which the total
    // itself has to move.
    expect(receipt.total).toBe(total);
    // A repaired figure differs from what the paper seemed to say, so the change must leave a
    // trace. Code that relies on a "mended" note can tell an inferred amount from one that was
    // read; keep the prefix stable when rewording notes.
    expect(receipt.notes.some((n) => n.startsWith('mended'))).toBe(true);
  });

  // The items come to 470 + 300 = 770 against a total of 776. Completing "4,7" to 4,76 would close
  // the gap, but so would turning the 3,00 into 3,06 or the total into 7,70. A figure printed in
  // full must not be altered while an incomplete one could explain the difference.
  it('mends no clean figure where a price lost a digit that could as well make the sum', () => {
    const lines = ['Bar', 'Orange Juice  4,7', 'Cappuccino  3,00', 'Totale  7,76'];
    // Staying unreconciled is the right outcome here. A balanced result would hide that it rests
    // on a guess between several figures.
    expect(parseReceipt(lines).reconciled).toBe(false);
    // The incomplete price is read with a zero in the open place, 470, and both items keep their
    // values. Nothing from the abandoned attempts may leak into the result.
    expect(itemsOf(lines)).toEqual([
      ['Orange Juice', 1, 470, 470],
      ['Cappuccino', 1, 300, 300],
    ]);
  });

  // The items make 340 + 250 = 590 and the total says 999, a gap of 409 that no misread digit in
  // one place explains. The parser has to report the conflict and not stretch a figure until it
  // fits.
  it('keeps what was read when no single mend makes it add up', () => {
    // Both the items and the total are clean here, with two decimals each, so neither side offers
    // a hint as to which of them is wrong.
    const receipt = parseReceipt(['Cafe', 'Cappuccino 3.40', 'Muffin 2.50', 'Total 9.99']);
    expect(receipt.reconciled).toBe(false);
    // The items are compared in full to show that a failed search for a mend leaves no
    // half-applied change behind, for instance an altered unit price beside an unaltered line
    // total.
    expect(itemsOf(['Cafe', 'Cappuccino 3.40', 'Muffin 2.50', 'Total 9.99'])).toEqual([
      ['Cappuccino', 1, 340, 340],
      ['Muffin', 1, 250, 250],
    ]);
    // The total stays at its printed 999. It must not be replaced by the 590 the items add up to,
    // which would make the receipt look consistent while discarding the printed sum.
    expect(receipt.total).toBe(999);
    // The mismatch has to be put into words as well as into the flag. Joining the notes lets the
    // message stand in any of them, with any wording around "!= total"; that fragment is what must
    // survive an edit.
    expect(receipt.notes.join(' ')).toContain('!= total');
  });

  // With no items the sum is zero, and a total could be "mended" towards it or declared wrong. An
  // empty list is evidence that rows were missed, not that the total was misread.
  it('mends no total when no item was read', () => {
    // The cappuccino row has no figure that could be a price, "fs NT" being all that is left of
    // it, so it yields no item.
    const receipt = parseReceipt(['Cafe', 'Cappuccino fs NT', 'Total 6.00']);
    // The 600 is kept because it is the one amount that was read, and the false flag says that no
    // item supports it.
    expect(receipt).toMatchObject({ total: 600, reconciled: false });
  });

  // Two protections are checked together. A subtotal whose first letter became a digit must still
  // be recognised as a sum, and a price must not be reduced to zero to force a balance, since an
  // item that costs nothing is no plausible reading of a printed price.
  it('mends no price into nothing, and knows a sum word with a letter misread as a digit', () => {
    // "6,00" read as "0,00" would balance the subtotal read as an item; the subtotal is no item.
    const receipt = parseReceipt([
      'BuildIt',
      'Sealant Clear  €6,00',
      'Paint Roller 230mm  €95,97',
      '2wischensumme  101,97',
      'Gesamtbetrag  €101,97',
    ]);
    // Two items and not three: the row "2wischensumme" opens with a digit that could pass for a
    // count, and its 101,97 would otherwise become an article.
    expect(receipt.lineItems.map((li) => [li.item, li.lineTotal])).toEqual([
      ['Sealant Clear', 600],
      ['Paint Roller 230mm', 9597],
    ]);
    // With the subtotal recognised, 600 + 9597 = 10197 matches the total directly, and no figure
    // has to change.
    expect(receipt).toMatchObject({ total: 10197, reconciled: true });
    // The counter-example: "Putty" is an ordinary name, so its 101,97 is a real item although it
    // equals the sum of the two rows above. An amount that happens to match a running sum does not
    // make its row a subtotal.
    const unbalanced = parseReceipt(['BuildIt', 'Sealant  €6,00', 'Roller  €95,97', 'Putty 101,97', 'Gesamt  €101,97']);
    // The three items add up to 20394, twice the printed 10197, and no permitted change to one
    // figure bridges that.
    expect(unbalanced.reconciled).toBe(false);
    // All three amounts are as printed. In particular none has been set to 0 to approach the
    // total.
    expect(unbalanced.lineItems.map((li) => li.lineTotal)).toEqual([600, 9597, 10197]);
  });

  // The items make 600 and the total says 1100, so 500 is missing. Reading either 3.00 as 8.00
  // supplies it: 800 + 300 = 1100 whichever row is changed. As the two are equally good, choosing
  // one would put a wrong price on an item half the time.
  it('applies no mend when two different ones fit equally', () => {
    const receipt = parseReceipt(['Cafe', 'Tea 3.00', 'Cake 3.00', 'Total 11.00']);
    // A mend must be unique to count. Having found a way to balance the sum is not enough to set
    // this flag.
    expect(receipt.reconciled).toBe(false);
    // Both prices stay at 300, which also rules out taking the first candidate found just because
    // it comes first.
    expect(receipt.lineItems.map((li) => li.lineTotal)).toEqual([300, 300]);
    // Ambiguity is reported separately from finding no mend at all. toContain on an array compares
    // whole elements, so this text must match the note exactly; rewording it in the parser means
    // changing it here too.
    expect(receipt.notes).toContain('several single-figure mends fit; none applied');
  });
});

// Guards against one receipt influencing the next. How a bare "500" is read depends on the receipt
// it stands in, so any reading kept for reuse must not outlive that receipt or be found again by
// the row's text alone.
describe('rows read again', () => {
  // The row "Tea 500" occurs in both inputs. Parsing the first, then the second, then the first
  // again would expose anything remembered from a parse in between, which a single call cannot
  // show.
  it('reads a receipt the same when parsed again, and a row by the money its own receipt prints', () => {
    // Its other rows print two decimals, and the letter O at the end of "2.5O" makes the parser
    // take a letter for a digit, a step that leaves a note. That gives the repeated parse
    // something more than items to reproduce.
    const decimal = ['Cafe', 'Tea 500', 'Muffin 2.5O', 'Total 2.50'];
    // Here no row prints decimals, so the amounts are whole units: 500 + 450 = 950.
    const yen = ['Kissa', 'Tea 500', 'Cake 450', 'Total 950'];
    const first = parseReceipt(decimal);
    // Exactly one note is wanted for the one misread letter. Looking at the row several times
    // while parsing must not repeat it.
    expect(first.notes.filter((n) => n.startsWith('letters read as digits'))).toHaveLength(1);
    const wholeUnits = parseReceipt(yen);
    // The same "500" that a receipt with decimals may take for 5.00 is 500 whole units here,
    // stored as 50000. A reading carried over from the first receipt would be too small by a
    // factor of a hundred.
    expect(wholeUnits.lineItems.map((li) => [li.item, li.lineTotal])).toEqual([
      ['Tea', 50000],
      ['Cake', 45000],
    ]);
    // Compares the complete results, notes included, after another receipt has been parsed in
    // between. A missing note on the second run would reveal that a stored reading was used
    // without its side effect.
    expect(parseReceipt(decimal)).toEqual(first);
  });
});

// The vendor has to be picked out of the rows above the items, where street rows, staff rows and
// taglines look much like a name.
describe('header', () => {
  // No single sign settles it. "platz" or "markt" in a word does not make it a street when no
  // house number goes with it, while a street with its number is passed over even on the first
  // row. Two rows in capitals are joined into one name, "MARKTPLATZ FRISCH", but a tagline in
  // mixed case under a name in capitals is left out. The last two cases must be kept in balance:
  // loosening the joining of rows to please one breaks the other.
  it.each([
    [
      'a name with a street word in it',
      ['Marktplatz Frisch', '18 Main Road', 'Tea 3.00', 'Total 3.00'],
      'Marktplatz Frisch',
    ],
    ['a street with its number', ['Hauptstrasse 5', 'Backerei Huber', 'Brot 3,00', 'Summe 3,00'], 'Backerei Huber'],
    ['a waiter line under the name', ['Kellner: Daan', 'Cafe Rosa', 'Tea 3.00', 'Total 3.00'], 'Cafe Rosa'],
    [
      'a name in capitals over two rows, a compound street under it',
      ['MARKTPLATZ', 'FRISCH', '175 Marktplein', 'Thee 3,00', 'Totaal 3,00'],
      'MARKTPLATZ FRISCH',
    ],
    [
      'a tagline under the name',
      ['CAFE ROSA', 'Fine Italian Food', '12 Main Street', 'Tea 3.00', 'Total 3.00'],
      'CAFE ROSA',
    ],
  ])('%s', (_name, lines, vendor) => {
    // The comparison is exact, so joined rows need a single blank between them, and no part of the
    // street or the staff row may cling to the name.
    expect(parseReceipt(lines).vendorName).toBe(vendor);
  });
});

// A discount can lower the item above it or the whole bill. These cases fix how the two are told
// apart and what an item looks like once its discount has been merged into it: the unit price is
// already reduced, and the amount taken off is kept beside it as a negative number.
describe('discounts under an item', () => {
  // Returns the discount as the fourth value where itemsOf returns the line total, so the tuples
  // of the two helpers must not be mixed up. An item without a merged discount shows undefined
  // there, not 0.
  const items = (lines: string[]) =>
    parseReceipt(lines).lineItems.map((li) => [li.item, li.quantity, li.unitPrice, li.discount]);
  // Merging requires a rest that the quantity divides. 600 − 100 = 500 gives two soaps at 250; 900
  // − 100 = 800 does not divide by 3, so the promotion stays a line of −100. A printed rate shows
  // whose discount it is: 15% of 290 is about 44, but 15% of 1290 + 295 + 290 = 1875 is about 281,
  // the amount printed, so it belongs to the bill. A lost minus is restored where the sum demands
  // it: 650 − 65 + 200 = 785.
  it.each<[string, string[], unknown[][]]>([
    ['one of one', ['Cafe', 'Cake 4.00', 'Discount 25% -1.00', 'Total 3.00'], [['Cake', 1, 300, -100]]],
    [
      'one of several that still divide',
      ['Shop', '2 x Soap 3.00  6.00', 'Promo (1.00)', 'Total 5.00'],
      [['Soap', 2, 250, -100]],
    ],
    [
      'a rest the quantity does not divide stays a line',
      ['Shop', '3 x Soap 3.00  9.00', 'Promo (1.00)', 'Total 8.00'],
      [
        ['Soap', 3, 300, undefined],
        ['Promo', 1, -100, undefined],
      ],
    ],
    [
      "a share of every item before it is the bill's, not the last item's",
      [
        'Trattoria',
        '1 Risotto  12,90',
        '1 Still Water  2,95',
        '1 Black Tea  2,90',
        'Promozione 15%  (2,81)',
        'TOTALE  15,94',
      ],
      [
        ['Risotto', 1, 1290, undefined],
        ['Still Water', 1, 295, undefined],
        ['Black Tea', 1, 290, undefined],
        ['Promozione 15%', 1, -281, undefined],
      ],
    ],
    [
      'a share of the item above is its own',
      ['Cafe', 'Tea 2.00', 'Cake 4.00', 'Korting 25% -1.00', 'Total 5.00'],
      [
        ['Tea', 1, 200, undefined],
        ['Cake', 1, 300, -100],
      ],
    ],
    [
      'a row named only as a discount that lost its minus, where the arithmetic tells',
      ['Markt', 'Brownie  6,50', 'Promo saving £0,65', 'Tea  2,00', 'Total 7,85'],
      [
        ['Brownie', 1, 585, -65],
        ['Tea', 1, 200, undefined],
      ],
    ],
    [
      "a discount's word alone that adds up as it stands, and goods named an offer, stay items",
      ['Markt', 'Brownie  6,50', 'Aktion  0,65', 'Special Offer Pack  1,00', 'Total 8,15'],
      [
        ['Brownie', 1, 650, undefined],
        ['Aktion', 1, 65, undefined],
        ['Special Offer Pack', 1, 100, undefined],
      ],
    ],
    [
      'a discount after the subtotal belongs to the bill',
      ['Bar', 'Beer 5.00', 'Wine 6.00', 'Subtotal 11.00', 'Happy Hour -2.00', 'Total 9.00'],
      [
        ['Beer', 1, 500, undefined],
        ['Wine', 1, 600, undefined],
        ['Happy Hour', 1, -200, undefined],
      ],
    ],
  ])('%s', (_name, lines, expected) => {
    // An unmerged discount has to appear as a line of its own in its printed place, so the number
    // and order of the tuples matter as much as their values. One that follows the subtotal is
    // such a line even when it would divide evenly into the item before it.
    expect(items(lines)).toEqual(expected);
  });
});

// Rows as the OCR read them off photos of receipts lying on a table.
describe('garbled rows from table photos', () => {
  // Unlike the first table, each case must state its total and its flag. A letter is taken for a
  // digit where the arithmetic supports it: "&" might be 6 or 8, and 4650 / 6 = 775 is whole while
  // 4650 / 8 is not. In whole yen, 630 / 12 = 52.5 makes the 12 part of the name, but 580 / 2 =
  // 290 makes the 2 a count. One case stays unreconciled: 9 × 699 = 6291 repairs the brownie's
  // unit price from its own row, yet 6291 + 350 = 6641 is not 7120.
  it.each<[string, string[], { items: unknown[][]; total: number; reconciled: boolean }]>([
    [
      'counts read glued to their names or with their 5 as an S',
      ['Bistro', '2Iced Tea 10.00', 'S x LED Bulb E27 9W  22,50', 'LEMONADE 4 x S45  21.80', 'Total  54.30'],
      {
        items: [
          ['Iced Tea', 2, 500, 1000],
          ['LED Bulb E27 9W', 5, 450, 2250],
          ['LEMONADE', 4, 545, 2180],
        ],
        total: 5430,
        reconciled: true,
      },
    ],
    [
      'a count of 5 read as an S where every name opens on its count',
      ['Bistro', '1 Lemonade  3.49', 'S Margherita Pizza  57.25', '2 Latte  7.00', 'Total  67.74'],
      {
        items: [
          ['Lemonade', 1, 349, 349],
          ['Margherita Pizza', 5, 1145, 5725],
          ['Latte', 2, 350, 700],
        ],
        total: 6774,
        reconciled: true,
      },
    ],
    [
      'a tax letter glued to a rand price that lost its mark, and a speck read as a degree sign after a price',
      ['Shop', 'RED APPLES 1KG R4745V', 'SALTED BUTTER 250G R34.75V', 'Latte  R6.40 °', 'Total R88.60'],
      {
        items: [
          ['RED APPLES 1KG', 1, 4745, 4745],
          ['SALTED BUTTER 250G', 1, 3475, 3475],
          ['Latte', 1, 640, 640],
        ],
        total: 8860,
        reconciled: true,
      },
    ],
    [
      'a count row glued after the name, its @ read as two glyphs',
      ['Shop', 'Paint Roller 230mm 20c8.75  17.50', 'Tomatoes 500g  2.50', 'Total  20.00'],
      {
        items: [
          ['Paint Roller 230mm', 2, 875, 1750],
          ['Tomatoes 500g', 1, 250, 250],
        ],
        total: 2000,
        reconciled: true,
      },
    ],
    [
      "a count that divides its item's total only once the sum has mended a digit of it",
      [
        'Bistro',
        '1 Chicken Tikka Masala  15.75',
        '7 Black Tea  19.25',
        '12 Spaghetti Bolognese  137.49',
        '1 Coca-Cola 330ml  3.25',
        'Totaal  €175.65',
      ],
      {
        items: [
          ['Chicken Tikka Masala', 1, 1575, 1575],
          ['Black Tea', 7, 275, 1925],
          ['Spaghetti Bolognese', 12, 1145, 13740],
          ['Coca-Cola 330ml', 1, 325, 325],
        ],
        total: 17565,
        reconciled: true,
      },
    ],
    [
      'counts read as glyphs like them where every name opens on its count',
      [
        'Cafe',
        'B LEMONADE  35.92',
        '2 COCA-COLA 330ML  4.00',
        '3 FLAT WHITE  10.35',
        '& Craft IPA  46.50',
        'Total  96.77',
      ],
      {
        items: [
          ['LEMONADE', 8, 449, 3592],
          ['COCA-COLA 330ML', 2, 200, 400],
          ['FLAT WHITE', 3, 345, 1035],
          // Of the 6 and the 8 an & may be, only 6 divides the total.
          ['Craft IPA', 6, 775, 4650],
        ],
        total: 9677,
        reconciled: true,
      },
    ],
    [
      'a speck between a count and its name where every name opens on its count',
      [
        'Bistro',
        '5 Greek Salad  54.75',
        '6. Gin and Tonic  65.70',
        '11 ‘Still Water  27.50',
        '1 Cappuccino  4.50',
        'Total  152.45',
      ],
      {
        items: [
          ['Greek Salad', 5, 1095, 5475],
          ['Gin and Tonic', 6, 1095, 6570],
          ['Still Water', 11, 250, 2750],
          ['Cappuccino', 1, 450, 450],
        ],
        total: 15245,
        reconciled: true,
      },
    ],
    [
      'a count read as a letter before its "@", where that digit makes the total',
      ['Grocers', 'TOMATOES 500G', 'B@ 1.25  10.00 T', 'POTATO CHIPS', 'S@ 1.00  5.00 T', 'Total Due  $15.00'],
      {
        items: [
          ['TOMATOES 500G', 8, 125, 1000],
          ['POTATO CHIPS', 5, 100, 500],
        ],
        total: 1500,
        reconciled: true,
      },
    ],
    [
      'rows of figures whose unit price was read as nothing, or whose "x" was read with a stroke',
      [
        'Toolbox Depot',
        'Cordless Drill Bit Set',
        '3Ix22.25  66.75',
        'Cheddar Cheese 400G',
        '3@ PY  13.47 A',
        '4 x Mojito  46.00',
        'Totale  126,22',
      ],
      {
        items: [
          ['Cordless Drill Bit Set', 3, 2225, 6675],
          ['Cheddar Cheese 400G', 3, 449, 1347],
          ['Mojito', 4, 1150, 4600],
        ],
        total: 12622,
        reconciled: true,
      },
    ],
    [
      'prices that lost their marks glued to the tax codes the receipt glues to every price',
      [
        'Versmarkt',
        'Smoked Salmon 100g 4.99L',
        'Dishwashing Liquid 145L',
        'Toilet Paper 9 Rolls 625H',
        'Laundry Powder 2kg S0OL',
        'Rooibos Tea 40 Bags 2.50H',
        'Tomato Passata 1.90L',
        'Salted Butter 500G',
        '2 x 1.25  2.50H',
        'Totaal 24.59',
      ],
      {
        items: [
          ['Smoked Salmon 100g', 1, 499, 499],
          ['Dishwashing Liquid', 1, 145, 145],
          ['Toilet Paper 9 Rolls', 1, 625, 625],
          ['Laundry Powder 2kg', 1, 500, 500],
          ['Rooibos Tea 40 Bags', 1, 250, 250],
          ['Tomato Passata', 1, 190, 190],
          ['Salted Butter 500G', 2, 125, 250],
        ],
        total: 2459,
        reconciled: true,
      },
    ],
    [
      'rows under a count ending its name, over figures glued to their "@", make the next name',
      [
        'Markt',
        'Orange Juice 1L 3 @ 2.90  8.70 H',
        'Brown Onions 1kg Organic',
        'Cold Pressed Premium Selection 7',
        '@1.95  13.65 H',
        'Cable Ties 200mm',
        '3Ix299¢  8.97 €',
        'Totaal 31.32',
      ],
      {
        items: [
          ['Orange Juice 1L', 3, 290, 870],
          ['Brown Onions 1kg Organic Cold Pressed Premium Selection', 7, 195, 1365],
          ['Cable Ties 200mm', 3, 299, 897],
        ],
        total: 3132,
        reconciled: true,
      },
    ],
    [
      'a tax letter glued to a price whose 5 was read as an S',
      ['Markt', 'Tomatoes 500g 2.95 G', 'Frozen Peas ikg 4.2SG', 'Totaal 7.20'],
      {
        items: [
          ['Tomatoes 500g', 1, 295, 295],
          ['Frozen Peas 1kg', 1, 425, 425],
        ],
        total: 720,
        reconciled: true,
      },
    ],
    [
      'an S opening a name on a receipt without counts',
      ['Bistro', 'Lemonade  3.49', 'S Pellegrino  5.00', 'Total  8.49'],
      {
        items: [
          ['Lemonade', 1, 349, 349],
          ['S Pellegrino', 1, 500, 500],
        ],
        total: 849,
        reconciled: true,
      },
    ],
    [
      "a size's g read as a 9, or its G as a 6, before the price",
      ['Tsubame', 'Tomatoes 5009  ¥290', 'Beef Mince 5009  v¥650', 'GREEK YOGHURT 5006  ¥400', 'Total  ¥1,340'],
      {
        items: [
          ['Tomatoes 500g', 1, 29000, 29000],
          ['Beef Mince 500g', 1, 65000, 65000],
          ['GREEK YOGHURT 500G', 1, 40000, 40000],
        ],
        total: 134000,
        reconciled: true,
      },
    ],
    [
      'a bare number before a yen price that is no whole number of it ends the name',
      ['Sakura Mart', 'Greek Yoghurt 5000  ¥300', 'Basmati Rice 1kg  ¥420', 'Total  ¥720'],
      {
        items: [
          ['Greek Yoghurt 5000', 1, 30000, 30000],
          ['Basmati Rice 1kg', 1, 42000, 42000],
        ],
        total: 72000,
        reconciled: true,
      },
    ],
    [
      'a row of figures whose count\'s "@" was read as a digit, where only one reading makes the total',
      [
        'Grind',
        'BOTTLE OF MERLOT',
        '29 23,00  46,00',
        'STILL WATER',
        '901.5  13,50',
        'CAKE  12 5,90  70,80',
        'Totale  130,30',
      ],
      {
        items: [
          ['BOTTLE OF MERLOT', 2, 2300, 4600],
          ['STILL WATER', 9, 150, 1350],
          ['CAKE', 12, 590, 7080],
        ],
        total: 13030,
        reconciled: true,
      },
    ],
    [
      "the same with the unit price's euro sign read as a cent sign, or its last 0 lost",
      ['Bistro', 'Hot Chocolate', '203,9¢  7,80 ¢', 'POTATOES 2KG', '89 2,45 ¢C  19.60 € C', 'Summe  27,40 €'],
      {
        items: [
          ['Hot Chocolate', 2, 390, 780],
          ['POTATOES 2KG', 8, 245, 1960],
        ],
        total: 2740,
        reconciled: true,
      },
    ],
    [
      "a unit price one digit away from its share of the row's total, where the bill does not add up",
      [
        'Rechnung',
        'Artikel  Menge  Einzelpreis  Betrag',
        'Chocolate Brownie  9  5.99  62.91',
        'Latte  1  3,50  3,50',
        'SUMME  71,20 €',
      ],
      {
        items: [
          ['Chocolate Brownie', 9, 699, 6291],
          ['Latte', 1, 350, 350],
        ],
        total: 7120,
        reconciled: false,
      },
    ],
    [
      'a number ending a name on a whole-unit receipt is a count only where it divides the price into whole units',
      ['Sakura Mart', 'Free Range Eggs 12  ¥630', 'Tomatoes 2  ¥580', 'TOTAL  ¥1,210'],
      {
        items: [
          ['Free Range Eggs 12', 1, 63000, 63000],
          ['Tomatoes', 2, 29000, 58000],
        ],
        total: 121000,
        reconciled: true,
      },
    ],
    [
      "the count and unit price on a wrapped name's last row, glued to its last word, and the total on its first",
      [
        'Cafe',
        'Craft IPA Large with  23,97',
        'Oat Milk and Extra',
        'Shot3@7,99',
        'Sparkling Water 500ml  3,95',
        'Total  27,92',
      ],
      {
        items: [
          ['Craft IPA Large with Oat Milk and Extra Shot', 3, 799, 2397],
          ['Sparkling Water 500ml', 1, 395, 395],
        ],
        total: 2792,
        reconciled: true,
      },
    ],
    [
      "a sum's word split by a letter read as a blank",
      ['Bistro', 'Greek Salad  8,99', 'Lemonade  3,50', 'Zw schensumme  12,49', 'SUMME  12,49 €'],
      {
        items: [
          ['Greek Salad', 1, 899, 899],
          ['Lemonade', 1, 350, 350],
        ],
        total: 1249,
        reconciled: true,
      },
    ],
    [
      "a tax's short name with a letter lost before its rate",
      ['Mercato', 'Pane  2,00', 'Latte  1,50', 'VA 21%  0,74', 'Totale  4,24 €'],
      {
        items: [
          ['Pane', 1, 200, 200],
          ['Latte', 1, 150, 150],
        ],
        total: 424,
        reconciled: true,
      },
    ],
    [
      'a tax letter read twice or small after the price',
      [
        'Greenleaf',
        'Baby Spinach 200g  R3745 Vv',
        'Potato Chips Salted  R30,99 v',
        'Tomatoes 500g  R36,45 V',
        'Amount Due  R 104,89',
      ],
      {
        items: [
          ['Baby Spinach 200g', 1, 3745, 3745],
          ['Potato Chips Salted', 1, 3099, 3099],
          ['Tomatoes 500g', 1, 3645, 3645],
        ],
        total: 10489,
        reconciled: true,
      },
    ],
    [
      'a speck after a whole price',
      ['Kaze Ramen', 'Onion Rings', '@700x2 1,400', 'Discount50% 700.', 'Iced Tea 380', 'Total ¥1,080'],
      {
        items: [
          ['Onion Rings', 2, 35000, 70000],
          ['Iced Tea', 1, 38000, 38000],
        ],
        total: 108000,
        reconciled: true,
      },
    ],
    [
      "a yen figure's comma read as a point, ending in an 8 that is no tax letter",
      ['Kaze Ramen', 'Craft IPA  ¥ 1.078', 'Tea  ¥500', 'TOTAL  ¥1,578'],
      {
        items: [
          ['Craft IPA', 1, 107800, 107800],
          ['Tea', 1, 50000, 50000],
        ],
        total: 157800,
        reconciled: true,
      },
    ],
    [
      'an Italian discount under its item, a speck between its amount and its tax letter',
      [
        'Mercato',
        'Salted Butter 250g',
        '4@2.00  8.00 A',
        'Promozione  0.80. A',
        'Frozen Peas 1kg  3.95 A',
        'Totale complessivo  11,15',
      ],
      {
        items: [
          ['Salted Butter 250g', 4, 180, 720],
          ['Frozen Peas 1kg', 1, 395, 395],
        ],
        total: 1115,
        reconciled: true,
      },
    ],
    [
      'prices that lost their marks with a 5 read as an S, or a speck beside their tax letter',
      [
        'Versmarkt',
        'BEEF MINCE 500G  6.49 H',
        'TOMATO PASSATA  199 NH',
        'BROWN BREAD 700G  27S H',
        'CHEDDAR CHEESE 400G  S2S H',
        'Te betalen  16.48 EUR',
      ],
      {
        items: [
          ['BEEF MINCE 500G', 1, 649, 649],
          ['TOMATO PASSATA', 1, 199, 199],
          ['BROWN BREAD 700G', 1, 275, 275],
          ['CHEDDAR CHEESE 400G', 1, 525, 525],
        ],
        total: 1648,
        reconciled: true,
      },
    ],
    [
      'a tax letter B read as an 8 against the price, and an @ read as a 0',
      [
        'Mercato',
        'FROZEN PEAS 1KG',
        '402.49 9.968',
        'POTATO CHIPS SALTED 2.008',
        'TOOTHPASTE 100ML 2.90A',
        'Totale 14,86',
      ],
      {
        items: [
          ['FROZEN PEAS 1KG', 4, 249, 996],
          ['POTATO CHIPS SALTED', 1, 200, 200],
          ['TOOTHPASTE 100ML', 1, 290, 290],
        ],
        total: 1486,
        reconciled: true,
      },
    ],
    [
      "a count's @ read as a cent sign, the unit price's last 0 as a per cent sign",
      [
        'Frais Marche',
        'Rooibos Tea 40 Bags',
        '3¢3,9%  11,70 A',
        'Toilet Paper 9 Rolls',
        '12 ¢ 5,90  70,80 C',
        'TOTAL TTC  82,50',
      ],
      {
        items: [
          ['Rooibos Tea 40 Bags', 3, 390, 1170],
          ['Toilet Paper 9 Rolls', 12, 590, 7080],
        ],
        total: 8250,
        reconciled: true,
      },
    ],
    [
      'yen signs read as a v beside the sign or for it',
      [
        'Kaze Ramen',
        '2 x Salted Butter 250g  v¥740 *',
        'Nachos Grande  v1,930',
        'Discount 25%  (v483)',
        'Penne Arrabbiata',
        'ov1,890 x 6  v11,340 *',
        'Craft IPA',
        '©v¥1,070x 7  ¥7,490 *',
        'TOTAL  ¥21,017',
      ],
      {
        items: [
          ['Salted Butter 250g', 2, 37000, 74000],
          ['Nachos Grande', 1, 144700, 144700],
          ['Penne Arrabbiata', 6, 189000, 1134000],
          ['Craft IPA', 7, 107000, 749000],
        ],
        total: 2101700,
        reconciled: true,
      },
    ],
    [
      "staff and table labels glued to what follows them, over the first item's name",
      ['Bistro', 'Tavoo12', 'ServerRGiuuia', 'Mojito  11.50', 'Latte  3.00', 'Total  14.50'],
      {
        items: [
          ['Mojito', 1, 1150, 1150],
          ['Latte', 1, 300, 300],
        ],
        total: 1450,
        reconciled: true,
      },
    ],
    [
      "the waiter's label misread; a name's last row over a discount; an @ read as a Q before a rand sign",
      [
        'Brasserie',
        'Tisch 4',
        'Keliner Kenp',
        '1 Nachos Grande  12,99',
        '3 Pepperoni Pizza Gluten  37,47',
        'Free Option on Sourdough Base',
        'Rabatt 15%  (5,62)',
        'Brown Bread 700g',
        '2QR 31,95  R63,90',
        'Summe  108,74',
      ],
      {
        items: [
          ['Nachos Grande', 1, 1299, 1299],
          ['Pepperoni Pizza Gluten Free Option on Sourdough Base', 3, 1249, 3747],
          ['Rabatt 15%', 1, -562, -562],
          ['Brown Bread 700g', 2, 3195, 6390],
        ],
        total: 10874,
        reconciled: true,
      },
    ],
    [
      'a name ending in a small number over its figures, where prices are whole',
      ['Sakura Mart', 'Olive Oil 500ml  ¥870 *', 'Free Range Eggs 12', '@¥580 x 3  ¥1,740', 'TOTAL  ¥2,610'],
      {
        items: [
          ['Olive Oil 500ml', 1, 87000, 87000],
          ['Free Range Eggs 12', 3, 58000, 174000],
        ],
        total: 261000,
        reconciled: true,
      },
    ],
    [
      'a count glued to its unit price, whose euro sign reads as "¢€"',
      ['Nuts and Bolts', 'Paint Roller 230mm', '2x5,95¢€  11,90 €', 'Padlock 40mm  11,45 €', 'Gesamt  23,35 €'],
      {
        items: [
          ['Paint Roller 230mm', 2, 595, 1190],
          ['Padlock 40mm', 1, 1145, 1145],
        ],
        total: 2335,
        reconciled: true,
      },
    ],
    [
      'a final 5 read as a per cent sign',
      ['Le Petit Jardin', '1 Chocolate Brownie  8.00', '1 Mushroom Risotto  21.2%', 'Total  29.25'],
      {
        items: [
          ['Chocolate Brownie', 1, 800, 800],
          ['Mushroom Risotto', 1, 2125, 2125],
        ],
        total: 2925,
        reconciled: true,
      },
    ],
    [
      'a per cent sign with a tax letter after it',
      ['Shop', 'Fusilli Pasta 500g  1.9% A', 'Still Water  2.4%', 'Total  4.40'],
      {
        items: [
          ['Fusilli Pasta 500g', 1, 195, 195],
          ['Still Water', 1, 245, 245],
        ],
        total: 440,
        reconciled: true,
      },
    ],
    [
      'a bill discount whose minus was read as a guillemet',
      ['Bistro', 'Cappuccino  12.00', 'Pasta  18.00', 'Subtotal  30.00', 'Happy Hour  «6.00', 'Total  24.00'],
      {
        items: [
          ['Cappuccino', 1, 1200, 1200],
          ['Pasta', 1, 1800, 1800],
          ['Happy Hour', 1, -600, -600],
        ],
        total: 2400,
        reconciled: true,
      },
    ],
    [
      'a bill discount whose minus was read as a full stop',
      ['Bistro', 'Cappuccino  12.00', 'Subtotal  12.00', 'Member Savings  .3.60', 'Total  8.40'],
      {
        items: [
          ['Cappuccino', 1, 1200, 1200],
          ['Member Savings', 1, -360, -360],
        ],
        total: 840,
        reconciled: true,
      },
    ],
    [
      'a bill discount whose minus was lost: the arithmetic tells',
      ['Bistro', 'Cappuccino  12.00', 'Pasta  18.00', 'Subtotal  30.00', 'Happy Hour  6.00', 'Total  24.00'],
      {
        items: [
          ['Cappuccino', 1, 1200, 1200],
          ['Pasta', 1, 1800, 1800],
          ['Happy Hour', 1, -600, -600],
        ],
        total: 2400,
        reconciled: true,
      },
    ],
    [
      'a decimal mark read as a blank, and a tax letter read as a digit',
      ['Shop', 'Frozen Peas 1kg  2 99 B', 'Toilet Paper 9 Rolls  7.25 7', 'Total  10.24'],
      {
        items: [
          ['Frozen Peas 1kg', 1, 299, 299],
          ['Toilet Paper 9 Rolls', 1, 725, 725],
        ],
        total: 1024,
        reconciled: true,
      },
    ],
    [
      'a 5 read as "s" or as "$" before the decimal mark',
      ['Shop', '1 Beef Mince 500g  s.95', '1 Chocolate Brownie  $.4%', 'Total  11.40'],
      {
        items: [
          ['Beef Mince 500g', 1, 595, 595],
          ['Chocolate Brownie', 1, 545, 545],
        ],
        total: 1140,
        reconciled: true,
      },
    ],
    [
      'a tax letter read without its blank',
      ['Shop', 'Smoked Salmon 100g 5.50A', 'Fusilli Pasta 500g 1.99B', 'Totale 7.49'],
      {
        items: [
          ['Smoked Salmon 100g', 1, 550, 550],
          ['Fusilli Pasta 500g', 1, 199, 199],
        ],
        total: 749,
        reconciled: true,
      },
    ],
    [
      'a speck read between a name and its figures',
      ['Shop', 'Red Apples 1kg  3,25 H', 'Instant Coffee 200g', '\\', '2  6,49  12,98 L', 'Totaal  16,23'],
      {
        items: [
          ['Red Apples 1kg', 1, 325, 325],
          ['Instant Coffee 200g', 2, 649, 1298],
        ],
        total: 1623,
        reconciled: true,
      },
    ],
    [
      'names wrapped under their priced row where every item opens with its count',
      [
        'Bistro',
        '1 Latte  4.49',
        '2 Sparkling  4.50',
        'Water 500ml',
        '1 Classic  11.75',
        'Beef Burger',
        '1 Tomato Soup  6.95',
        'Total  27.69',
      ],
      {
        items: [
          ['Latte', 1, 449, 449],
          ['Sparkling Water 500ml', 2, 225, 450],
          ['Classic Beef Burger', 1, 1175, 1175],
          ['Tomato Soup', 1, 695, 695],
        ],
        total: 2769,
        reconciled: true,
      },
    ],
    [
      'a yen sign read as Y or v, and a count glued to its name',
      [
        'Yume Izakaya',
        '2. X.Chocolate Brownie  ¥1,680',
        '3 x Nachos Grande  Y4,470',
        'Gin and Tonic  v1,090',
        '2. X Draught Lager Pint ___ ¥1,780',
        'Total Due  ¥9,020',
      ],
      {
        items: [
          ['Chocolate Brownie', 2, 84000, 168000],
          ['Nachos Grande', 3, 149000, 447000],
          ['Gin and Tonic', 1, 109000, 109000],
          ['Draught Lager Pint', 2, 89000, 178000],
        ],
        total: 902000,
        reconciled: true,
      },
    ],
    [
      'a count glued to its x, unit prices without their marks, a stray % after one',
      [
        'FreshWay',
        'POTATOES 2KG',
        '2x399  7.98 L',
        'DARK CHOCOLATE 100G',
        '2x 245  490 H',
        'FUSILLI PASTA 500G',
        '2x1.25%  250 H',
        'Totaal  15.38',
      ],
      {
        items: [
          ['POTATOES 2KG', 2, 399, 798],
          ['DARK CHOCOLATE 100G', 2, 245, 490],
          ['FUSILLI PASTA 500G', 2, 125, 250],
        ],
        total: 1538,
        reconciled: true,
      },
    ],
    [
      'a wrapped name with its count and unit price on the first row, its line total on the last',
      [
        'Morning Ritual',
        'Omschrijving Aantal Prijs Bedrag',
        'Flat White No Onions 4 3,95',
        'Extra Sauce on the Side 15,80',
        'Draught Lager Pint with Sweet 1 4,99',
        'Potato Fries and Extra Cheese 4,99',
        'Iced Tea 3 2,45 7,35',
        'TOTAAL  28,14',
      ],
      {
        items: [
          ['Flat White No Onions Extra Sauce on the Side', 4, 395, 1580],
          ['Draught Lager Pint with Sweet Potato Fries and Extra Cheese', 1, 499, 499],
          ['Iced Tea', 3, 245, 735],
        ],
        total: 2814,
        reconciled: true,
      },
    ],
    [
      'prices without their marks, their tax codes misread as a digit or a glyph',
      [
        'Shop',
        'ORANGE JUICE 1L  190 7',
        'CHICKEN BREAST FILLETS  735 ¢',
        'INSTANT COFFEE 200G  S49 T¥',
        'PACK 10@® 2.00  20,00',
        'DARK CHOCOLATE 100G  200 8B',
        'Total  36.74',
      ],
      {
        items: [
          ['ORANGE JUICE 1L', 1, 190, 190],
          ['CHICKEN BREAST FILLETS', 1, 735, 735],
          ['INSTANT COFFEE 200G', 1, 549, 549],
          ['PACK', 10, 200, 2000],
          ['DARK CHOCOLATE 100G', 1, 200, 200],
        ],
        total: 3674,
        reconciled: true,
      },
    ],
    [
      'a name ending in a short row under its priced first row',
      [
        'Greenleaf',
        'CHEDDAR CHEESE 400G  $7.49 G',
        'SMOKED SALMON 100G  $6.90 G',
        'LIMITED EDITION IMPORTED',
        'RESERVE',
        'POTATO CHIPS SALTED  $2.00 G',
        'Total Due  $16.39',
      ],
      {
        items: [
          ['CHEDDAR CHEESE 400G', 1, 749, 749],
          ['SMOKED SALMON 100G LIMITED EDITION IMPORTED RESERVE', 1, 690, 690],
          ['POTATO CHIPS SALTED', 1, 200, 200],
        ],
        total: 1639,
        reconciled: true,
      },
    ],
    [
      'full rows of a name over a short priced row that ends it',
      [
        'Corner Basket',
        'FULL CREAM MILK 2L  2.45',
        'SMOKED SALMON 100G ORGANIC',
        'COLD PRESSED PREMIUM',
        'SELECTION  5.00',
        'Total  $7.45',
      ],
      {
        items: [
          ['FULL CREAM MILK 2L', 1, 245, 245],
          ['SMOKED SALMON 100G ORGANIC COLD PRESSED PREMIUM SELECTION', 1, 500, 500],
        ],
        total: 745,
        reconciled: true,
      },
    ],
    [
      "a count's x opening the figures under its name",
      ['Greenleaf', 'Toothpaste 100ml  2,45', 'Greek Yoghurt 500g', 'X 2,49  7,47', 'Totaal 9,92'],
      {
        items: [
          ['Toothpaste 100ml', 1, 245, 245],
          ['Greek Yoghurt 500g', 3, 249, 747],
        ],
        total: 992,
        reconciled: true,
      },
    ],
    [
      'the last word of the amount due wrapped under its amount',
      ['Toolbox', 'Paint Roller 230mm  8,50', 'Sous-total  8,50', 'Net a  8,50 EUR', 'payer', 'Carte bancaire  8,50'],
      { items: [['Paint Roller 230mm', 1, 850, 850]], total: 850, reconciled: true },
    ],
    [
      "a receipt's number whose label the paper's edge cut short, and a name with No in it",
      [
        'Hinode Bento',
        'eceipt No.2932',
        'Draught Lager Pint No 649',
        'Onions Extra Sauce on the Side',
        'Tea  2.45',
        'Total  8.94',
      ],
      {
        items: [
          ['Draught Lager Pint No Onions Extra Sauce on the Side', 1, 649, 649],
          ['Tea', 1, 245, 245],
        ],
        total: 894,
        reconciled: true,
      },
    ],
    [
      'a euro sign read as a C before the amount due',
      ['The Olive Branch', 'Black Tea 2.99', 'Still Water 2.45', 'Te betalen C5.44'],
      {
        items: [
          ['Black Tea', 1, 299, 299],
          ['Still Water', 1, 245, 245],
        ],
        total: 544,
        reconciled: true,
      },
    ],
    [
      'a count and its unit price under columns that print no amount',
      [
        'Toolbox Depot',
        'Description  Qty  Unit price',
        'Cable Ties 200mm  6  57.90',
        'Claw Hammer 16oz  1  189.75',
        'Balance Due  R 537.15',
      ],
      {
        items: [
          ['Cable Ties 200mm', 6, 5790, 34740],
          ['Claw Hammer 16oz', 1, 18975, 18975],
        ],
        total: 53715,
        reconciled: true,
      },
    ],
    [
      "an Italian till's column titles, its count shortened",
      [
        'Morning Ritual Coffee',
        'Descrizione  Qtà  Prezzo unit.  Importo',
        'Sauvignon Blanc Glass  2  5,00  10,00',
        'Totale  10,00',
      ],
      { items: [['Sauvignon Blanc Glass', 2, 500, 1000]], total: 1000, reconciled: true },
    ],
    [
      'column titles with one of them misread, the first on a row of its own',
      [
        'Cafe Kismet',
        'Description',
        'Qty  Unit price  Rivating',
        'Amount',
        '_  Amount',
        'Craft IPA  1  88.25  88.25',
        'Latte  2  46.95  93.90',
        'Balance Due  R 182.15',
      ],
      {
        items: [
          ['Craft IPA', 1, 8825, 8825],
          ['Latte', 2, 4695, 9390],
        ],
        total: 18215,
        reconciled: true,
      },
    ],
    [
      "a receipt's number printed under its label",
      ['PRICERIGHT GROCERS', 'Receipt', 'No. 1887', '1 Beef Mince 500g  5.95', 'TOTAL  5.95'],
      { items: [['Beef Mince 500g', 1, 595, 595]], total: 595, reconciled: true },
    ],
    [
      "a sum's word with a letter misread",
      [
        'Casa Lupo',
        '2 Latte  9.50',
        '1 Black Tea  2.00',
        'Subtotad  11.50',
        'TJotaal  11.50 EUR',
        'Contant  20.00',
        'Wisselgeid  8.50',
      ],
      {
        items: [
          ['Latte', 2, 475, 950],
          ['Black Tea', 1, 200, 200],
        ],
        total: 1150,
        reconciled: true,
      },
    ],
  ])('%s', (_name, lines, expected) => {
    // Parsed once, with the items and the sums taken from the same result. A count may be settled
    // only after the sum has been mended: 13749 does not divide by 12, but the mended 13740 does
    // and gives 1145.
    const receipt = parseReceipt(lines);
    // Builds the tuples in place instead of calling itemsOf, which would parse the rows again.
    // Quantities are pinned even where the count was not legible as a digit: "X 2,49  7,47" must
    // give 3, because 747 / 249 = 3.
    expect(receipt.lineItems.map((li) => [li.item, li.quantity, li.unitPrice, li.lineTotal])).toEqual(expected.items);
    // Checked apart from the items because a row can be repaired while the bill as a whole is
    // still wrong. Where the columns print no amount, the total is also what confirms the
    // products: 6 × 5790 + 18975 = 53715.
    expect(receipt).toMatchObject({ total: expected.total, reconciled: expected.reconciled });
  });

  // In other cases a "%" after a figure is a misread last digit, as in "21.2%" for 21.25. On a
  // service or discount row the same shape is a rate. The amount follows on the next row, so a
  // parser that has already accepted "12.5%" as 12.55 would take the wrong figure and leave the
  // right one over.
  it.each([
    ['a rate on a service row', ['Trattoria', 'Pizza  20.00', 'Servizio 12.5%', '2.50', 'Totale  22.50']],
    ['a rate on a discount row', ['Shop', 'Soap  10.00', 'Korting 12.5%', '-1.25', 'Total  8.75']],
  ])('keeps a per cent sign that is a rate: %s', (_name, lines) => {
    // Both inputs put the rate on the row before its amount: 2000 + 250 = 2250 for the service,
    // and 1000 − 125 = 875 for the discount.
    const receipt = parseReceipt(lines);
    // 1255 is what "12.5%" turns into if its sign is read as a 5. The absolute value catches it as
    // a charge and as a deduction alike.
    expect(receipt.lineItems.some((li) => Math.abs(li.lineTotal) === 1255)).toBe(false);
    // Derives the expected total from the input: the last word of the last row, with its point
    // removed, as in "22.50" to 2250. This relies on the last row ending in a plain amount with
    // two decimals and one point. A case added here with a comma, a currency suffix or a thousands
    // mark would need a different expectation.
    expect(receipt.total).toBe(Number(lines.at(-1)!.split(/\s+/).at(-1)!.replace('.', '')));
  });

  // The optional second argument gives a print size for each row, at the same position as the row
  // itself. It offers a clue the text cannot: a lone letter may be dirt on the paper or a word of
  // a name.
  it('leaves a speck read as a letter far smaller than the print out of the names', () => {
    // Six rows, so each size list below has six numbers. The fourth row, "b", is the one in
    // question; it stands under a priced item, where a short text would otherwise continue the
    // name.
    const lines = ['Grind & Crema', 'TIRAMISU  12.95', 'NACHOS GRANDE  16.95', 'b', 'ICED TEA  4.90', 'Total  34.80'];
    // The "b" has size 10 while the item rows around it measure 47 or 48, so it is discarded as a
    // speck. The larger 65 of the heading shows that sizes may differ without a row being dropped.
    const receipt = parseReceipt(lines, [65, 47, 48, 10, 47, 46]);
    // None of the three names may have picked up the letter, neither the one above it nor the one
    // below.
    expect(receipt.lineItems.map((li) => li.item)).toEqual(['TIRAMISU', 'NACHOS GRANDE', 'ICED TEA']);
    // A short word of the print's own size is kept.
    expect(parseReceipt(lines, [65, 47, 48, 45, 47, 46]).lineItems[1]!.item).toBe('NACHOS GRANDE b');
  });

  // Rows that state how many articles were bought, with letters lost or digits and letters
  // confused. They stand directly under a priced item, where a row without a price could be taken
  // for the rest of its name. The number is not held against the items found: each of these
  // receipts has one item, whatever its count row says.
  it.each(['16 articol', '3S Artikel', 'S items', '44 tems', '23nems', '24Rems', '27 ems', '42 itens'])(
    'leaves an item count read wrong out of the name above it: %s',
    (count) => {
      // The count row sits between the item and the total, and as the total equals the item's
      // price, the sum gives no help in spotting the stray row.
      const receipt = parseReceipt(['Shop', 'CHEDDAR CHEESE 400G  4.75', count, 'TOTAL  4.75']);
      // The name has to come out unextended, and the count row must not start an item of its own
      // either.
      expect(receipt.lineItems.map((li) => li.item)).toEqual(['CHEDDAR CHEESE 400G']);
    },
  );

  // Such a row is the tail of a reference number from the header, wrapped below it. Joined to the
  // following row it would spoil the name and could also be mistaken for the count, which is the 2
  // in front of the tape.
  it('leaves a row of digits alone out of the name under it', () => {
    const receipt = parseReceipt(['Hardware', 'Receipt 7741', '94152', '2 Masking Tape 24mm  6,50', 'Totale  6,50']);
    // Checking the quantity and unit price shows that the right number was used as the count: 650
    // / 2 = 325.
    expect(receipt.lineItems.map((li) => [li.item, li.quantity, li.unitPrice])).toEqual([
      ['Masking Tape 24mm', 2, 325],
    ]);
  });

  // Whether a bare number has lost its decimal mark depends on the money around it. Beside prices
  // such as 18,75, "-281" means 2.81, which is also 15% of 18.75, and the 8 after it is no part of
  // the amount: 1875 − 281 = 1594. On a whole-yen receipt "-195" means 195 yen: 500 − 195 = 305,
  // stored as 30500.
  it.each<[string, string[], [string, number][]]>([
    [
      'a discount whose amount lost its mark, its tax letter read as a digit',
      ['Markt', 'OLIVE OIL 500ML  18,75 B', 'OFERTA 15%  -281 8', 'TOILET PAPER 9 ROLLS  4,00 A', 'TOTAL  19,94'],
      [
        ['OLIVE OIL 500ML', 1594],
        ['TOILET PAPER 9 ROLLS', 400],
      ],
    ],
    [
      'a whole-yen discount, left whole',
      ['Tsubame', 'Green Tea  500', 'Promo saving  -195', 'Rice  300', '合計  ¥605'],
      [
        ['Green Tea', 30500],
        ['Rice', 30000],
      ],
    ],
  ])('takes off the item above it %s', (_name, lines, items) => {
    // The total is the check on both readings: 1594 + 400 = 1994 in the first case, and 305 + 300
    // = 605 yen in the second.
    const receipt = parseReceipt(lines);
    // The discount is merged into the line total of the item above it, so its row must not show up
    // as an extra entry.
    expect(receipt.lineItems.map((li) => [li.item, li.lineTotal])).toEqual(items);
    // Confirms that the scale chosen for the discount is the same as that of the items and the
    // total. A discount wrong by a factor of a hundred would leave a gap here.
    expect(receipt.reconciled).toBe(true);
  });

  // The reverse of the misread item counts: "2 Nems" resembles "23nems", but it begins a dish
  // whose name and price continue on the next row. Discarding count-like rows by spelling alone
  // would lose the first half of that name and its quantity.
  it('keeps a dish whose name only looks like a misread item count', () => {
    const receipt = parseReceipt(['Bistro', 'Spring Rolls  4.50', '2 Nems', 'au poulet  8.00', 'Total  12.50']);
    // The words from both rows are joined under the quantity 2, and the spring rolls above gain
    // nothing. The price of 8.00 belongs to the pair.
    expect(receipt.lineItems.map((li) => [li.item, li.quantity])).toEqual([
      ['Spring Rolls', 1],
      ['Nems au poulet', 2],
    ]);
  });

  // In both cases the line total is intact and the unit price is not, so the unit price is worked
  // out from the total and the count. "2x39  7.80" gives 780 / 2 = 390. "S x $6.43  $32.25" gives
  // 3225 / 5 = 645, which also shows that the S stands for a 5.
  it.each([
    // The unit price lost its mark and its last 0: the count before the "x" divides the total.
    ['a count row whose unit lost its mark', ['LATTE', '2x39  7.80'], ['LATTE', 2, 390]],
    // The count's 5 read as an S after the name, and a digit of the unit price misread.
    ['a count of 5 read as an S after the name', ['OLIVE OIL 500ML S x $6.43  $32.25 G'], ['OLIVE OIL 500ML', 5, 645]],
  ])('reads %s', (_case, rows, item) => {
    // The last row is computed from the expected item plus the espresso's 300, so it adds up only
    // for the reading that the case asks for: 2 × 390 + 300 prints as 10.80, and 5 × 645 + 300 as
    // 35.25. Changing the espresso's price means changing the 300 too. The casts are needed
    // because the expected tuple mixes a string with numbers.
    const receipt = parseReceipt([
      'Shop',
      ...rows,
      'ESPRESSO  3.00',
      `Total  ${(((item[1] as number) * (item[2] as number) + 300) / 100).toFixed(2)}`,
    ]);
    // As the total was built from the expected figures, this fails if the row was read with a
    // different line total, even one that divides neatly by its count.
    expect(receipt.reconciled).toBe(true);
    // Looks at the first item alone, the one the case is about. The espresso is there so that the
    // receipt has an ordinary decimal price to read the damaged row against.
    expect(receipt.lineItems.map((li) => [li.item, li.quantity, li.unitPrice])[0]).toEqual(item);
  });

  // The items add up to 4310 + 380 + 2350 = 7040, the total reads 7,020 and the card row says
  // 7,040. Two independent figures agree against the total, so the total is the one to change.
  // Altering an item instead, for example 380 to 360, would also balance the sum but contradict
  // what was paid.
  it('mends a total by any one digit to the amount paid, rather than an item to the total as misread', () => {
    // 3 for 5 is no confusion the sum would try; the card's amount backs it, and the 380 stays.
    const receipt = parseReceipt([
      'YUME',
      'Bottle of Merlot  4,310',
      'Iced Tea  380',
      'Grilled Chicken Burger  2,350',
      'Total  ¥7,020',
      'Card **** 7050  7,040',
    ]);
    // The repaired total equals the amount on the card row. The other number on that row belongs
    // to the card and must not be mistaken for a payment.
    expect(receipt.total).toBe(704000);
    // The flag may be true because the items, the mended total and the payment all agree at 7040
    // yen.
    expect(receipt.reconciled).toBe(true);
    // The essential check: reaching a balance is not enough, the items must have been left alone
    // to reach it.
    expect(receipt.lineItems.map((li) => li.unitPrice)).toEqual([431000, 38000, 235000]);
  });

  // Here the payment label is damaged as well, so the row has to be recognised as a payment
  // despite its misspelt word. Otherwise it would be read as an item, and the one figure that
  // supports the corrected total would be lost.
  it('reads a total whose euro sign was read as an e, over a card line whose word was misread', () => {
    // The total's last 0 read as an 8 too: the card's amount backs the mend.
    const receipt = parseReceipt([
      'Cafe',
      'Tea  10.80',
      'Cake  5.00',
      'Total a pagar e15,88',
      'Tarjeto *..* 8005 15,80',
    ]);
    // Neither the total nor the payment row may appear among the items, although both have a text
    // followed by an amount.
    expect(receipt.lineItems.map((li) => li.item)).toEqual(['Tea', 'Cake']);
    // 1080 + 500 = 1580 and the card row shows the same, so the 15,88 gives way in its last digit.
    // The "e" before it is a currency sign and contributes no digit.
    expect(receipt.total).toBe(1580);
    expect(receipt.reconciled).toBe(true);
  });

  // Damage to the total row itself rather than to its digits. In "€1 5.82" the blank splits the
  // amount, and reading just the part after it would give 582. In "TOTALTTC" the missing blank
  // hides the word that marks the row as a sum.
  it.each([
    ['a blank read inside it', 'Total  €1 5.82'],
    ['its label glued to the tax word', 'TOTALTTC 15,82'],
  ])('reads the total with %s', (_case, row) => {
    // The damaged row takes the place of the total, and the items above it come to 1082 + 500 =
    // 1582.
    const receipt = parseReceipt(['Cafe', 'Tea  10.82', 'Cake  5.00', row]);
    // The full amount has to be recovered from the row; matching the items alone would not show
    // whether the leading 1 was read.
    expect(receipt.total).toBe(1582);
    // Also shows that the row was not counted as an item, since that would double the sum.
    expect(receipt.reconciled).toBe(true);
  });

  // A small "s" before a decimal mark resembles a 5, but after "11 @" it could as easily be taken
  // for a letter of the name.
  it('reads a unit price whose 5 was read as a small s after its count', () => {
    const receipt = parseReceipt(['Shop', 'Chicken Breast Fillets 11 @ s.25  57.75', 'Total  57.75']);
    // The line total backs the reading, 11 × 525 = 5775, and the name has to end before the count,
    // without the "11 @" attached to it.
    expect(receipt.lineItems.map((li) => [li.item, li.quantity, li.unitPrice])).toEqual([
      ['Chicken Breast Fillets', 11, 525],
    ]);
  });

  // A clock reading can have the shape of a price: "19 15" looks like an amount that lost its
  // point, and "17.91" like a finished one. What gives it away is the company it keeps, a date or
  // a date label on the same row. The last case is the limit of the rule: "Tea Time  4.50" has a
  // word for time but no date, so it must remain an item. Each case lists the names expected, in
  // printed order.
  it.each([
    ['Date: 2024/03/08  Time: 19 15', ['Tea']],
    // The date misread and the clock's colon read as a point: still the clock.
    ['Dete: 23 pt 2024  Time: 17.91', ['Tea']],
    ['Datum  Uhrzeit 19.46', ['Tea']],
    // Without a date beside it, a time in a name is a name.
    ['Tea Time  4.50', ['Tea Time', 'Tea']],
  ])('reads no price from a clock on the header row: %s', (row, names) => {
    // The row under test stands between the vendor and the first item, just where a misread price
    // would create a false first item or add its words to the tea's name.
    const receipt = parseReceipt(['Cafe', row, 'Tea  3.00', 'Total  3.00']);
    // Only the names are compared. The case with "Tea Time" has items worth 750 under a total of
    // 300, so the sum is deliberately not asserted here.
    expect(receipt.lineItems.map((li) => li.item)).toEqual(names);
  });

  // The counterpart to the bill discount that lost its minus. There, 3000 and 600 under a total of
  // 2400 force the 600 to be negative. Here 500 + 100 = 600 already fits, so a line after the
  // subtotal keeps its sign.
  it('leaves a sum that adds up as printed: a positive line after the subtotal stays positive', () => {
    const receipt = parseReceipt(['Bar', 'Beer  5.00', 'Subtotal  5.00', 'Deposit  1.00', 'Total  6.00']);
    // The receipt balances as printed, which is the condition for leaving every figure alone.
    expect(receipt.reconciled).toBe(true);
    // Looked up by name, since what matters is the sign. The deposit must be present as +100; a
    // parser that treated all lines after the subtotal as deductions would return −100.
    expect(receipt.lineItems.find((li) => li.item === 'Deposit')?.lineTotal).toBe(100);
  });
});
