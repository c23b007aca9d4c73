// The receipt as an HTML page; the element `#receipt` is what gets photographed.
import { amountText, escapeHtml, linesAsRows, linesAsTable } from './lineHtml';
import type { ReceiptDoc } from './receiptModel';

/**
 * Builds the stylesheet from the choices stored in the document, so the same document gives the
 * same look. The receipt box uses border-box sizing, which makes doc.width the full printed width
 * with the padding inside it.
 */
function css(doc: ReceiptDoc): string {
  const till = doc.layout === 'till58' || doc.layout === 'till80' || doc.layout === 'supermarket';
  // The rule style comes from the length of the receipt number, which saves a random draw: 4
  // characters give 4 % 3 = 1, dotted; 5 give solid; 6 give dashed.
  const rule = ['dashed', 'dotted', 'solid'][doc.receiptNo.length % 3];
  return `
  body { margin: 0; background: #777; }
  #receipt { box-sizing: border-box; width: ${doc.width}px; padding: 22px 18px 28px; background: #fff; color: ${doc.ink};
    font-family: ${doc.font.family}, sans-serif; font-stretch: ${doc.font.stretch}; font-size: ${doc.fontSize}px; line-height: 1.3; }
  .center { text-align: center; }
  .vendor { font-size: ${till ? 1.45 : 1.7}em; font-weight: bold; margin: 2px 0 4px; ${doc.vendorUpper ? 'text-transform: uppercase; letter-spacing: 0.04em;' : ''} }
  .small { font-size: 0.9em; }
  .rule { border-top: 1px ${rule} currentColor; margin: 7px 0; }
  .line { display: flex; justify-content: space-between; align-items: flex-start; gap: 10px; }
  .line.bottom { align-items: flex-end; }
  .desc { flex: 1; }
  .amt { white-space: nowrap; text-align: right; }
  .code { display: inline-block; min-width: 1.3em; text-align: right; }
  .indent { padding-left: 1.2em; }
  .total { font-weight: bold; font-size: 1.25em; margin: 3px 0; }
  table { border-collapse: collapse; width: 100%; }
  td, th { padding: 2px 4px; text-align: right; white-space: nowrap; }
  td.left, th.left { text-align: left; white-space: normal; }
  table.invoice th { border-bottom: 1px solid currentColor; }
  table.invoice td { border-bottom: 1px solid #ccc; }
  .barcode { display: flex; justify-content: center; height: 44px; margin-top: 10px; }
  .barcode span { background: currentColor; display: inline-block; height: 100%; }
  `;
}

/**
 * Returns the block above the item lines. Optional fields that are unset leave no empty row
 * behind.
 */
function header(doc: ReceiptDoc): string {
  const { labels } = doc;
  const out: string[] = [];
  if (doc.layout === 'invoice') {
    out.push(`<div class="vendor">${escapeHtml(doc.vendorName)}</div>`);
    out.push(`<div>${doc.address.map(escapeHtml).join('<br>')}</div>`);
    if (doc.phone) out.push(`<div>${labels.phone} ${doc.phone}</div>`);
    if (doc.vatNumber) out.push(`<div>${doc.vatNumber}</div>`);
    out.push(`<h2 style="margin:14px 0 6px">${labels.invoice.toUpperCase()} ${doc.receiptNo}</h2>`);
    out.push(
      `<div class="line"><span>${labels.billTo} ${escapeHtml(doc.customer ?? '')}</span><span>${labels.date}: ${doc.dateText}</span></div>`,
    );
    // An invoice ends here, so it shows no time, cashier, server, table, welcome or tagline even
    // when the document holds them.
    return out.join('\n');
  }
  if (doc.welcome) out.push(`<div class="center small">${doc.welcome}</div>`);
  out.push(`<div class="center vendor">${escapeHtml(doc.vendorName)}</div>`);
  if (doc.layout === 'japanese')
    out.push(`<div class="center">${escapeHtml((doc.address[1] ?? '').split(',')[0] ?? '')} Branch</div>`);
  if (doc.tagline) out.push(`<div class="center small">${doc.tagline}</div>`);
  out.push(`<div class="center small">${doc.address.map(escapeHtml).join('<br>')}</div>`);
  if (doc.phone) out.push(`<div class="center small">${labels.phone} ${doc.phone}</div>`);
  if (doc.vatNumber) out.push(`<div class="center small">${doc.vatNumber}</div>`);
  out.push('<div class="rule"></div>');
  out.push(
    `<div class="line"><span>${labels.date}: ${doc.dateText}</span><span>${labels.time}: ${doc.timeText}</span></div>`,
  );
  // The cashier shares the row of the receipt number; without one the second span is left out and
  // the number stands alone on the left.
  out.push(
    `<div class="line"><span>${labels.receiptNo} ${doc.receiptNo}</span>${doc.cashier ? `<span>${labels.cashier}: ${doc.cashier}</span>` : ''}</div>`,
  );
  if (doc.table) {
    // The guest count has no row of its own: it prints only beside a table number, and a count of
    // 0 is dropped.
    const guests = doc.guests ? `<span>${labels.guests}: ${doc.guests}</span>` : '';
    out.push(`<div class="line"><span>${labels.table} ${doc.table}</span>${guests}</div>`);
  }
  if (doc.server) out.push(`<div>${labels.server}: ${doc.server}</div>`);
  out.push('<div class="rule"></div>');
  return out.join('\n');
}

