import { createHash } from 'node:crypto';

import { writeAdjustments } from '../../models';
import type { RecordsService } from '../records/service';
import { billAdjustments } from './billAdjustments';
import type { Job } from './jobStore';
import type { ReaderResult } from './readReceipt';

/** The same id for the same line of the same job, so a repeated job writes no second copy. */
export function lineItemId(receiptId: string, index: number): string {
  const hex = createHash('sha256').update(`${receiptId}:${index}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export async function ensureImage(records: RecordsService, job: Job): Promise<void> {
  await records.create('ReceiptImage', job.owner, {
    id: job.imageId,
    fileName: job.fileKey,
    identityId: job.identityId,
    status: 'STARTED',
  });
}

/**
 * Removes outright whatever the job wrote: its account went while it read, and a new account under
 * the same address must not find it.
 */
export async function removeWritten(records: RecordsService, job: Job, lineCount: number): Promise<void> {
  const lines = Array.from({ length: lineCount }, (_, index) => lineItemId(job.receiptId, index));
  await records.removeRecords('LineItem', job.owner, lines);
  await records.removeRecords('Receipt', job.owner, [job.receiptId]);
  await records.removeRecords('ReceiptImage', job.owner, [job.imageId]);
}

/** Tombstones the receipt the job wrote (its lines go with it), as a delete by its owner would. */
export async function withdrawReceipt(records: RecordsService, job: Job): Promise<void> {
  const receipt = await records.get('Receipt', job.owner, job.receiptId);
  if (receipt && !receipt._deleted) await records.delete('Receipt', job.owner, job.receiptId);
}

export async function setStatus(records: RecordsService, job: Job, status: 'PROCESSING' | 'FAILED'): Promise<void> {
  await records.update('ReceiptImage', job.owner, job.imageId, { status });
}

/**
 * Writes the line items first and the receipt after them, so a device that opens the receipt as soon
 * as it arrives finds its lines; then links the photo and marks it processed.
 */
export async function writeReceipt(records: RecordsService, job: Job, result: ReaderResult): Promise<void> {
  const { lineItems, adjustments } = billAdjustments(result);
  for (const [index, line] of lineItems.entries()) {
    await records.create('LineItem', job.owner, {
      id: lineItemId(job.receiptId, index),
      item: line.item,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      originalPrice: (line.lineTotal / 100).toFixed(2),
      expenseRow: result.lines.filter((_: string, i: number) => line.sourceLines.includes(i)).join('\n'),
      groupIndex: String(index),
      // Whether the receipt's own arithmetic held travels with each line: the receipt has no field for it.
      rawJson: JSON.stringify({
        lineTotal: line.lineTotal,
        sourceLines: line.sourceLines,
        reconciled: result.reconciled,
      }),
      receiptLineItemsId: job.receiptId,
    });
  }
  await records.create('Receipt', job.owner, {
    id: job.receiptId,
    vendorName: result.vendorName,
    date: result.date,
    total: result.total,
    totalString: result.totalString,
    invoiceReceiptId: result.invoiceReceiptId,
    receiptReceiptImageId: job.imageId,
    adjustments: writeAdjustments(adjustments),
  });
  await records.update('ReceiptImage', job.owner, job.imageId, {
    receiptImageReceiptId: job.receiptId,
    status: 'PROCESSED',
    textractJobId: job.id,
  });
}

/** The receipt a job wrote, told to subscribers again in the order `writeReceipt` wrote it. */
export async function republishReceipt(records: RecordsService, job: Job): Promise<void> {
  const lines = await records.list('LineItem', job.owner, {
    filter: { receiptLineItemsId: { eq: job.receiptId } },
    limit: 1000,
  });
  await records.republish(
    'LineItem',
    job.owner,
    'create',
    lines.items.map((line) => line.id),
  );
  await records.republish('Receipt', job.owner, 'create', [job.receiptId]);
  await records.republish('ReceiptImage', job.owner, 'update', [job.imageId]);
}
