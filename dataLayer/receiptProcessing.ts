import type { ModelStore, Receipt, ReceiptImage, Subscription } from '../models';

/** How long the processing screen waits for the cloud to read a photo. */
export const WAITING_TIME_MS = 45_000;

export type ProcessingOutcome =
  | { readonly kind: 'inserted'; readonly receiptId: string }
  | { readonly kind: 'failed' }
  | { readonly kind: 'timedOut' }
  | { readonly kind: 'uploadFailed' };

/** The upload waited for: its storage key, and how the upload itself ends (true: stored). */
export type WatchedUpload = { readonly fileName: string; readonly upload?: Promise<boolean> };

/**
 * Waits for the first of: the receipt read from this upload's photo (the `Receipt` whose image has the
 * upload's `fileName`), that image turned "FAILED", the upload itself failing, or the waiting time.
 * Without an upload to match, any receipt inserted and any image failed end the wait. Returns the
 * function that stops waiting; the outcome is reported at most once.
 */
export function watchProcessing(
  modelStore: Pick<ModelStore, 'observe' | 'query'>,
  onOutcome: (outcome: ProcessingOutcome) => void,
  watched?: WatchedUpload,
): () => void {
  let stopped = false;
  const subscriptions: Subscription[] = [];
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
  };
  const settle = (outcome: ProcessingOutcome) => {
    if (stopped) return;
    stop();
    onOutcome(outcome);
  };
  const keep = (subscription: Subscription) => {
    if (stopped) subscription.unsubscribe();
    else subscriptions.push(subscription);
  };

  // This upload's image, once seen, and receipts inserted before their image was known here.
  let ownImageId: string | undefined;
  const waitingForImage = new Map<string, string>();
  const isOwnImage = (image: Pick<ReceiptImage, 'fileName'> | undefined) =>
    !watched || image?.fileName === watched.fileName;

  const receiptInserted = async (receipt: Receipt) => {
    const imageId = receipt.receiptReceiptImageId;
    if (!watched) return settle({ kind: 'inserted', receiptId: receipt.id });
    if (!imageId) return;
    if (imageId === ownImageId) return settle({ kind: 'inserted', receiptId: receipt.id });
    waitingForImage.set(imageId, receipt.id);
    try {
      if (isOwnImage(await modelStore.query('ReceiptImage', imageId))) {
        ownImageId = imageId;
        settle({ kind: 'inserted', receiptId: receipt.id });
      }
    } catch (error) {
      console.error('Error fetching ReceiptImage:', error);
    }
  };

  const timer = setTimeout(() => settle({ kind: 'timedOut' }), WAITING_TIME_MS);
  keep(
    modelStore.observe('Receipt').subscribe(({ opType, element }) => {
      if (opType === 'INSERT') void receiptInserted(element);
    }),
  );
  keep(
    modelStore.observe('ReceiptImage').subscribe(({ element }) => {
      if (!isOwnImage(element)) return;
      ownImageId = element.id;
      if (element.status === 'FAILED') return settle({ kind: 'failed' });
      const receiptId = waitingForImage.get(element.id);
      if (receiptId) settle({ kind: 'inserted', receiptId });
    }),
  );
  void watched?.upload?.then((stored) => {
    if (!stored) settle({ kind: 'uploadFailed' });
  });
  return stop;
}
