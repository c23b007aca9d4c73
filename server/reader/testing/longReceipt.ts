import type { PrintedRow } from './receiptImage';

/** The items of `longReceipt`, in printed order; prices 2.00, 3.00, ... */
export const longReceiptItems = [
  'Apples',
  'Bananas',
  'Carrots',
  'Dates',
  'Eggs',
  'Flour',
  'Grapes',
  'Honey',
  'Ice cream',
  'Jam',
  'Kale',
  'Lemons',
  'Mangoes',
  'Noodles',
  'Olives',
  'Pears',
  'Quinoa',
  'Rice',
  'Spinach',
  'Tomatoes',
  'Udon',
  'Vinegar',
  'Walnuts',
  'Yoghurt',
] as const;

/** 24 lines: a reading of it takes a few seconds, long enough to interrupt. Total 324.00. */
export const longReceipt: readonly PrintedRow[] = [
  ['NORTHSIDE MARKET'],
  ['8 Quay Road'],
  ...longReceiptItems.map((item, i): PrintedRow => [item, (i + 2).toFixed(2)]),
  ['TOTAL', '324.00'],
];
