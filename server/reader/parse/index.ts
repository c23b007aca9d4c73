export { parseReceipt } from './parseReceipt';
export { amountFromText, detectCurrency, scanAmounts, stripTaxCode, valueOfNumber, type AmountToken } from './amounts';
export { classifyLine, isColumnHeader, type LineClass, type LineKind } from './classify';
export { findDate, findReceiptId, findVendor } from './fields';
export { readItemLine, type ItemReading } from './itemLine';
export { cleanLine, fold } from './normalize';
export type { CurrencySymbol, ParsedLineItem, ParsedReceipt, ParsedTax } from './types';
