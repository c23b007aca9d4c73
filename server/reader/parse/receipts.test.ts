/*
 * Runs whole printed receipts from four countries through parseReceipt and compares the fields and
 * line items that come back. Each case is built so that its own arithmetic holds, or fails by one
 * figure, which is why changing a single price in the input usually breaks the expected result.
 * Amounts are expected in hundredths of the printed unit, for yen as well.
 */
import { parseReceipt } from './parseReceipt';

// Whole receipts as the layout step prints them, one text per printed line.
describe('whole receipts', () => {
  // The sums close only with the saving taken off: 32.99 + 18.50 + 13.50 + 31.98 - 2.00 = 94.97.
  // Cash less change, 100.00 - 5.03, gives the same total.
  it('a South African supermarket slip with VAT included', () => {
    const receipt = parseReceipt([
      '** SPAR Rondebosch **',
      'TAX INVOICE',
      'Shop 4, Main Road',
      'Rondebosch 7700',
      'Tel: 021 685 1234',
      'VAT No: 4123456789',
      '23/12/2026 14:05   Till 3',
      'Slip No: 0042-1187',
      'Milk 2L         R 32.99 A',
      'Bread          R18.50',
      'Bananas',
      '0.450 kg @ R29.99/kg   R13.50',
      'Coca-Cola 2 x 15.99  31.98',
      'Loyalty saving   2.00-',
      '5 items',
      'TOTAL         R 94.97',
      'CASH          R100.00',
      'CHANGE          R5.03',
      'VAT 15% incl.   12.39',
      'Thank you for shopping with us',
    ]);
    // The VAT is already inside the prices, so taxes must be empty; adding 12.39 would overshoot
    // the total.
    expect(receipt).toMatchObject({
      vendorName: 'SPAR Rondebosch',
      date: '23/12/2026 14:05',
      invoiceReceiptId: '0042-1187',
      currency: 'R',
      total: 9497,
      totalString: 'R 94.97',
      taxes: [],
      reconciled: true,
    });
    // The bananas' weight is not reported as a quantity: the weighed row becomes one item at 1350.
    // For the cola, 3198 - 200 = 2998, which two bottles divide evenly into 1499 each.
    expect(receipt.lineItems.map((li) => [li.item, li.quantity, li.unitPrice, li.lineTotal])).toEqual([
      ['Milk 2L', 1, 3299, 3299],
      ['Bread', 1, 1850, 1850],
      ['Bananas', 1, 1350, 1350],
      // The saving printed under the cola comes off its two bottles.
      ['Coca-Cola', 2, 1499, 2998],
    ]);
  });

  // Two TOTAL lines are printed, and the one after the tip counts: 32.45 + 2.68 = 35.13, then +
  // 6.00 = 41.13.
  it('a US diner check with tax and tip added', () => {
    const receipt = parseReceipt([
      "JOE'S DINER",
      '123 Main St',
      'Springfield, IL 62701',
      '(217) 555-0134',
      'Server: Amy   Table 12   Guests 2',
      'Check #4471',
      'Dec 23, 2026 7:45 PM',
      'QTY  ITEM                PRICE',
      '2  Coffee                 5.00',
      '1  Bacon Cheeseburger    14.95',
      '   no onions',
      '1  Caesar Salad           9.50',
      '   add chicken            3.00',
      'SUBTOTAL                 32.45',
      'SALES TAX 8.25%           2.68',
      'TOTAL                   $35.13',
      'TIP                       6.00',
      'TOTAL                   $41.13',
      'VISA XXXX1234            41.13',
      'Thank you! Come again',
    ]);
    expect(receipt).toMatchObject({
      vendorName: "JOE'S DINER",
      date: 'Dec 23, 2026 7:45 PM',
      invoiceReceiptId: '4471',
      currency: '$',
      subtotal: 3245,
      taxes: [{ label: 'SALES TAX 8.25%', amount: 268 }],
      service: 600,
      total: 4113,
      reconciled: true,
    });
    // A line without an amount joins the item above it ("no onions"), while a priced one ("add
    // chicken") becomes an item of its own.
    expect(receipt.lineItems.map((li) => [li.item, li.quantity, li.unitPrice])).toEqual([
      ['Coffee', 2, 250],
      ['Bacon Cheeseburger no onions', 1, 1495],
      ['Caesar Salad', 1, 950],
      ['add chicken', 1, 300],
    ]);
  });

  // As printed the items add up to 15,20 against 14,40. Reading 7,80 as 7,00 closes the gap of
  // 0,80, and both the subtotal and the total agree with it.
  it('a German café bill with a misread price mended by the sums', () => {
    const receipt = parseReceipt([
      'Café Mozart',
      'Hauptstraße 12',
      '10115 Berlin',
      'St.-Nr. 12/345/67890',
      'Rechnung Nr. 2026-0815',
      '23.12.2026 15:30',
      'Menge Artikel Betrag',
      '2 x Cappuccino          7,80',
      '1 x Apfelstrudel        4,50',
      '1 x Mineralwasser 0,5l  2,90',
      'Zwischensumme          14,40',
      'Summe EUR              14,40',
      'MwSt 19% enthalten      2,30',
      'Bar                    20,00',
      'Rückgeld                5,60',
      'Vielen Dank für Ihren Besuch',
    ]);
    expect(receipt).toMatchObject({
      vendorName: 'Café Mozart',
      date: '23.12.2026 15:30',
      invoiceReceiptId: '2026-0815',
      currency: '€',
      subtotal: 1440,
      total: 1440,
      totalString: 'EUR 14,40',
      taxes: [],
      reconciled: true,
    });
    expect(receipt.lineItems.map((li) => [li.item, li.quantity, li.unitPrice, li.lineTotal])).toEqual([
      ['Cappuccino', 2, 350, 700],
      ['Apfelstrudel', 1, 450, 450],
      ['Mineralwasser 0,5l', 1, 290, 290],
    ]);
    expect(receipt.notes).toContain('mended lineTotal (line 7): 7,80 -> 7,00');
  });

  it('a Japanese convenience store receipt in whole yen', () => {
    const receipt = parseReceipt([
      'ファミリーマート 渋谷店',
      '〒150-0002 東京都渋谷区渋谷1-2-3',
      '電話 03-1234-5678',
      '2026年12月23日(水) 08:12',
      'レシートNo.1234',
      'おにぎり 鮭        ¥150',
      'コーヒー  2コ      ¥360',
      'サンドイッチ       ¥298',
      '小計               ¥808',
      '消費税等(8%)        ¥64',
      '合計               ¥872',
      'お預り           ¥1,000',
      'お釣り             ¥128',
    ]);
    // Yen have no decimals but are still scaled by 100: ¥808 becomes 80800. The time printed after
    // the weekday is not part of the expected date.
    expect(receipt).toMatchObject({
      vendorName: 'ファミリーマート 渋谷店',
      date: '2026年12月23日',
      invoiceReceiptId: '1234',
      currency: '¥',
      subtotal: 80800,
      total: 87200,
      reconciled: true,
    });
    // Here the tax is added on top, 808 + 64 = 872, so it is listed rather than treated as
    // included.
    expect(receipt.taxes).toEqual([{ label: '消費税等(8%)', amount: 6400 }]);
    expect(receipt.lineItems.map((li) => [li.item, li.quantity, li.unitPrice])).toEqual([
      ['おにぎり 鮭', 1, 15000],
      ['コーヒー', 2, 18000],
      ['サンドイッチ', 1, 29800],
    ]);
  });
});
