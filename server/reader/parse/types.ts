export type CurrencySymbol = 'R' | '$' | '€' | '¥';

export type ParsedLineItem = {
  item: string;
  quantity: number;
  unitPrice: number;
  lineTotal: number;
  sourceLines: number[];
  /** Printed after the subtotal (a discount on the whole bill), not among the items. */
  afterSubtotal?: boolean;
  /** A discount printed under the item, already taken off its price (negative). */
  discount?: number;
};

export type ParsedTax = { label: string; amount: number };

export type ParsedReceipt = {
  vendorName?: string;
  date?: string;
  invoiceReceiptId?: string;
  currency?: CurrencySymbol;
  lineItems: ParsedLineItem[];
  subtotal?: number;
  taxes: ParsedTax[];
  service?: number;
  /** The service charges and tips that add to the total, each with its printed label. */
  services: ParsedTax[];
  total?: number;
  totalString?: string;
  reconciled: boolean;
  notes: string[];
};

/** A number as printed, kept with its text so a misreading can be mended later. */
export type Figure = {
  value: number;
  /** The digits and marks as printed, without sign or currency. */
  text: string;
  kind: 'money' | 'count';
  negative?: boolean;
  /** A decimal mark put back where the print has cents but the reading had none. */
  restored?: boolean;
};
