/*
 * Checks how printed charges and discounts become a receipt's adjustments, at two levels. The
 * table feeds text lines through the parser and then billAdjustments, and one case calls
 * billAdjustments alone. The last test uploads a drawn receipt image to a test server, waits for
 * the reader and compares the stored records.
 */
import { readAdjustments, type ModelRecord } from '../../models';
import { recordsServiceOf } from '../records/service';
import { signedInUser, startTestServer } from '../testing/testServer';
import { billAdjustments } from './billAdjustments';
import { parseReceipt } from './parse';
import { readerOf } from './routes';
import { receiptImage } from './testing/receiptImage';

// Each row holds the case name, the printed lines, the items that should remain, and the
// adjustments as kind, label and cents. In the second row 33.50 less 3.35 is 30.15; 8% of that is
// 2.41 and 12.5% is 3.77, which together make 36.33.
describe('adjustments from the printed summary', () => {
  it.each<[string, string[], string[], [string, string, number][]]>([
    [
      'a tax added to the prices',
      ['Trattoria', 'Pasta 18.00', 'Pizza 15.50', 'Wine 21.15', 'Subtotal 54.65', 'Sales Tax 7% 3.83', 'Total 58.48'],
      ['Pasta', 'Pizza', 'Wine'],
      [['tax', 'Sales Tax 7%', 383]],
    ],
    [
      'a discount on the whole bill, a tax and a service charge',
      [
        'Trattoria',
        'Pasta 18.00',
        'Pizza 15.50',
        'Subtotal 33.50',
        'Discount 10% -3.35',
        'Sales Tax 8% 2.41',
        'Service Charge 12.5% 3.77',
        'Total 36.33',
      ],
      ['Pasta', 'Pizza'],
      [
        ['discount', 'Discount 10%', -335],
        ['tax', 'Sales Tax 8%', 241],
        ['service', 'Service Charge 12.5%', 377],
      ],
    ],
    ['a VAT included in the prices', ['Cafe', 'Tea 11.50', 'Total 11.50', 'incl. VAT 15% 1.50'], ['Tea'], []],
    [
      'a VAT printed in the prices without saying so',
      ['Cafe', 'Tee 11,90', 'Summe 11,90', 'MwSt 19% 1,90'],
      ['Tee'],
      [],
    ],
    [
      'a tip between two totals',
      ['Bar', 'Beer 10.00', 'Total 10.00', 'Tip 2.00', 'Total 12.00', 'Visa 12.00'],
      ['Beer'],
      [['tip', 'Tip', 200]],
    ],
    [
      'an added gratuity',
      ['Bistro', 'Steak 30.00', 'Subtotal 30.00', 'Gratuity 18% 5.40', 'Total 35.40'],
      ['Steak'],
      [['tip', 'Gratuity 18%', 540]],
    ],
    [
      'a discount under an item, which comes off that item',
      ['Cafe', 'Coffee 9.00', 'Promo -1.00', 'Subtotal 8.00', 'Total 8.00'],
      ['Coffee'],
      [],
    ],
  ])('%s', (_case, lines, items, expected) => {
    const parsed = parseReceipt(lines);
    // The printed sums must add up for the parser too: in the first row 54.65 plus 3.83 is 58.48.
    expect(parsed.reconciled).toBe(true);
    const { lineItems, adjustments } = billAdjustments(parsed);
    // A discount after the subtotal leaves the items, while the promo under the coffee is no line
    // of its own and no adjustment either.
    expect(lineItems.map((line) => line.item)).toEqual(items);
    // The order is discounts, taxes, then services and tips, whatever the order on paper.
    expect(adjustments.map(({ kind, label, amount }) => [kind, label, amount])).toEqual(expected);
  });

  it('names a charge printed without a label by its kind', () => {
    // A label of one space trims to nothing, so the name for the kind is used instead.
    const { adjustments } = billAdjustments({ lineItems: [], taxes: [{ label: ' ', amount: 10 }], services: [] });
    expect(adjustments).toEqual([{ kind: 'tax', label: 'Tax', amount: 10 }]);
  });

  it('writes them on the receipt it reads from an upload', async () => {
    const server = await startTestServer();
    try {
      const user = await signedInUser(server);
      const owner = user.account.username;
      // The sums are consistent: 38.00 less 3.80 is 34.20, 8% of that rounds to 2.74 and 12.5% to
      // 4.28, giving 41.22.
      const photo = await receiptImage(
        [
          ['HARBOUR GRILL'],
          ['23/12/2026 20:15'],
          ['Fish and Chips', '18.00'],
          ['Caesar Salad', '15.50'],
          ['Lemonade', '4.50'],
          ['SUBTOTAL', '38.00'],
          ['DISCOUNT 10%', '-3.80'],
          ['SALES TAX 8%', '2.74'],
          ['SERVICE CHARGE 12.5%', '4.28'],
          ['TOTAL', '41.22'],
        ],
        { rotate: 2 },
      );
      const response = await fetch(`${server.baseUrl}/storage/private/1766520900000`, {
        method: 'PUT',
        headers: { Authorization: user.tokens.idToken, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(photo),
      });
      expect(response.status).toBe(200);
      // The upload can be answered before the photo has been read, so the records are looked at
      // only once the reader is idle.
      await readerOf(server.services)!.idle();
      const records = recordsServiceOf(server.services);
      const [receipt] = (await records.list('Receipt', owner)).items as ModelRecord<'Receipt'>[];
      expect(receipt).toMatchObject({ vendorName: 'HARBOUR GRILL', total: 4122 });
      // The discount keeps its minus sign, and amounts are cents, so -3.80 is stored as -380.
      expect(readAdjustments(receipt!.adjustments)).toEqual([
        { kind: 'discount', label: 'DISCOUNT 10%', amount: -380 },
        { kind: 'tax', label: 'SALES TAX 8%', amount: 274 },
        { kind: 'service', label: 'SERVICE CHARGE 12.5%', amount: 428 },
      ]);
      const { items } = await records.list('LineItem', owner);
      // Sorted so that the order of the records does not matter; the discount is missing here
      // because it moved to the receipt.
      expect(items.map((line) => line.item).sort()).toEqual(['Caesar Salad', 'Fish and Chips', 'Lemonade']);
    } finally {
      await server.close();
    }
  }, 60_000);
});
