/*
 * Pins down the round trip of adjustments through their JSON text, and that unreadable text or
 * entries shrink the list instead of throwing.
 */
import { readAdjustments, writeAdjustments, type ReceiptAdjustment } from './receiptAdjustments';

describe('receipt adjustments field', () => {
  const tax: ReceiptAdjustment = { kind: 'tax', label: 'Sales Tax', amount: 383 };
  // Negative on purpose: the range check takes the absolute value, so -500 must come back with its
  // sign.
  const discount: ReceiptAdjustment = { kind: 'discount', label: 'Happy hour', amount: -500 };

  it('reads back what it writes, in order', () => {
    expect(readAdjustments(writeAdjustments([tax, discount]))).toEqual([tax, discount]);
  });

  it('writes an empty list as a cleared field', () => {
    expect(writeAdjustments([])).toBeNull();
  });

  // A row holds the case name, the stored text and the expected list. In the mixed row 1.5 is not
  // whole and '100' is not a number, so one entry of five survives.
  it.each<[string, string | null | undefined, ReceiptAdjustment[]]>([
    ['an unset field', null, []],
    ['text that is no JSON', '{oops', []],
    ['JSON that is no list', '{"kind":"tax","label":"x","amount":1}', []],
    [
      'entries of an unknown kind or with a broken amount, among good ones',
      JSON.stringify([
        { kind: 'fee', label: 'x', amount: 1 },
        { kind: 'tax', label: 'x', amount: 1.5 },
        { kind: 'tax', label: 'x', amount: '100' },
        null,
        { kind: 'service', label: 'Service 10%', amount: 420 },
      ]),
      [{ kind: 'service', label: 'Service 10%', amount: 420 }],
    ],
    ['an entry without a label', '[{"kind":"tip","amount":300}]', [{ kind: 'tip', label: '', amount: 300 }]],
  ])('reads %s', (_case, json, expected) => {
    expect(readAdjustments(json)).toEqual(expected);
  });
});