const summaryRow = (label: string, amount: string, cls = '') =>
  `<div class="line ${cls}"><span>${label}</span><span class="amt">${amount}</span></div>`;

/**
 * Breaks included taxes down into net, tax and gross. It treats base as an amount that already
 * contains the tax: a base of 11500 at 15% with a tax of 1500 prints a net of 10000 hundredths.
 * For added taxes, whose base is before tax, that subtraction would be wrong.
 */
function taxTable(doc: ReceiptDoc): string {
  const { labels } = doc;
  const rows = doc.taxes
    .map(
      (tax) =>
        `<tr><td class="left">${escapeHtml(tax.code || '-')}</td><td>${tax.rate}%</td><td>${amountText(doc, tax.base - tax.amount, false)}</td><td>${amountText(doc, tax.amount, false)}</td><td>${amountText(doc, tax.base, false)}</td></tr>`,
    )
    .join('');
  return `<table class="small"><tr><th class="left">${doc.taxes[0]?.label ?? ''}</th><th>%</th><th>${labels.net}</th><th>${doc.taxes[0]?.label ?? ''}</th><th>${labels.amount}</th></tr>${rows}</table>`;
}

/**
 * Prints the charges between subtotal and total in the order a customer would add them up.
 * Included taxes come after the total because they are already inside it and must not look like a
 * further charge.
 */
function summary(doc: ReceiptDoc): string {
  const { labels } = doc;
  const out: string[] = ['<div class="rule"></div>'];
  if (doc.showItemCount) {
    // Counts pieces, not rows: 2 of one product and 3 of another print 5, and discount entries add
    // nothing.
    const count = doc.entries.reduce((n, entry) => n + (entry.kind === 'item' ? entry.quantity : 0), 0);
    out.push(`<div>${count} ${labels.items}</div>`);
  }
  if (doc.showSubtotal)
    out.push(summaryRow(doc.layout === 'invoice' ? labels.net : labels.subtotal, amountText(doc, doc.subtotal)));
  if (doc.billDiscount) out.push(summaryRow(doc.billDiscount.label, amountText(doc, doc.billDiscount.amount)));
  if (doc.service) out.push(summaryRow(doc.service.label, amountText(doc, doc.service.amount)));
  const included = doc.taxes.filter((tax) => tax.included);
  for (const tax of doc.taxes.filter((t) => !t.included))
    out.push(summaryRow(`${tax.label} ${tax.rate}%`, amountText(doc, tax.amount)));
  out.push(summaryRow(doc.totalLabel, amountText(doc, doc.total, true), 'total'));
  // For cash, the amount given less the change equals the total. A document without a tender
  // prints neither branch.
  if (doc.tender?.kind === 'cash') {
    out.push(summaryRow(labels.cash, amountText(doc, doc.tender.given)));
    out.push(summaryRow(labels.change, amountText(doc, doc.tender.change)));
  } else if (doc.tender?.kind === 'card') {
    out.push(summaryRow(`${labels.card} **** ${doc.tender.last4}`, amountText(doc, doc.total)));
  }
  // Several included taxes on a supermarket receipt share one table; otherwise each gets a small
  // row, with its code in brackets when codes are shown on the receipt.
  if (included.length > 1 && doc.layout === 'supermarket') out.push('<div class="rule"></div>', taxTable(doc));
  else
    for (const tax of included)
      out.push(
        summaryRow(
          `${labels.included} ${tax.label} ${tax.rate}%${tax.code && doc.showTaxCodes ? ` (${tax.code})` : ''}`,
          amountText(doc, tax.amount),
          'small',
        ),
      );
  return out.join('\n');
}

/**
 * Draws bars that only look like a barcode; they follow no scanning standard. The digits are used
 * twice to fill the width. Bar and gap are each 1 to 3 px: digit 7 at position 2 gives a bar of 1
 * + 1 = 2 px and a gap of 1 + 0 = 1 px.
 */
function barcode(digits: string): string {
  const bars = [...digits, ...digits]
    .map((d, i) => `<span style="width:${1 + (Number(d) % 3)}px;margin-right:${1 + ((Number(d) + i) % 3)}px"></span>`)
    .join('');
  return `<div class="barcode">${bars}</div><div class="center small">${digits}</div>`;
}

function footer(doc: ReceiptDoc): string {
  const out = [
    '<div class="rule"></div>',
    ...doc.footer.map((line) => `<div class="center">${escapeHtml(line)}</div>`),
  ];
  if (doc.barcode) out.push(barcode(doc.barcode));
  return out.join('\n');
}

/**
 * Pure assembly: no random draw happens here, so a document can be rendered repeatedly with the
 * same result.
 */
export function receiptHtml(doc: ReceiptDoc): string {
  // Only the column style needs a table with aligned columns; the other quantity styles are laid
  // out as rows.
  const lines = doc.quantityStyle === 'column' ? linesAsTable(doc) : linesAsRows(doc);
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css(doc)}</style></head>
<body><div id="receipt">${header(doc)}\n${lines}\n${summary(doc)}\n${footer(doc)}</div></body></html>`;
}
