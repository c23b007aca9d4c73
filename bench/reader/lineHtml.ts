// Prints a receipt's lines in the receipt's quantity style.
import { formatAmount } from './locale';
import type { Entry, ItemEntry } from './receiptLines';
import type { ReceiptDoc } from './receiptModel';

/**
 * The ampersand must go first. Replaced last, it would also hit the entities just made and turn
 * "&lt;" into "&amp;lt;".
 */
export const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Puts the sign back that formatAmount leaves out, in the receipt's discount style: -250 becomes
 * "(2.50)", "2.50-" or "-2.50". Zero and positive amounts stay as they are.
 */
export function amountText(doc: ReceiptDoc, hundredths: number, withSymbol = doc.money.symbolOnLines): string {
  const text = formatAmount(hundredths, doc.money, withSymbol);
  if (hundredths >= 0) return text;
  if (doc.discountStyle === 'parens') return `(${text})`;
  if (doc.discountStyle === 'trailing') return `${text}-`;
  return `-${text}`;
}

function codeCell(doc: ReceiptDoc, entry: Entry): string {
  if (!doc.showTaxCodes) return '';
  return `<span class="code">${escapeHtml(entry.taxCode)}</span>`;
}

/**
 * Inserts both sides as HTML, so callers must escape plain text before passing it in.
 */
const row = (left: string, right: string, align: 'first' | 'last' = 'first') =>
  `<div class="line ${align === 'last' ? 'bottom' : ''}"><span class="desc">${left}</span><span class="amt">${right}</span></div>`;

function unitText(doc: ReceiptDoc, item: ItemEntry): string {
  const unit = amountText(doc, item.unitPrice);
  if (doc.layout === 'japanese') return `@${unit} x ${item.quantity}`;
  // The last character of the id settles the wording, so it is the same on all lines of a receipt
  // without a random draw. An id ending in "1" has the odd code 49 and prints "2 @ 1.50"; one
  // ending in "2" prints "2 x 1.50".
  return doc.id.charCodeAt(doc.id.length - 1) % 2 ? `${item.quantity} @ ${unit}` : `${item.quantity} x ${unit}`;
}

/**
 * The quantity style decides where the quantity goes: before the first row, after the last one, or
 * on a row of its own below.
 */
function itemRows(doc: ReceiptDoc, item: ItemEntry): string {
  // Escaped before anything is added, so the non-breaking spaces and line breaks put in below stay
  // markup.
  const rows = item.rows.map(escapeHtml);
  const price = `${amountText(doc, item.lineTotal)}${codeCell(doc, item)}`;
  const many = item.quantity > 1;
  switch (doc.quantityStyle) {
    case 'times':
      // A single item shows no quantity in this style, whereas the plain style prints the 1 as
      // well.
      if (many) rows[0] = `${item.quantity} x ${rows[0]}`;
      return row(rows.join('<br>'), price, doc.priceRow);
    case 'plain':
      rows[0] = `${item.quantity}&nbsp;&nbsp;${rows[0]}`;
      return row(rows.join('<br>'), price, doc.priceRow);
    case 'atInline':
      if (many) rows[rows.length - 1] += `&nbsp;&nbsp;${escapeHtml(unitText(doc, item))}`;
      return row(rows.join('<br>'), price, doc.priceRow);
    case 'atBelow':
    default:
      if (!many) return row(rows.join('<br>'), price, doc.priceRow);
      // The price sits beside the unit text on the extra row, so the receipt's priceRow setting
      // plays no part here.
      return `<div class="desc">${rows.join('<br>')}</div>${row(`<span class="indent">${escapeHtml(unitText(doc, item))}</span>`, price)}`;
  }
}

/** The lines as rows of text with the amount on the right, for tills and bills. */
export function linesAsRows(doc: ReceiptDoc): string {
  // A discount has no quantity or unit price, so it skips itemRows and becomes one indented row
  // with its amount.
  return doc.entries
    .map((entry) =>
      entry.kind === 'item'
        ? itemRows(doc, entry)
        : row(
            `<span class="indent">${escapeHtml(entry.description)}</span>`,
            `${amountText(doc, entry.amount)}${codeCell(doc, entry)}`,
          ),
    )
    .join('\n');
}

/** The lines as a table with a quantity column (and unit prices on invoices). */
export function linesAsTable(doc: ReceiptDoc): string {
  // An invoice has four columns with the description first and a heading row. Other layouts have
  // three, with the quantity first and no heading. Each row built below must keep to that order.
  // Tax codes are not printed in either.
  const invoice = doc.layout === 'invoice';
  const { labels } = doc;
  const valign = doc.priceRow === 'last' ? 'bottom' : 'top';
  const head = invoice
    ? `<tr><th class="left">${labels.description}</th><th>${labels.qty}</th><th>${labels.unitPrice}</th><th>${labels.amount}</th></tr>`
    : '';
  const body = doc.entries
    .map((entry) => {
      // Discounts leave the quantity cell empty, and the unit price cell too on invoices, so that
      // the amount stays in its column.
      if (entry.kind === 'discount') {
        const amount = amountText(doc, entry.amount);
        return invoice
          ? `<tr><td class="left">${escapeHtml(entry.description)}</td><td></td><td></td><td>${amount}</td></tr>`
          : `<tr><td></td><td class="left">${escapeHtml(entry.description)}</td><td>${amount}</td></tr>`;
      }
      const rows = entry.rows.map(escapeHtml).join('<br>');
      // The alignment puts quantity and amounts level with the first or the last row of a
      // description that wraps.
      const cell = (text: string) => `<td style="vertical-align:${valign}">${text}</td>`;
      return invoice
        ? `<tr><td class="left">${rows}</td>${cell(String(entry.quantity))}${cell(amountText(doc, entry.unitPrice))}${cell(amountText(doc, entry.lineTotal))}</tr>`
        : `<tr>${cell(String(entry.quantity))}<td class="left">${rows}</td>${cell(amountText(doc, entry.lineTotal))}</tr>`;
    })
    .join('\n');
  return `<table class="lines${invoice ? ' invoice' : ''}">${head}${body}</table>`;
}
